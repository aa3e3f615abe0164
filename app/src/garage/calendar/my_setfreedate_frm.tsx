/**
 * The rentable days of a car or convoy: its weekly rent range and the month calendar of the whole
 * booking window, where a tap sets a single day rentable or not. Every change is written at once and
 * the screen then loads again, so it always shows the service's state. Booked days are shown and
 * cannot be changed.
 */

import type { RentRange, RentRangeAnswer } from '@vellora/contract/calendar';
import { bookingWindow, isDayText } from '@vellora/contract/dates';
import { holidayTable } from '@vellora/contract/holidays';
import { isRentRange, NO_RENT_RANGE, RENT_RANGE_OPTIONS } from '@vellora/contract/rent-range';
import { useMemo, useState } from 'preact/hooks';
import { useOperatorHolidays } from '../../core/content/holidays';
import { call, showMsg, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { ItemCard, itemName } from '../shared/item-card';
import { idOf, kindOf } from '../shared/parts';
import { CalendarSyncPanel, importedSources, SYNC_MSG } from './calendar-sync-panel';
import { calendarMonths, type DayCell, dayCell, type ItemDays, tapStatus } from './free-days';
import { MonthCalendar } from './month-calendar';
import './calendar.css';

/**
 * `failed` is shown for every refused write in place of the service's own message.
 */
export const FREE_MSG = {
  saved: '保存成功!',
  failed: '设置失败！请再试一次',
  noRange: '请选择可租日期范围',
  booked: '这一天已有客户预订，不能修改',
} as const;
const NO_RANGE_SHOWN_MS = 2000;

/**
 * Anything but an array counts as an empty list. Entries become strings because `dayCell` looks
 * days up by their "YYYY-MM-DD" text.
 */
const list = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/**
 * Three states are kept apart: `answer` is the last load and feeds the calendar, `chosen` is just
 * the selector's value, and `tapped` lies over the calendar until the next load. Picking a range
 * therefore recolours no day until it is saved and loaded again.
 */
export default function MySetfreedateFrm({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host, session } = ctx;
  const id = idOf(ctx.params.id);
  const kind = kindOf(ctx.params, 1);
  const [answer, setAnswer] = useState<RentRangeAnswer | null>(null);
  const [chosen, setChosen] = useState<RentRange>(NO_RENT_RANGE);
  /** Days tapped since the last load, with the look they asked for, until the reload. */
  const [tapped, setTapped] = useState<Record<string, 0 | 1>>({});
  const days = useQuery(
    ctx,
    'api/carCheck/getRentRange',
    { id, type: kind },
    {
      progress: true,
      onData: (data, reply) => {
        // Without data the function stops here, so an earlier answer, the selector and the tapped
        // marks stay as they were.
        if (!data) return showMsg(ctx, reply);
        const saved = String(data.car_info.rent_range ?? '').trim();
        // The empty text is tested first because `Number('')` is 0, which is a valid range and
        // would show an unset item as rentable every day.
        const range = saved === '' ? NO_RENT_RANGE : Number(saved);
        // This must come before `setAnswer`: the `item` memo reads `free_type` when the answer
        // changes and would otherwise use the range of the previous load.
        session.set('free_type', saved);
        // An unknown range leaves the selector unset, while the session keeps the raw value, which
        // rules no day out.
        setChosen(isRentRange(range) ? range : NO_RENT_RANGE);
        setTapped({});
        setAnswer(data);
      },
    },
  );
  const reload = days.reload;

  // Rebuilt only when a new answer arrives. The session is read inside but is no dependency, so
  // writing `free_type` alone does not redraw the calendar.
  const item: ItemDays | null = useMemo(() => {
    if (!answer) return null;
    const saved = session.get('free_type');
    return {
      range: saved === '' ? NO_RENT_RANGE : Number(saved),
      open: list(answer.rent_list),
      closed: list(answer.not_rent_list),
      booked: list(answer.booked_list),
      imported: importedSources(answer.imported_list),
    };
  }, [answer]);

  /** The days that can be set, as the service answers them (the phone's clock may be wrong). */
  const window = useMemo(() => {
    const fallback = bookingWindow(Date.now());
    const first = String(answer?.first_day ?? '');
    const last = String(answer?.last_day ?? '');
    // Both days must be valid or the device clock decides both; one answered end is never combined
    // with one computed end.
    return isDayText(first) && isDayText(last) ? { first, last } : fallback;
  }, [answer]);

  const operatorDays = useOperatorHolidays(ctx.api);
  const holidays = useMemo(() => holidayTable(operatorDays), [operatorDays]);

  // Lays a tap that awaits its reload over the loaded day. Status 1 asks to close, so it is drawn
  // closed and not rentable, and 0 the reverse. The label stays that of the last load. The cast
  // holds because the calendar is rendered only when `item` is set.
  const cellOf = (day: string): DayCell => {
    const cell = dayCell(item as ItemDays, day, window, holidays);
    const wanted = tapped[day];
    if (wanted === undefined) return cell;
    return { ...cell, look: wanted === 1 ? 'closed' : 'normal', rentable: wanted === 0 };
  };

  /** Every answer is shown in an alert, after which the calendar loads again. */
  const alerted = {
    progress: true,
    // The reload is also what undoes a refused tap, since a load that brings data empties
    // `tapped`.
    onRefusal: () => host.alert({ msg: FREE_MSG.failed, button: '确定' }, reload),
  } as const;
  const saved = () => host.alert({ msg: FREE_MSG.saved, button: '确定' }, reload);

  // Handles a tap on a day. Disabled days need no message, as their buttons are disabled and send
  // no click.
  const selectDay = (cell: DayCell) => {
    const status = tapStatus(cell);
    if (status === null) {
      if (cell.look === 'booked') host.toast(FREE_MSG.booked);
      if (cell.look === 'imported') host.toast(SYNC_MSG.importedDay(cell.label));
      return;
    }
    // Marked before the request so the day changes at once. The updater form keeps the marks of
    // other days tapped shortly before. Another tap on the same day would read the marked look and
    // ask for the opposite status.
    setTapped((old) => ({ ...old, [cell.date]: status }));
    call(
      ctx,
      'api/carCheck/setRentDate',
      { car_id: id, type: kind, status, date: cell.date },
      alerted,
      saved,
    );
  };

  // Sends the selector's value. The calendar takes it over once the success alert is dismissed and
  // the load brings it back.
  const saveRange = () => {
    if (chosen === NO_RENT_RANGE) {
      host.toast({ msg: FREE_MSG.noRange, duration: NO_RANGE_SHOWN_MS, location: 'middle' });
      return;
    }
    // The return above has ruled out the unset range, which is the 6 that the cast removes from
    // the type.
    const range = chosen as Exclude<RentRange, 6>;
    call(ctx, 'api/carCheck/setRentRange', { id, type: kind, rent_range: range }, alerted, saved);
  };

  const info = answer?.car_info;
  const chosenText = RENT_RANGE_OPTIONS.find((option) => option.value === chosen)?.text ?? '--';
  return (
    <div class="gar-win gar-free">
      <ItemCard img={info?.img1 ?? ''} name={itemName(kind, info)} />
      <div class="gar-row gar-free__range">
        <span class="gar-row__label">可租日期范围</span>
        <select
          aria-label="可租日期范围"
          value={String(chosen)}
          onChange={(event) => setChosen(Number(event.currentTarget.value) as RentRange)}
        >
          {RENT_RANGE_OPTIONS.map((option) => (
            <option key={option.value} value={String(option.value)}>
              {option.text}
            </option>
          ))}
        </select>
        <span class="gar-free__chosen">{chosenText}</span>
        <button type="button" class="gar-free__save" onClick={saveRange}>
          保 存
        </button>
      </div>
      <div class="gar-free__tip">
        提示：直接点击下面日期，设置<span class="gar-notice__must">不可租用日期。</span>
      </div>
      {item ? (
        <MonthCalendar months={calendarMonths(window)} cellOf={cellOf} onSelectDay={selectDay} />
      ) : null}
      <div class="gar-free__foot">
        <span class="gar-notice__must">* </span>仅支持设置365天内的不可租日期
      </div>
      {answer ? <CalendarSyncPanel ctx={ctx} answer={answer} reload={reload} /> : null}
    </div>
  );
}
