/** The sandboxes' views for the demo mode: the SMS outbox and the payments. */
import type { SandboxSmsGateway } from '../accounts/sms';
import type { Api } from '../http/api';
import { html } from '../share/html';
import type { ConsoleKit } from './kit';
import { pageNo } from './kit';
import { money, pager, time } from './pages';
import { CONSOLE_PAGE, payments } from './queries';

/**
 * Registers up to two filtered, paged read-only lists for the demo mode, each behind its own role.
 * Both handlers go the same way: clean the filter from the query, take the page number, read one
 * page of rows, then render the form, the table and the pager with that same filter. The two flags
 * work independently, and a view whose flag is off is not registered at all.
 */
export function registerSandboxViews(
  api: Api,
  kit: ConsoleKit,
  smsSandbox: SandboxSmsGateway | null,
  paySandbox: boolean,
): void {
  const { view } = kit;

  if (smsSandbox) {
    view('/console/sandbox/sms', 'service', async (request) => {
      // Keeps digits only and at most 11 of them, so a typed "12-34 5" filters by "12345"; the
      // form and the pager then carry this cleaned value, not the raw one.
      const phone = (request.query.phone ?? '').replace(/\D/g, '').slice(0, 11);
      const n = pageNo(request.query.page);
      // Pages count from 1 while the offset counts from 0: page 1 skips nothing, page 3 skips two
      // full pages.
      const rows = smsSandbox.recent(phone, (n - 1) * CONSOLE_PAGE, CONSOLE_PAGE);
      return {
        title: '短信沙箱',
        body: html`<form method="get" action="/console/sandbox/sms" class="card"><label>手机号 <input name="phone" value="${phone}"></label> <button type="submit">筛选</button></form>
<table><tr><th>手机号</th><th>用途</th><th>验证码</th><th>发送时间</th></tr>
${rows.map((r) => html`<tr><td>${r.phone}</td><td>${r.purpose}</td><td>${r.code}</td><td>${time(r.sent_at)}</td></tr>`)}
</table>${pager('/console/sandbox/sms', { phone }, n, rows.length === CONSOLE_PAGE)}`,
      };
    });
  }

  if (paySandbox) {
    view('/console/sandbox/payments', 'finance', async (request) => {
      // Any state other than the two known words becomes null, and the form then shows the "all"
      // option.
      const state =
        request.query.state === 'paid' ? 'paid' : request.query.state === 'pending' ? 'pending' : null;
      const n = pageNo(request.query.page);
      const rows = await payments(api.db, state, n);
      return {
        title: '支付通知',
        body: html`<form method="get" action="/console/sandbox/payments" class="card"><label>状态 <select name="state"><option value="">全部</option><option value="pending" ${state === 'pending' ? html`selected` : ''}>未支付</option><option value="paid" ${state === 'paid' ? html`selected` : ''}>已通知支付</option></select></label> <button type="submit">筛选</button></form>
<table><tr><th>编号</th><th>商户单号</th><th>用途</th><th>对象</th><th>金额</th><th>渠道</th><th>状态</th><th>渠道单号</th><th>创建</th><th>通知到达</th></tr>
${rows.map(
  (r) =>
    html`<tr><td>${r.id}</td><td>${r.out_trade_no}</td><td>${r.purpose}</td><td>${r.subject_id}</td><td>${money(r.amount)}</td><td>${r.provider}</td><td>${r.state}</td><td>${r.trade_no ?? ''}</td><td>${time(r.created_at)}</td><td>${time(r.paid_at)}</td></tr>`,
)}</table>${pager('/console/sandbox/payments', { state: state ?? '' }, n, rows.length === CONSOLE_PAGE)}`,
      };
    });
  }
}
