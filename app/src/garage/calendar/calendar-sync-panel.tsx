/**
 * Calendar sync on the rentable-days screen: the item's private feed link, copied to the phone's
 * calendar or made anew (the old link then stops), and the outside calendars whose busy days come in
 * as closed days, each with its last sync and last error. Every change loads the screen again.
 */
import type { RentRangeAnswer } from '@vellora/contract/calendar';
import type { ImportedDay } from '@vellora/contract/calendar-sync';
import { useState } from 'preact/hooks';
import '../../core/media/album';
import { call } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { confirm } from '../../core/host/services';
import type { ItemParams } from '../screens';
import { idOf, kindOf } from '../shared/parts';
import { calendarLinkRefusal } from './calendar-sync-rules';

/**
 * The renew and remove captions serve twice, on the button and in the confirm box it opens. The
 * tests look up buttons and toasts through these same entries.
 */
export const SYNC_MSG = {
  title: '同步到手机日历',
  hint: '在手机日历中订阅此链接，已接订单和不可租日期会自动出现在日历中。请勿泄露此链接。',
  copy: '复制链接',
  copied: '链接已复制',
  copyFailed: '复制失败，请长按链接手动复制',
  renew: '重新生成链接',
  renewAsk: '重新生成后，旧链接将立即失效，已订阅旧链接的日历需要重新订阅。确定重新生成吗？',
  outside: '外部日历',
  outsideHint: '添加其他平台或手机日历的订阅链接，其中的忙碌日期每30分钟同步一次，自动设为不可租。',
  placeholder: '粘贴日历订阅链接（http:// 或 https://）',
  add: '添加',
  remove: '删除',
  removeAsk: '删除后，来自该日历的不可租日期将恢复。确定删除吗？',
  never: '尚未同步',
  // Shown when an imported day is tapped on the calendar: such a day is changed in its source
  // calendar, not here.
  importedDay: (source: string) => `这一天来自外部日历（${source}），请在该日历中修改`,
} as const;

/** The imported days by date, with the source each shows. */
export function importedSources(list: readonly ImportedDay[] | undefined): Map<string, string> {
  // The first entry for a date wins: if calendars a and b both close 2027-01-05 and a is listed
  // first, the day shows a. A value that is not an array gives an empty map.
  const days = new Map<string, string>();
  for (const entry of Array.isArray(list) ? list : [])
    if (!days.has(entry.date)) days.set(entry.date, entry.source);
  return days;
}

/**
 * The panel draws its link and calendars straight from `answer` and keeps no copy, so a change
 * becomes visible when `reload` brings a new answer.
 */
interface Props {
  ctx: ScreenContext<ItemParams>;
  answer: RentRangeAnswer;
  reload: () => void;
}

export function CalendarSyncPanel({ ctx, answer, reload }: Props) {
  const { host } = ctx;
  const id = idOf(ctx.params.id);
  const kind = kindOf(ctx.params, 1);
  const [link, setLink] = useState('');
  // True from sending a new link until its call ends; it disables the add button meanwhile.
  const [adding, setAdding] = useState(false);
  // An answer without a calendar list is drawn as an empty list instead of failing in map().
  const calendars = Array.isArray(answer.calendar_list) ? answer.calendar_list : [];
  // A missing link becomes an empty string, which disables the copy button.
  const feedUrl = String(answer.ics_url ?? '');

  // The clipboard reports its result through the callback. On failure the toast sends the user to
  // the read-only input, where the link can be selected by hand.
  const copy = () =>
    ctx.services.clipboard.copy(feedUrl, (copied) =>
      host.toast(copied ? SYNC_MSG.copied : SYNC_MSG.copyFailed),
    );

  // The request sits inside the confirm callback, so cancelling leaves the old link working. The
  // reply's data is ignored: the new link arrives with the reload.
  const renew = () =>
    confirm(host, SYNC_MSG.renew, SYNC_MSG.renewAsk, () =>
      call(ctx, 'api/carCheck/renewCalendarLink', { id, type: kind }, { progress: true }, (_data, reply) => {
        host.toast(String(reply.msg));
        reload();
      }),
    );

  const add = () => {
    // Checked before anything is sent; a refusal leaves the typed text in place. The check trims
    // its own copy, so the link is trimmed again for the request.
    const refusal = calendarLinkRefusal(link);
    if (refusal) {
      host.toast(refusal);
      return;
    }
    if (adding) return;
    setAdding(true);
    // Clearing the input and freeing the button are in separate callbacks, because the first
    // belongs to a successful add alone.
    call(
      ctx,
      'api/carCheck/addCalendar',
      { id, type: kind, url: link.trim() },
      { progress: { title: '正在读取日历…' } },
      (_data, reply) => {
        host.toast(String(reply.msg));
        // A link the service refuses never gets here, so the owner can correct it without typing
        // it again.
        setLink('');
        reload();
      },
      () => setAdding(false),
    );
  };

  // Takes the id of the tapped row. The reload refreshes more than the list of calendars, since
  // the days imported from them come in the same answer.
  const remove = (calendarId: number) =>
    confirm(host, SYNC_MSG.remove, SYNC_MSG.removeAsk, () =>
      call(
        ctx,
        'api/carCheck/removeCalendar',
        { id, type: kind, calendar_id: calendarId },
        { progress: true },
        (_data, reply) => {
          host.toast(String(reply.msg));
          reload();
        },
      ),
    );

  return (
    <div class="gar-sync">
      <section class="gar-sync__part" aria-label={SYNC_MSG.title}>
        <div class="gar-sync__title">{SYNC_MSG.title}</div>
        <div class="gar-sync__hint">{SYNC_MSG.hint}</div>
        <input class="gar-sync__link" readOnly value={feedUrl} aria-label="日历订阅链接" />
        <div class="gar-sync__actions">
          <button type="button" class="gar-free__save" onClick={copy} disabled={!feedUrl}>
            {SYNC_MSG.copy}
          </button>
          <button type="button" class="gar-link" onClick={renew}>
            {SYNC_MSG.renew}
          </button>
        </div>
      </section>
      <section class="gar-sync__part" aria-label={SYNC_MSG.outside}>
        <div class="gar-sync__title">{SYNC_MSG.outside}</div>
        <div class="gar-sync__hint">{SYNC_MSG.outsideHint}</div>
        <ul class="gar-sync__list">
          {calendars.map((calendar) => (
            <li key={calendar.id} class="gar-sync__calendar" data-calendar={calendar.id}>
              <div class="gar-sync__source">{calendar.source}</div>
              <div class="gar-sync__url">{calendar.url}</div>
              <div class="gar-sync__state">
                {calendar.synced_at ? `上次同步：${calendar.synced_at}` : SYNC_MSG.never}
              </div>
              {calendar.error ? <div class="gar-sync__error">同步失败：{calendar.error}</div> : null}
              <button type="button" class="gar-link" onClick={() => remove(calendar.id)}>
                {SYNC_MSG.remove}
              </button>
            </li>
          ))}
        </ul>
        <div class="gar-sync__add">
          <input
            class="gar-sync__input"
            type="url"
            inputMode="url"
            aria-label="外部日历链接"
            placeholder={SYNC_MSG.placeholder}
            value={link}
            onInput={(event) => setLink(event.currentTarget.value)}
          />
          <button type="button" class="gar-free__save" onClick={add} disabled={adding}>
            {SYNC_MSG.add}
          </button>
        </div>
      </section>
    </div>
  );
}
