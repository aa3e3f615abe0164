/**
 * The order actions of customers, owners, payments and jobs, each one transition of the flow. The
 * user is always the token's: an order or sub-order of someone else is answered as not existing.
 */
import { type Db, now } from '../db/db';
import { depositOf } from '../wallet/queries';
import { cancelAutoHours, type OrderFlow, requiredDeposit, type Snapshot } from './flow';
import {
  accept,
  asShown,
  closeUnpaid,
  complete,
  confirmUnpaid,
  customerCancel,
  expireWaiting,
  MSG_DAY_BOOKED,
  ownerAction5,
  payNotified,
  penaltyOf,
  type Refusal,
  refuseTakenWaiting,
  review,
  type SubSnap,
  settleCancel,
  type Verdict,
} from './machine';
import { cancelAtOf, itemDaysOf, orderToPay, reviewedOf, subItemDay } from './queries';

const NO_ORDER: Verdict = { ok: false, code: 404, msg: '订单不存在' };

function customers(snap: Snapshot, userId: number): boolean {
  return snap.order.user_id === userId;
}

function subOf(snap: Snapshot, subId: number): SubSnap | undefined {
  return snap.subs.find((sub) => sub.id === subId);
}

export class OrderActions {
  constructor(readonly flow: OrderFlow) {}

  /** Action 1: the customer cancels a whole unpaid order. */
  cancelUnpaid(userId: number, orderId: number, reason: string): Promise<Verdict> {
    return this.flow.transition(orderId, (snap, _trx, at) =>
      customers(snap, userId) ? closeUnpaid(snap.order, snap.subs, { at, byJob: false, reason }) : NO_ORDER,
    );
  }

  /** Action 3: the customer marks the trip completed. */
  complete(userId: number, orderId: number): Promise<Verdict> {
    return this.flow.transition(orderId, (snap, _trx, at) =>
      customers(snap, userId) ? complete(snap.order, snap.subs, at) : NO_ORDER,
    );
  }

  /** Confirmation of an order with nothing due online (after the item-day locks of its cars). */
  async confirm(userId: number, orderId: number): Promise<Verdict> {
    const items = await this.flow.itemDaysOf(this.flow.store.db, orderId);
    return this.flow.transition(
      orderId,
      async (snap, trx, at) =>
        customers(snap, userId)
          ? confirmUnpaid(snap.order, snap.subs, at, await this.flow.dayTaken(trx, snap.subs))
          : NO_ORDER,
      undefined,
      (trx) => this.flow.lockItemDays(trx, items),
    );
  }

  /** The customer cancels one sub-order. */
  async customerCancel(
    userId: number,
    subId: number,
    reason: string,
    shown: number | null = null,
  ): Promise<Verdict> {
    const orderId = await this.flow.orderOfSub(this.flow.store.db, subId);
    if (orderId === null) return NO_ORDER;
    return this.flow.transition(orderId, (snap, _trx, at) => {
      const sub = subOf(snap, subId);
      if (!sub || !customers(snap, userId)) return NO_ORDER;
      return asShown(customerCancel(snap.order, snap.subs, sub, at, reason), shown);
    });
  }

  /** Action 4: the owner accepts. */
  async accept(ownerId: number, subId: number): Promise<Verdict> {
    const item = await subItemDay(this.flow.store.db, subId);
    if (!item) return NO_ORDER;
    const orderId = item.order_id;
    return this.flow.transition(
      orderId,
      async (snap, trx, at) => {
        const sub = subOf(snap, subId);
        if (!sub || sub.owner_id !== ownerId) return NO_ORDER;
        const required = await requiredDeposit(trx);
        const deposit = await this.flow.ownerDeposit(trx, ownerId);
        const rivals = sub.status === 1 ? await this.flow.rivals(trx, sub) : [];
        const unpaid = sub.status === 1 ? await this.flow.unpaidRivals(trx, sub) : [];
        const verdict = accept(
          snap.order,
          snap.subs,
          sub,
          { id: ownerId, deposit, required },
          rivals,
          at,
          unpaid,
        );
        return verdict;
      },
      undefined,
      (trx) => this.flow.lockItemDay(trx, item),
    );
  }

  /** Action 5: the owner refuses a waiting order or cancels an accepted one. */
  async ownerAction5(
    ownerId: number,
    subId: number,
    reason: string,
    shown: number | null = null,
  ): Promise<Verdict> {
    const orderId = await this.flow.orderOfSub(this.flow.store.db, subId);
    if (orderId === null) return NO_ORDER;
    return this.flow.transition(orderId, async (snap, trx, at) => {
      const sub = subOf(snap, subId);
      if (!sub) return NO_ORDER;
      return asShown(
        ownerAction5(snap.order, snap.subs, sub, ownerId, await requiredDeposit(trx), at, reason),
        shown,
      );
    });
  }

  /**
   * The customer reviews a completed sub-order. `write` stores the review inside the transition's
   * transaction once the machine allows it; its refusal rolls everything back.
   */
  async review(
    userId: number,
    subId: number,
    write: (trx: Db, sub: SubSnap, at: number) => Promise<Refusal | null>,
  ): Promise<Verdict> {
    const orderId = await this.flow.orderOfSub(this.flow.store.db, subId);
    if (orderId === null) return NO_ORDER;
    return this.flow.transition(orderId, async (snap, trx, at) => {
      const sub = subOf(snap, subId);
      if (!sub) return NO_ORDER;
      const reviewed = await reviewedOf(
        trx,
        snap.subs.map((s) => s.id),
      );
      const verdict = review(snap.order, snap.subs, sub, userId, reviewed);
      if (!verdict.ok) return verdict;
      const refused = await write(trx, sub, at);
      return refused ? { ok: false, ...refused } : verdict;
    });
  }

  /** The penalty the confirmation shows: `role` 1 the customer's cancellation, 2 the owner's. */
  async penalty(
    userId: number,
    subId: number,
    role: 1 | 2,
    at: number,
  ): Promise<{ percent: number; fen: number } | Refusal> {
    const db = this.flow.store.db;
    const orderId = await this.flow.orderOfSub(db, subId);
    const snap = orderId === null ? null : await this.flow.snapshot(db, orderId);
    const sub = snap ? subOf(snap, subId) : undefined;
    if (!snap || !sub) return NO_ORDER as Refusal;
    if (role === 1) {
      if (!customers(snap, userId)) return NO_ORDER as Refusal;
      return penaltyOf(customerCancel(snap.order, snap.subs, sub, at));
    }
    return penaltyOf(ownerAction5(snap.order, snap.subs, sub, userId, await requiredDeposit(db), at, ''));
  }

  // ---------------------------------------------------------------- payments

  /** What the customer still owes online on his unpaid order, fen. */
  async amountDue(
    db: Db,
    orderId: number,
    userId: number,
  ): Promise<{ fen: number; title: string } | { refusal: string }> {
    const order = await orderToPay(db, orderId, userId);
    if (!order) return { refusal: '订单不存在' };
    if (order.status !== 0) return { refusal: order.status === 3 ? '订单已关闭' : '订单已支付' };
    if (now() > order.pay_deadline) return { refusal: '订单已超过支付时限' };
    const subs = await itemDaysOf(db, orderId);
    if (await this.flow.dayTaken(db, subs)) return { refusal: MSG_DAY_BOOKED };
    if (order.pay_price <= 0) return { refusal: '该订单无需在线支付，请直接确认' };
    return { fen: order.pay_price, title: `婚车订金 ${order.order_sn}` };
  }

  /**
   * A verified payment of the order, inside the payment's transaction (after the item-day locks of its
   * cars): the order moves 0 → 1; when it no longer waits for payment (closed by its deadline, or paid
   * already), or a car of it was accepted for someone else on its day, the amount goes to the
   * customer's balance instead, so nothing paid is lost and nothing waits on a taken day.
   */
  async markPaid(trx: Db, orderId: number, amount: number): Promise<void> {
    const items = await this.flow.itemDaysOf(trx, orderId);
    const verdict = await this.flow.transition(
      orderId,
      async (snap, inner, at) => ({
        ok: true,
        plan: payNotified(snap.order, snap.subs, amount, at, await this.flow.dayTaken(inner, snap.subs)),
      }),
      trx,
      (inner) => this.flow.lockItemDays(inner, items),
    );
    if (!verdict.ok) throw new Error(`Payment of order ${orderId} not applied: ${verdict.msg}`);
  }

  /** The deposit an owner still has to pay, fen. */
  async depositDue(db: Db, userId: number): Promise<number> {
    return Math.max(0, (await requiredDeposit(db)) - (await depositOf(db, userId)));
  }

  // ---------------------------------------------------------------- jobs

  /** Closes one unpaid order whose deadline passed; false when it was not due (or another did it). */
  async closeExpired(orderId: number): Promise<boolean> {
    const v = await this.flow.transition(orderId, (snap, _trx, at) =>
      closeUnpaid(snap.order, snap.subs, { at, byJob: true }),
    );
    return v.ok;
  }

  /**
   * Settles one cancellation under way, once its waiting hours have passed (or at once with `force`),
   * inside `outer` when given.
   */
  async settleCancel(subId: number, force = false, outer?: Db): Promise<boolean> {
    const orderId = await this.flow.orderOfSub(outer ?? this.flow.store.db, subId);
    if (orderId === null) return false;
    const v = await this.flow.transition(
      orderId,
      async (snap, trx, at) => {
        const sub = subOf(snap, subId);
        if (!sub) return NO_ORDER;
        if (!force) {
          const cancelAt = await cancelAtOf(trx, subId);
          const hours = await cancelAutoHours(trx);
          if (cancelAt == null || at < cancelAt + hours * 3600)
            return { ok: false, code: 400, msg: '尚未到自动处理时间' };
        }
        return settleCancel(
          snap.order,
          snap.subs,
          sub,
          sub.owner_id ? await depositOf(trx, sub.owner_id) : 0,
        );
      },
      outer,
    );
    return v.ok;
  }

  /** Refuses and refunds one sub-order waiting on an item and day another order holds. */
  async refuseTaken(subId: number): Promise<boolean> {
    const orderId = await this.flow.orderOfSub(this.flow.store.db, subId);
    if (orderId === null) return false;
    // Behind the item-day locks, as acceptances and payments: a release of the day committing
    // meanwhile is seen before the sub-order is refused.
    const items = await this.flow.itemDaysOf(this.flow.store.db, orderId);
    const v = await this.flow.transition(
      orderId,
      async (snap, trx) => {
        const sub = subOf(snap, subId);
        if (!sub) return NO_ORDER;
        if (!(await this.flow.dayTaken(trx, [sub])))
          return { ok: false, code: 400, msg: '该车辆当天未被预订' };
        return refuseTakenWaiting(snap.order, snap.subs, sub);
      },
      undefined,
      (trx) => this.flow.lockItemDays(trx, items),
    );
    return v.ok;
  }

  /** Refuses and refunds one sub-order still waiting when its date has passed. */
  async expire(subId: number): Promise<boolean> {
    const orderId = await this.flow.orderOfSub(this.flow.store.db, subId);
    if (orderId === null) return false;
    const v = await this.flow.transition(orderId, (snap, _trx, at) => {
      const sub = subOf(snap, subId);
      return sub ? expireWaiting(snap.order, snap.subs, sub, at) : NO_ORDER;
    });
    return v.ok;
  }
}
