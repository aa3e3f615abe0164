/** The order paths of both roles, the order purposes of the payments, the figures and the order jobs. */

import { now } from '../db/db';
import { type Api, ApiError, type ApiRequest, type Envelope, fail, MSG_LOGIN, ok } from '../http/api';
import { urlUnder } from '../kernel/links';
import { yuanText } from '../kernel/money';
import type { OrderActions } from './actions';
import type { OrderFlow } from './flow';
import { orderJobs } from './jobs';
import type { Verdict } from './machine';
import {
  customerOrderInfo,
  customerOrders,
  figures,
  isDepositSubject,
  ownerOrderInfo,
  ownerOrders,
} from './queries';

/**
 * Throws instead of answering an envelope, so a handler that calls it first stops before any query
 * or action, and the code after it can read `user.id` without a null check.
 */
function userOf(req: ApiRequest) {
  if (!req.user) throw new ApiError(MSG_LOGIN, 401);
  return req.user;
}

/**
 * A refusal passes on the verdict's own message, code and data, while a success carries only the
 * text and no data, so a caller needing data in its answer can't use this.
 */
function answer(verdict: Verdict, done: string): Envelope {
  return verdict.ok ? ok(undefined, done) : fail(verdict.msg, verdict.code, verdict.data);
}

/** The service's one order flow and the actions on it. */
export interface OrderParts {
  flow: OrderFlow;
  actions: OrderActions;
}

export default function register(api: Api, { flow, actions }: OrderParts): void {
  // Built per request because the public URL is derived from the raw request; the final slash is
  // cut off before `urlUnder` gets the base.
  const urls = (req: ApiRequest) => urlUnder(api.publicUrl(req.raw, '/').slice(0, -1));

  // `Object.entries` widens the keys to string; the cast is sound because the names come from
  // `figures` itself.
  for (const [name, source] of Object.entries(figures))
    api.registry.provideFigure(name as keyof typeof figures, source);
  for (const job of orderJobs(actions)) api.registry.provideJob(job);

  // Both callbacks work on the database handle they are given, so marking an order paid commits or
  // rolls back with the caller's transaction.
  api.registry.registerPurpose('order', {
    amountOf: (db, orderId, userId) => actions.amountDue(db, orderId, userId),
    markPaid: (trx, orderId, payment) => actions.markPaid(trx, orderId, payment.amount),
  });
  api.registry.registerPurpose('deposit', {
    // The deposit is one amount per owner; the subject is his owner order, one of his cars, or (from
    // the deposit screen) the owner himself.
    amountOf: async (db, subjectId, userId) => {
      // The subject only decides whether the payment may start. The amount depends on the user
      // alone, so this check must come before the sum is worked out.
      if (!(await isDepositSubject(db, subjectId, userId))) return { refusal: '订单不存在' };
      const due = await actions.depositDue(db, userId);
      // Zero is refused as well as a negative sum, so no payment of nothing is started.
      if (due <= 0) return { refusal: '您的保证金已足额，无需缴纳' };
      return { fen: due, title: `出车保证金 ${yuanText(due)}元` };
    },
    // The subject plays no part here: the payer is credited, and the payment's id goes along so
    // that the deposit row can be matched to its payment.
    markPaid: (trx, _subjectId, payment) => flow.addDeposit(trx, payment.user_id, payment.amount, payment.id),
  });

  api.post('api/ordercheck/index', async (req) => {
    const user = userOf(req);
    const list = await customerOrders(req.db, user.id, req.input.type, req.input.page, now(), urls(req));
    return ok({ list });
  });

  api.post('api/ordercheck/carOrderList', async (req) => {
    const user = userOf(req);
    return ok(await ownerOrders(req.db, user.id, req.input.type, req.input.page, now(), urls(req)));
  });

  api.post('api/ordercheck/orderInfo', async (req) => {
    const user = userOf(req);
    const info = await customerOrderInfo(req.db, user.id, req.input.order_id, urls(req));
    return info ? ok(info) : fail('订单不存在', 404);
  });

  api.post('api/ordercheck/carOrderInfo', async (req) => {
    const user = userOf(req);
    const info = await ownerOrderInfo(req.db, user.id, req.input.order_id, urls(req));
    return info ? ok(info) : fail('订单不存在', 404);
  });

  api.post('api/ordercheck/editOrderStatus', async (req) => {
    const user = userOf(req);
    // `order_id` is not the whole order's id for every type: an acceptance (type 4) is sent with
    // the id of a sub-order.
    const { type, order_id: id, desc, percent } = req.input;
    switch (type) {
      case 1:
        return answer(await actions.cancelUnpaid(user.id, id, desc), '订单已取消');
      case 3:
        return answer(await actions.complete(user.id, id), '行程已完成');
      case 4:
        return answer(await actions.accept(user.id, id), '接单成功');
      // Every type other than 1, 3 and 4 ends here.
      default: {
        const verdict = await actions.ownerAction5(user.id, id, desc, percent);
        // `verdict.ok` must be tested first, since only a successful verdict has a plan. A first
        // sub-order moving to `cancel_status` 1 means the cancellation still waits for the
        // platform; a plan without sub-orders gives the other text.
        const pending = verdict.ok && verdict.plan.subs[0]?.to.cancel_status === 1;
        return answer(verdict, pending ? '取消申请已提交，平台处理中' : '已拒绝接单');
      }
    }
  });

  api.post('api/ordercheck/userCancelOrder', async (req) => {
    const user = userOf(req);
    const verdict = await actions.customerCancel(user.id, req.input.id, req.input.desc, req.input.percent);
    // The same test as for the owner, but the other outcome here is a finished cancellation with a
    // refund.
    const pending = verdict.ok && verdict.plan.subs[0]?.to.cancel_status === 1;
    return answer(verdict, pending ? '取消申请已提交，平台处理中' : '订单已取消，订金已退回账户余额');
  });

  api.post('api/ordercheck/editStatus', async (req) => {
    const user = userOf(req);
    return answer(await actions.confirm(user.id, req.input.id), '支付成功');
  });

  api.post('api/ordercheck/cancelPenalty', async (req) => {
    const user = userOf(req);
    const penalty = await actions.penalty(user.id, req.input.id, req.input.type, now());
    // The result is either a refusal or a penalty, and only the refusal has a `code`, which is
    // what tells them apart.
    if ('code' in penalty) return fail(penalty.msg, penalty.code);
    return ok({ percent: penalty.percent, price: yuanText(penalty.fen) });
  });
}
