/** Owners' withdrawals: the list, paying and rejecting them. */
import type { FastifyReply } from 'fastify';
import type { Api } from '../http/api';
import type { Form } from '../http/form';
import { str } from '../http/form';
import type { PushHub } from '../push/hub';
import { html } from '../share/html';
import { settleWithdrawal, W_PAID, W_PENDING, W_REJECTED } from '../wallet/money';
import { confirmationPage, isConfirmed } from './confirm';
import { payConfirmation, rejectConfirmation } from './confirmations';
import type { ConsoleKit } from './kit';
import { idOf, pageNo, type Request } from './kit';
import { MSG } from './messages';
import { logAction, type Operator } from './operators';
import { pushNotice, recordNotice, type UserNotice, withdrawalNotice } from './owner-notices';
import { csrfField, money, pager, time } from './pages';
import { CONSOLE_PAGE, userPhone, withdrawalById, withdrawals } from './queries';

/**
 * Keyed by the state constants. A row whose state has no entry here gets an empty state cell in
 * the list, not an error.
 */
const WITHDRAWAL_STATE: Record<number, string> = {
  [W_PENDING]: '待处理',
  [W_PAID]: '已支付',
  [W_REJECTED]: '已驳回',
};

/**
 * Registers the list page and the two POST actions, all under the 'finance' permission key. Paying
 * and rejecting share one handler, built by settle.
 */
export function registerWithdrawals(api: Api, kit: ConsoleKit, push: PushHub): void {
  const { app } = api;
  const { view, action, send, refuse, refused } = kit;

  view('/console/withdrawals', 'finance', async (request, operator) => {
    const stateText = request.query.state ?? '';
    // Compares exact texts, so the blank choice stays null (no filter). Number('') would turn it
    // into 0, which is a state of its own.
    const state = stateText === '0' ? 0 : stateText === '1' ? 1 : stateText === '2' ? 2 : null;
    // Keeps digits only, at most 11, so '137 0000 0001' is looked up as '13700000001'.
    const phone = (request.query.phone ?? '').replace(/\D/g, '').slice(0, 11);
    const n = pageNo(request.query.page);
    // The pager below is told there may be more when exactly CONSOLE_PAGE rows came back, so a
    // last page that happens to be full still counts as having a follower.
    const rows = await withdrawals(api.db, state, phone, n);
    const option = (value: number, label: string) =>
      html`<option value="${value}" ${state === value ? html`selected` : ''}>${label}</option>`;
    return {
      title: '提现',
      body: html`<form method="get" action="/console/withdrawals" class="card">
<label>手机号 <input name="phone" value="${phone}" size="12"></label>
<label>状态 <select name="state"><option value="">全部</option>${option(W_PENDING, '待处理')}${option(W_PAID, '已支付')}${option(W_REJECTED, '已驳回')}</select></label>
<button type="submit">筛选</button></form>
<table><tr><th>编号</th><th>用户</th><th>金额</th><th>支付宝姓名</th><th>支付宝账号</th><th>状态</th><th>申请时间</th><th>处理时间</th><th>备注</th><th></th></tr>
${rows.map(
  (w) =>
    html`<tr data-id="${w.id}"><td>${w.id}</td><td>${w.phone}</td><td>${money(w.amount)}</td><td>${w.ali_user}</td><td>${w.ali_account}</td><td>${WITHDRAWAL_STATE[w.state] ?? ''}</td><td>${time(w.created_at)}</td><td>${time(w.settled_at)}</td><td>${w.note}</td>
<td>${
      w.state === W_PENDING
        ? html`<form method="post" action="/console/withdrawals/pay">${csrfField(operator)}<input type="hidden" name="id" value="${w.id}"><button type="submit">支付</button></form>
<form method="post" action="/console/withdrawals/reject">${csrfField(operator)}<input type="hidden" name="id" value="${w.id}"><label>驳回原因 <input name="note" maxlength="200" required></label><button type="submit">驳回</button></form>`
        : ''
    }</td></tr>`,
)}</table>${rows.length ? '' : html`<p class="muted">没有提现记录</p>`}${pager('/console/withdrawals', { state: state ?? '', phone }, n, rows.length === CONSOLE_PAGE)}`,
    };
  });

  // Builds the handler for one decision. It runs in two requests: a post without confirmation only
  // reads and answers with the confirmation page, and the confirmed post settles. It returns
  // undefined once a reply was sent, otherwise the list path to go on to.
  const settle =
    (decision: 'paid' | 'rejected') =>
    async (form: Form, operator: Operator, _request: Request, reply: FastifyReply) => {
      const id = idOf(str(form, 'id', 20));
      // The reason matters only for a rejection; one made of spaces trims to '' and is refused in
      // both requests.
      const note = decision === 'rejected' ? str(form, 'note', 200).trim() : '';
      if (!isConfirmed(form)) {
        const row = id === null ? undefined : await withdrawalById(api.db, id);
        if (!row) return refused(reply, operator, MSG.noWithdrawal);
        // Spares the operator a pointless confirmation. It does not decide anything: the state can
        // still change before the confirmed post arrives.
        if (row.state !== W_PENDING) return refused(reply, operator, MSG.settledWithdrawal);
        if (decision === 'rejected' && note === '') return refused(reply, operator, MSG.rejectReason);
        const phone = await userPhone(api.db, row.user_id);
        const asked =
          decision === 'paid' ? payConfirmation(row, phone) : rejectConfirmation(row, phone, note);
        send(reply, confirmationPage(operator, asked));
        return undefined;
      }
      // Checked again because the confirmed post is a separate request with a form of its own.
      if (decision === 'rejected' && note === '') return refused(reply, operator, MSG.rejectReason);
      const notices: UserNotice[] = [];
      // Resolves to a message when nothing was settled and to '' on success. Settlement, notice
      // and log entry all use trx, so a failure that throws in one undoes the others.
      const error = await api.store.tx(async (trx) => {
        const before = id === null ? undefined : await withdrawalById(trx, id);
        if (!before) return MSG.noWithdrawal;
        // The answer of settleWithdrawal decides here, not before.state, so a withdrawal settled
        // in the meantime ends with a message and gets neither notice nor log entry.
        if (!(await settleWithdrawal(api.store, before.id, decision, note, trx)))
          return MSG.settledWithdrawal;
        const notice = withdrawalNotice(
          { userId: before.user_id, id: before.id, amount: before.amount, account: before.ali_account },
          decision,
          note,
        );
        await recordNotice(trx, notice);
        notices.push(notice);
        // Read again after settling so that the log holds the row in both states.
        const after = await withdrawalById(trx, before.id);
        await logAction(
          trx,
          operator.id,
          decision === 'paid' ? 'withdrawal.pay' : 'withdrawal.reject',
          `withdrawal:${before.id}`,
          before,
          after,
        );
        return '';
      });
      if (error) {
        refuse(reply, operator, error, 400);
        return undefined;
      }
      // Pushing waits until the transaction is over: a push cannot be rolled back, and it should
      // not hold the transaction open.
      for (const notice of notices) await pushNotice(api.db, push, notice, app.log);
      return `/console/withdrawals?done=${decision}`;
    };
  action('/console/withdrawals/pay', 'finance', settle('paid'));
  action('/console/withdrawals/reject', 'finance', settle('rejected'));
}
