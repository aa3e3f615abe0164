/**
 * The date picker of the booking screens: a month grid over a dimmed backdrop, from tomorrow to
 * today + 365 days in China time whatever the phone's zone. There is no clear, today or confirm
 * control: tapping a day picks it at once (`onPick`; the caller closes the picker), tapping the
 * backdrop calls `onClose`. Festivals, statutory days off ("休") and swapped workdays ("班") are
 * marked from the shared holiday table, which loads with the picker, not with the app; given the
 * service client, the picker asks for the operators' holiday table too and merges it over the
 * package's data.
 */
import './date-picker.css';
import { addDays, bookingWindow, weekdayOf } from '@vellora/contract/dates';
import type { HolidayTable } from '@vellora/contract/holidays';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { useOperatorHolidays } from '../core/content/holidays';
import type { ServiceClient } from '../core/host/api';

type HolidayModule = typeof import('@vellora/contract/holidays');

export interface DatePickerProps {
  /** The day shown as chosen. */
  value?: string;
  onPick: (day: string) => void;
  /** A tap outside the month grid. */
  onClose?: () => void;
  /** The instant taken as now; the current time when absent. */
  now?: number;
  class?: string;
  /** Asks the service for the operators' holiday table when given. */
  api?: ServiceClient;
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** A month as "YYYY-MM". */
type Month = string;

const monthOf = (day: string): Month => day.slice(0, 7);

/** The month `count` months after `month`. */
export function addMonths(month: Month, count: number): Month {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + count;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** The days of a month: blank cells up to the weekday of the 1st (Sunday first), then each day. */
export function monthCells(month: Month): (string | null)[] {
  const first = `${month}-01`;
  const cells: (string | null)[] = Array.from({ length: weekdayOf(first) }, () => null);
  for (let day = first; monthOf(day) === month; day = addDays(day, 1)) cells.push(day);
  return cells;
}

const monthTitle = (month: Month) => `${Number(month.slice(0, 4))}年${Number(month.slice(5, 7))}月`;

let tableLoad: Promise<HolidayModule> | undefined;
const loadTable = () => {
  tableLoad ??= import('@vellora/contract/holidays');
  return tableLoad;
};

interface Holidays {
  festivalOf: HolidayModule['festivalOf'];
  /** The package's table with the operators' years over it. */
  table: HolidayTable;
}

function useHolidays(api: ServiceClient | undefined): Holidays | undefined {
  const loaded = useHolidayModule();
  const operatorDays = useOperatorHolidays(api);
  return useMemo(
    () => loaded && { festivalOf: loaded.festivalOf, table: loaded.holidayTable(operatorDays) },
    [loaded, operatorDays],
  );
}

function useHolidayModule(): HolidayModule | undefined {
  const [table, setTable] = useState<HolidayModule>();
  useEffect(() => {
    let live = true;
    loadTable().then(
      (loaded) => live && setTable(loaded),
      () => {
        // Without the table the picker still works, only without marks.
        tableLoad = undefined;
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return table;
}

interface DayMarks {
  festival?: string;
  rest: boolean;
  swap: boolean;
}

function marksOf(holidays: Holidays | undefined, day: string): DayMarks {
  if (!holidays) return { rest: false, swap: false };
  return {
    festival: holidays.festivalOf(day)?.short,
    rest: holidays.table.isStatutoryHoliday(day),
    swap: holidays.table.isWorkdaySwap(day),
  };
}

export function DatePicker({ value, onPick, onClose, now, class: cls, api }: DatePickerProps) {
  const range = useMemo(() => bookingWindow(now ?? Date.now()), [now]);
  const firstMonth = monthOf(range.first);
  const lastMonth = monthOf(range.last);
  const [month, setMonth] = useState<Month>(() =>
    value && value >= range.first && value <= range.last ? monthOf(value) : firstMonth,
  );
  const holidays = useHolidays(api);

  const pick = (day: string) => {
    if (day < range.first || day > range.last) return;
    onPick(day);
  };

  return (
    <div class={`vk-datepicker${cls ? ` ${cls}` : ''}`}>
      <div class="vk-datepicker__mask" onClick={() => onClose?.()} />
      <div class="vk-datepicker__panel" role="dialog" aria-label="选择日期">
        <div class="vk-datepicker__head">
          <button
            type="button"
            class="vk-datepicker__page"
            aria-label="上个月"
            disabled={month <= firstMonth}
            onClick={() => setMonth((m) => (m > firstMonth ? addMonths(m, -1) : m))}
          >
            ‹
          </button>
          <div class="vk-datepicker__title">{monthTitle(month)}</div>
          <button
            type="button"
            class="vk-datepicker__page"
            aria-label="下个月"
            disabled={month >= lastMonth}
            onClick={() => setMonth((m) => (m < lastMonth ? addMonths(m, 1) : m))}
          >
            ›
          </button>
        </div>
        <div class="vk-datepicker__weekdays">
          {WEEKDAYS.map((name, i) => (
            <span key={name} class={i === 0 || i === 6 ? 'vk-datepicker__weekend' : undefined}>
              {name}
            </span>
          ))}
        </div>
        <div class="vk-datepicker__grid">
          {monthCells(month).map((day, i) => {
            if (!day) return <span key={`blank${i}`} class="vk-datepicker__blank" />;
            const choosable = day >= range.first && day <= range.last;
            const marks = marksOf(holidays, day);
            const classes = [
              'vk-datepicker__day',
              day === value ? 'vk-datepicker__day--on' : '',
              marks.festival || marks.rest ? 'vk-datepicker__day--festive' : '',
            ]
              .filter(Boolean)
              .join(' ');
            return (
              <button
                type="button"
                key={day}
                class={classes}
                data-date={day}
                disabled={!choosable}
                aria-pressed={day === value ? 'true' : 'false'}
                onClick={() => pick(day)}
              >
                <span class="vk-datepicker__num">{Number(day.slice(8, 10))}</span>
                {marks.festival ? <span class="vk-datepicker__festival">{marks.festival}</span> : null}
                {marks.rest ? <span class="vk-datepicker__tag">休</span> : null}
                {marks.swap ? <span class="vk-datepicker__tag vk-datepicker__tag--work">班</span> : null}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
