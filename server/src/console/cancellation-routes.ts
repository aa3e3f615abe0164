/** Cancellations waiting for service: the list and their settlement. */
import type { Api } from '../http/api';
import { str } from '../http/form';
import type { OrderActions } from '../orders/actions';
import { html } from '../share/html';
import { confirmationPage, isConfirmed } from './confirm';
import { settleConfirmation } from './confirmations';
import type { ConsoleKit } from './kit';
import { idOf, pageNo } from './kit';
import { MSG } from './messages';
import { logAction } from './operators';
import { csrfField, money, pager, time } from './pages';
import { CONSOLE_PAGE, cancellationById, cancellations, cancellingSub } from './queries';

/**
 * Lists the cancellations waiting for settlement and lets an operator settle one at once. The
 * list's button posts only an id; that first post is answered with a confirmation page, and the
 * page's own post comes back to the same action and does the work. The settlement and its log
 * entry share a transaction.
 */
export function registerCancellations(api: Api, kit: ConsoleKit, orders: OrderActions): void {
  const { view, action, send, refuse, refused } = kit;

  view('/console/cancellations', 'service', async (request, operator) => {
    const n = pageNo(request.query.page);
    const rows = await cancellations(api.db, n);
    return {
      title: '取消中的订单',
      body: html`<p class="muted">客户或车主申请取消、等待结算的订单（超过设定时间未处理时由系统自动结算）。</p>
<table><tr><th>子订单</th><th>订单号</th><th>类型</th><th>婚车/车队</th><th>用车日期</th><th>总价</th><th>订金</th><th>已付</th><th>客户</th><th>车主</th><th>申请时间</th><th></th></tr>
${rows.map(
  (r) =>
    html`<tr><td>${r.id}</td><td>${r.order_sn}</td><td>${r.kind === 1 ? '单辆婚车' : '车队套餐'}</td><td>#${r.item_id}</td><td>${r.day}</td><td>${money(r.total_price)}</td><td>${money(r.yufu_price)}</td><td>${money(r.paid_share)}</td><td>${r.customer_phone}</td><td>${r.owner_phone}</td><td>${time(r.updated_at)}</td>
<td><form method="post" action="/console/cancellations/settle">${csrfField(operator)}<input type="hidden" name="id" value="${r.id}"><button type="submit">结算取消</button></form></td></tr>`,
)}
</table>${rows.length ? '' : html`<p class="muted">没有取消中的订单</p>`}${pager('/console/cancellations', {}, n, rows.length === CONSOLE_PAGE)}`,
    };
  });

  /** Settles one cancellation at once, with its penalty and refunds, and logs it in the same transaction. */
  action('/console/cancellations/settle', 'service', async (form, operator, _request, reply) => {
    const id = idOf(str(form, 'id', 20));
    // This branch only reads. The cancellation may change while the operator looks at the page, so
    // the confirmed post below looks the row up again and relies on settleCancel's result, not on
    // what was checked here.
    if (!isConfirmed(form)) {
      const row = id === null ? undefined : await cancellationById(api.db, id);
      if (!row) return refused(reply, operator, MSG.noSub);
      if (row.cancel_status !== 1) return refused(reply, operator, MSG.notCancelling);
      send(reply, confirmationPage(operator, settleConfirmation(row)));
      return undefined;
    }
    // The callback hands back the message to refuse with, and an empty one means success. A
    // malformed id is null, skips the lookup and ends as noSub.
    const error = await api.store.tx(async (trx) => {
      const before = id === null ? undefined : await cancellingSub(trx, id);
      if (!before) return MSG.noSub;
      // Passing trx keeps the settlement's writes in the same transaction as the log entry.
      if (!(await orders.settleCancel(before.id, true, trx))) return MSG.notCancelling;
      // Read again through the same transaction, so the log shows the row as the settlement left
      // it beside the row as it stood before.
      const after = await cancellingSub(trx, before.id);
      await logAction(trx, operator.id, 'cancellation.settle', `sub_order:${before.id}`, before, after);
      return '';
    });
    if (error) {
      refuse(reply, operator, error, 400);
      return undefined;
    }
    return '/console/cancellations?done=settled';
  });
}
