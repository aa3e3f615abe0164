/** The operators' log. */
import type { Api } from '../http/api';
import { html } from '../share/html';
import type { ConsoleKit } from './kit';
import { pageNo } from './kit';
import { logSentence } from './log-text';
import { logFilterForm, readLogQuery } from './log-view';
import { pager, time } from './pages';
import { actionLog, CONSOLE_PAGE, operatorNames, settingTitles } from './queries';

/**
 * A null role opens the log to any signed-in operator.
 */
export function registerLog(api: Api, kit: ConsoleKit): void {
  const { view } = kit;

  view('/console/log', null, async (request) => {
    const n = pageNo(request.query.page);
    // A filter value that does not parse is dropped, not refused: an unknown `kind` gives no
    // prefixes and an empty `kind` in `params`, so the form falls back to 全部.
    const query = readLogQuery(request.query);
    // The three reads do not depend on each other, so they run together; a failure in one fails
    // the page.
    const [rows, people, titles] = await Promise.all([
      actionLog(api.db, query.filter, n),
      operatorNames(api.db),
      settingTitles(api.db),
    ]);
    // The last argument of `pager` is true only when the query filled the page.
    return {
      title: '操作日志',
      body: html`${logFilterForm(query, people)}
<table><tr><th>时间</th><th>操作员</th><th>操作</th></tr>
${rows.map(
  (r) =>
    html`<tr data-action="${r.action}"><td>${time(r.created_at)}</td><td>${r.name || r.login}</td><td>${r.name || r.login}${logSentence(r, titles)}</td></tr>`,
)}</table>${rows.length ? '' : html`<p class="muted">没有符合条件的操作记录</p>`}${pager('/console/log', query.params, n, rows.length === CONSOLE_PAGE)}`,
    };
  });
}
