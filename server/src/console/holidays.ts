/**
 * The console's holiday table (role service): per year, the days off with the festival they belong
 * to and the make-up workdays, for the years the holiday package does not hold (or holds wrong). A
 * year with any day here is read from this table alone by the quote, the app's date pickers and the
 * owner's calendar. Every change is written to the operators' log.
 */
import { addDays, bookingWindow, chinaToday, isDayText, weekdayOf } from '@vellora/contract/dates';
import { isArrangementPublished } from '@vellora/contract/holidays';
import { type Db, now } from '../db/db';
import type { Api } from '../http/api';
import type { Form } from '../http/form';
import { str } from '../http/form';
import { html, type SafeHtml } from '../share/html';
import { holidaysOfYear, keptYears, windowYears } from '../site/holidays';
import { HOLIDAYS_PATH } from './holiday-warning';
import { consoleKit } from './kit';
import { logAction, type Operator } from './operators';
import { csrfField, page } from './pages';

export const HOLIDAY_MSG = {
  year: '请选择有效的年份',
  date: '请填写有效的日期（YYYY-MM-DD）',
  order: '结束日期不能早于开始日期',
  span: '一次最多添加31天',
  outside: (year: number) => `日期须在${year}年之内`,
  kind: '请选择放假或调休上班',
  name: '请填写节日名称（1到10字）',
  weekend: '调休上班日须为周六或周日',
  // `off` is the kind being asked for; the message names the opposite kind, which the day already
  // has.
  both: (day: string, off: number) =>
    off === 1 ? `${day}已设为调休上班日，不能同时设为放假日` : `${day}已设为放假日，不能同时设为调休上班日`,
  missing: '该日不在节假日表中',
} as const;

/**
 * Keyed by the `done` value that the two actions put in their redirect address.
 */
const DONE: Record<string, string> = {
  added: '节假日已保存',
  removed: '已从节假日表中删除',
};

const FIRST_YEAR = 2000;
const LAST_YEAR = 2100;
/**
 * Counts both ends, so a range covering the whole of January just fits.
 */
const MOST_DAYS = 31;
const NAME_MAX = 10;
/**
 * Indexed by `weekdayOf`, where 0 is Sunday and 6 is Saturday.
 */
const WEEKDAY = ['日', '一', '二', '三', '四', '五', '六'];
/**
 * Indexed by `off`: 0 is a make-up workday, 1 a day off.
 */
const KIND_TEXT = ['调休上班', '放假'];

/**
 * The four-digit pattern comes first because `Number` alone would accept text such as "2e3" as
 * 2000.
 */
const yearOf = (text: string): number | null =>
  /^\d{4}$/.test(text) && Number(text) >= FIRST_YEAR && Number(text) <= LAST_YEAR ? Number(text) : null;

/**
 * The year turns at midnight in China: at 16:00 UTC on 31 December this already gives the next
 * year.
 */
const chinaYear = () => Number(chinaToday(now() * 1000).slice(0, 4));

/**
 * A form that passed `checkHolidayForm`: `days` is in ascending order without gaps, holds 1 to 31
 * days and lies wholly within `year`.
 */
export interface HolidayEntry {
  year: number;
  days: string[];
  off: 0 | 1;
  name: string;
}

/** The days a form adds, checked; or the refusal to show. */
export function checkHolidayForm(form: Form): { ok: true; entry: HolidayEntry } | { ok: false; msg: string } {
  // The order of the checks decides which message an operator sees when several fields are wrong.
  const year = yearOf(str(form, 'year', 10));
  if (year === null) return { ok: false, msg: HOLIDAY_MSG.year };
  const first = str(form, 'day', 20);
  // An empty end date means a single day.
  const last = str(form, 'to', 20) || first;
  if (!isDayText(first) || !isDayText(last)) return { ok: false, msg: HOLIDAY_MSG.date };
  // Comparing as text is safe for YYYY-MM-DD, where text order is date order, but only after both
  // have passed `isDayText`.
  if (last < first) return { ok: false, msg: HOLIDAY_MSG.order };
  const days: string[] = [];
  // Stops once 32 days are collected, one more than allowed, so a range of many years costs no
  // more than 32 steps. 1 January to 1 February gives 32 and is refused below.
  for (let day = first; day <= last && days.length <= MOST_DAYS; day = addDays(day, 1)) days.push(day);
  if (days.length > MOST_DAYS) return { ok: false, msg: HOLIDAY_MSG.span };
  if (days.some((day) => Number(day.slice(0, 4)) !== year))
    return { ok: false, msg: HOLIDAY_MSG.outside(year) };
  // Compared as text, so a blank or "2" is refused instead of being taken for one of the two
  // kinds.
  const kind = str(form, 'off', 5);
  if (kind !== '0' && kind !== '1') return { ok: false, msg: HOLIDAY_MSG.kind };
  const off = kind === '1' ? 1 : 0;
  const name = str(form, 'name', NAME_MAX * 4);
  // Length is counted in code points, not UTF-16 units. A day off needs a name; a make-up workday
  // may go without.
  if ([...name].length > NAME_MAX || (off === 1 && name === '')) return { ok: false, msg: HOLIDAY_MSG.name };
  if (off === 0 && days.some((day) => weekdayOf(day) !== 0 && weekdayOf(day) !== 6))
    return { ok: false, msg: HOLIDAY_MSG.weekend };
  return { ok: true, entry: { year, days, off, name } };
}

/**
 * Its own class lets the action tell a refusal it should show from a real failure. It is thrown
 * inside the transaction, so the days already inserted are rolled back.
 */
class Clash extends Error {}

/** Adds the days, or renames them when they are already of the same kind; a day of the other kind refuses all. */
async function addHolidays(trx: Db, operator: Operator, entry: HolidayEntry): Promise<void> {
  const at = now();
  for (const day of entry.days) {
    // Inserting first and reading back afterwards lets the database settle two forms sent at once.
    // If the day exists, the insert does nothing and the read below shows the row that won;
    // reading first could find no row in both requests.
    await trx
      .insertInto('holiday_days')
      .values({ day, year: entry.year, off: entry.off, name: entry.name, created_at: at })
      .onConflict((oc) => oc.column('day').doNothing())
      .execute();
    const row = await trx
      .selectFrom('holiday_days')
      .select(['off', 'name'])
      .where('day', '=', day)
      .executeTakeFirstOrThrow();
    // A row just inserted matches and passes; a mismatch means the day was stored earlier as the
    // other kind. Throwing here drops the whole form, including days before this one.
    if (Number(row.off) !== entry.off) throw new Clash(HOLIDAY_MSG.both(day, entry.off));
    if (row.name !== entry.name)
      await trx.updateTable('holiday_days').set({ name: entry.name }).where('day', '=', day).execute();
  }
  // Written in the same transaction as the days, so neither is kept without the other.
  await logAction(trx, operator.id, 'holiday.add', `holidays:${entry.year}`, undefined, {
    days: entry.days,
    off: entry.off,
    name: entry.name,
  });
}

/**
 * Stored days are checked before the package, because a year with any of them is read from the
 * table even if the package holds it too.
 */
function yearSource(year: number, kept: Map<number, number>): string {
  const count = kept.get(year);
  if (count) return `运营录入（${count}天）`;
  if (isArrangementPublished(year)) return '节假日数据包';
  return '无安排（仅按法定节日）';
}

function addForm(operator: Operator, year: number, typed: Form = {}): SafeHtml {
  const value = (name: string) => (typeof typed[name] === 'string' ? typed[name] : '');
  // Anything but "0" selects a day off, so a fresh form starts with that kind.
  const off = value('off') === '0' ? '0' : '1';
  return html`<form method="post" action="${HOLIDAYS_PATH}" class="card">${csrfField(operator)}
<input type="hidden" name="year" value="${year}">
<p><label>日期 <input name="day" size="10" placeholder="${year}-01-01" value="${value('day')}" required></label>
<label>至 <input name="to" size="10" placeholder="留空：只加一天" value="${value('to')}"></label>
<label>类别 <select name="off"><option value="1">放假</option><option value="0" ${off === '0' ? html`selected` : ''}>调休上班</option></select></label>
<label>节日名称 <input name="name" size="8" maxlength="${NAME_MAX}" placeholder="如 春节" value="${value('name')}"></label>
<button type="submit">添加</button></p>
<p class="muted">放假日须填节日名称；调休上班日须为周六或周日。录入任一天后，该年只按本表计算，不再使用数据包或法定节日的推算。</p>
</form>`;
}

export function registerHolidayPages(api: Api): void {
  const { view, action, send, refused } = consoleKit(api, DONE);

  /** The year's days and the form to add more; a refused form comes back with what was typed. */
  const holidaysBody = async (operator: Operator, asked: string, typed: Form = {}) => {
    const kept = await keptYears(api.db);
    const current = chinaYear();
    // `now()` is in seconds and the window takes milliseconds. From 4 January 2027 the window
    // reaches 2027 and 2028.
    const window = windowYears(bookingWindow(now() * 1000));
    // Also lists years with stored days from last year onwards; older ones are reached through the
    // year field at the foot of the page.
    const recent = [...kept.keys()].filter((y) => y >= current - 1);
    const years = [...new Set([...window, ...recent])].sort((a, b) => a - b);
    // A valid requested year wins; otherwise the first year of the window without stored days,
    // then the current year. With days stored for 2027 but not 2028, the page opens on 2028.
    const year = yearOf(asked) ?? window.find((y) => !kept.has(y)) ?? current;
    const days = await holidaysOfYear(api.db, year);
    const rows = days.map(
      (
        d,
      ) => html`<tr><td>${d.day}</td><td>星期${WEEKDAY[weekdayOf(d.day)]}</td><td>${KIND_TEXT[Number(d.off)]}</td><td>${d.name}</td>
<td><form method="post" action="${HOLIDAYS_PATH}/remove">${csrfField(operator)}<input type="hidden" name="day" value="${d.day}"><button type="submit">删除</button></form></td></tr>`,
    );
    return {
      title: '节假日',
      body: html`<table><tr><th>年份</th><th>安排</th><th></th></tr>
${years.map((y) => html`<tr><td>${y}年</td><td>${yearSource(y, kept)}</td><td><a href="${HOLIDAYS_PATH}?year=${y}">录入</a></td></tr>`)}
</table>
<h2>${year}年（${yearSource(year, kept)}）</h2>
${
  rows.length
    ? html`<table><tr><th>日期</th><th>星期</th><th>类别</th><th>节日</th><th></th></tr>${rows}</table>`
    : html`<p class="muted">该年尚无录入的日子。</p>`
}
${addForm(operator, year, typed)}
<form method="get" action="${HOLIDAYS_PATH}"><label>其他年份 <input name="year" size="4"></label> <button type="submit">查看</button></form>`,
    };
  };

  view(HOLIDAYS_PATH, 'service', (request, operator) => holidaysBody(operator, request.query.year ?? ''));

  action(HOLIDAYS_PATH, 'service', async (form, operator, _request, reply) => {
    // Sends the 400 page itself and returns undefined, whereas the successful path returns an
    // address to redirect to.
    const again = async (text: string) => {
      // A bad year in the form is no obstacle: `holidaysBody` then falls back to its default year,
      // and the other typed fields are kept.
      const { title, body } = await holidaysBody(operator, str(form, 'year', 4), form);
      send(reply, page({ operator, title, active: HOLIDAYS_PATH, flash: { text, error: true }, body }), 400);
      return undefined;
    };
    const checked = checkHolidayForm(form);
    if (!checked.ok) return again(checked.msg);
    try {
      await api.store.tx((trx) => addHolidays(trx, operator, checked.entry));
    } catch (error) {
      if (error instanceof Clash) return again(error.message);
      // Other errors must go on to the caller, or a database failure would look like a refused
      // form.
      throw error;
    }
    return `${HOLIDAYS_PATH}?year=${checked.entry.year}&done=added`;
  });

  action(`${HOLIDAYS_PATH}/remove`, 'service', async (form, operator, _request, reply) => {
    const day = str(form, 'day', 20);
    // Text that is no date gets the same refusal as an unknown day, without opening a transaction.
    const removed = isDayText(day)
      ? await api.store.tx(async (trx) => {
          // Read before the delete, because the log needs the old values and the redirect needs
          // the row's year; the form sends just the day.
          const row = await trx
            .selectFrom('holiday_days')
            .select(['day', 'year', 'off', 'name'])
            .where('day', '=', day)
            .executeTakeFirst();
          // Removing the same day twice ends here the second time, with no log entry and the
          // refusal below.
          if (!row) return null;
          await trx.deleteFrom('holiday_days').where('day', '=', day).execute();
          await logAction(trx, operator.id, 'holiday.remove', `holidays:${row.year}`, row, undefined);
          return row;
        })
      : null;
    if (!removed) return refused(reply, operator, HOLIDAY_MSG.missing);
    return `${HOLIDAYS_PATH}?year=${removed.year}&done=removed`;
  });
}
