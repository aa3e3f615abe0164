/** The warning over the console's pages while the booking window reaches a year without a holiday arrangement. */
import { type Db, now } from '../db/db';
import { html, type SafeHtml } from '../share/html';
import { yearsWithoutArrangement } from '../site/holidays';

export const HOLIDAYS_PATH = '/console/holidays';

/** Empty while every year of the booking window has an arrangement, the package's or the operators'. */
export async function holidayWarning(db: Db): Promise<SafeHtml | ''> {
  const years = await yearsWithoutArrangement(db, now() * 1000);
  if (years.length === 0) return '';
  const named = years.map((year) => `${year}年`).join('、');
  return html`<div class="flash error" role="alert">预订窗口已到${named}，但${named}的节假日安排尚未录入：报价、日历和“周六、周日及法定节假日”的可租规则缺少该年的放假和调休。请到<a href="${HOLIDAYS_PATH}?year=${years[0]}">节假日</a>录入。</div>`;
}
