/**
 * The order transitions on the database: each one transaction that locks the order and its sub-orders
 * (row locks on PostgreSQL; SQLite runs one transaction at a time), decides with the pure machine and
 * applies the plan with conditional updates on the state it read, so of two racing requests exactly
 * one moves the order and the other is refused with nothing changed. Messages are written in the same
 * transaction; push notices go out after it commits.
 */
import { phoneOf } from '../accounts/queries';
import { type Db, isBusyError, now, type Store } from '../db/db';
import { keyLock } from '../db/locks';
import { writeSystemMessage } from '../messaging/notices';
import { aliasOf } from '../push/binding';
import type { PushHub } from '../push/hub';
import { siteSetting } from '../site/settings';
import { move as moveMoney } from '../wallet/ledger';
import { lockedDeposit, returnCoupon } from '../wallet/queries';
import {
  type Message,
  type Move,
  MSG_DAY_TAKEN,
  MSG_STATE_CHANGED,
  type OrderSnap,
  type Party,
  type Plan,
  type SubSnap,
  type Verdict,
} from './machine';
import {
  closeWhenAllClosed,
  dayHeldElsewhere,
  holdDay,
  type ItemDay,
  lockedOrder,
  lockedSub,
  lockedSubsOf,
  moveOrder,
  moveSub,
  orderIdOfSub,
  orderItemDays,
  releaseDay,
  unpaidRivalOrderIds,
  waitingRivals,
} from './queries';

export interface Snapshot {
  order: OrderSnap;
  subs: SubSnap[];
}

/** A refusal thrown inside a transaction: it rolls back and is answered as a refusal. */
class Refused extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data?: unknown,
  ) {
    super(msg);
  }
}

/** The owner deposit the site asks for, fen. */
export async function requiredDeposit(db: Db): Promise<number> {
  const yuan = Number(await siteSetting(db, 'owner_deposit'));
  return Number.isFinite(yuan) && yuan > 0 ? Math.round(yuan * 100) : 0;
}

export async function cancelAutoHours(db: Db): Promise<number> {
  const hours = Number(await siteSetting(db, 'cancel_auto_hours'));
  return Number.isFinite(hours) && hours >= 0 ? hours : 2;
}

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: string })?.code;
  return code === '40P01' || code === '40001' || isBusyError(error);
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export interface Sent {
  userId: number;
  title: string;
  content: string;
  orderId: number;
}

export class OrderFlow {
  constructor(
    readonly store: Store,
    private readonly hub: PushHub | null,
  ) {}

  /** The order and its sub-orders, locked for the transaction. */
  async snapshot(trx: Db, orderId: number): Promise<Snapshot | null> {
    const order = await lockedOrder(trx, this.store.dialect, orderId);
    if (!order) return null;
    const subs = await lockedSubsOf(trx, this.store.dialect, orderId);
    return { order, subs };
  }

  /** The owner's deposit, his row locked for the transaction: a deposit release waits for it. */
  async ownerDeposit(trx: Db, ownerId: number): Promise<number> {
    return lockedDeposit(trx, this.store.dialect, ownerId);
  }

  /** The order id of a sub-order. */
  async orderOfSub(db: Db, subId: number): Promise<number | null> {
    return orderIdOfSub(db, subId);
  }

  /**
   * Before anything else of an acceptance on PostgreSQL, a transaction lock on the item and day (an
   * advisory lock nothing else takes): acceptances of the same item and day queue here, and then lock
   * rows in the same order as every other transition (the order, then its sub-orders), so they never
   * hold each other's rows crosswise. SQLite runs one transaction at a time.
   */
  async lockItemDay(trx: Db, item: ItemDay): Promise<void> {
    await this.lockItemDays(trx, [item]);
  }

  /**
   * The item-day locks of several items (a payment of an order takes those of all its cars), in one
   * order for everyone, so that a payment and an acceptance of the same item and day never pass each
   * other: the acceptance closes the unpaid order, or the payment makes it a rival the acceptance refuses.
   */
  async lockItemDays(trx: Db, items: ItemDay[]): Promise<void> {
    if (this.store.dialect !== 'postgres') return;
    const keys = [...new Set(items.map((item) => `accept:${item.kind}:${item.item_id}:${item.day}`))].sort();
    for (const key of keys) await keyLock(trx, key);
  }

  /** The item-days of an order's sub-orders (to lock before the order itself). */
  async itemDaysOf(db: Db, orderId: number): Promise<ItemDay[]> {
    return orderItemDays(db, orderId);
  }

  /** Whether an item-day of these sub-orders is held by another order (accepted for someone else). */
  async dayTaken(db: Db, subs: readonly (ItemDay & { order_id: number })[]): Promise<boolean> {
    for (const sub of subs) {
      if (await dayHeldElsewhere(db, sub, sub.order_id)) return true;
    }
    return false;
  }

  /** Unpaid orders holding the same item and day as `sub` (each locked for the transaction). */
  async unpaidRivals(trx: Db, sub: SubSnap): Promise<Snapshot[]> {
    const ids = await unpaidRivalOrderIds(trx, sub);
    const snaps: Snapshot[] = [];
    for (const id of ids) {
      const snap = await this.snapshot(trx, id);
      if (snap) snaps.push(snap);
    }
    return snaps;
  }

  /** Waiting sub-orders of the same item and day (the rivals of an acceptance; each updated only if still waiting). */
  async rivals(trx: Db, sub: SubSnap): Promise<SubSnap[]> {
    return waitingRivals(trx, sub);
  }

  /**
   * One transition: locks the order, lets `decide` answer a verdict on the snapshot, applies its plan.
   * A refusal changes nothing; a plan whose state was changed meanwhile is refused as a whole.
   */
  async transition(
    orderId: number,
    decide: (snap: Snapshot, trx: Db, at: number) => Verdict | Promise<Verdict>,
    outer?: Db,
    prelock?: (trx: Db) => Promise<void>,
  ): Promise<Verdict> {
    const sent: Sent[] = [];
    let verdict: Verdict;
    for (let attempt = 0; ; attempt += 1) {
      sent.length = 0;
      try {
        verdict = await this.store.tx(async (trx) => {
          if (prelock) await prelock(trx);
          const at = now();
          const snap = await this.snapshot(trx, orderId);
          if (!snap) return { ok: false, code: 404, msg: '订单不存在' } as Verdict;
          const v = await decide(snap, trx, at);
          if (!v.ok) return v;
          sent.push(...(await this.apply(trx, snap, v.plan, at)));
          return v;
        }, outer);
        break;
      } catch (error) {
        if (error instanceof Refused)
          return { ok: false, code: error.code, msg: error.message, data: error.data };
        if (isUniqueViolation(error)) return { ok: false, code: 409, msg: MSG_DAY_TAKEN };
        if (isRetryable(error) && attempt < 4 && !outer?.isTransaction) continue;
        throw error;
      }
    }
    // Inside an outer transaction (a payment) the notices wait for its commit: they are stored through
    // it by sendNotice, and delivered on the devices' next start if sent later.
    if (verdict.ok) {
      if (outer) await this.notify(sent, outer);
      else void this.notify(sent);
    }
    return verdict;
  }

  /**
   * Writes a plan: state changes on the state read, money with ledger rows, day holds, messages, and
   * the plans of the other orders it moves. A linked plan whose order changed meanwhile is skipped.
   */
  async apply(trx: Db, snap: Snapshot, plan: Plan, at: number, linked = false): Promise<Sent[]> {
    const { order } = snap;
    const known = new Map(snap.subs.map((sub) => [sub.id, sub]));
    const skipped = new Set<number>();
    const touched = new Set<number>([order.id]);
    if (plan.order) {
      if (!(await moveOrder(trx, order.id, plan.order, at))) {
        if (linked) return [];
        throw new Refused(409, MSG_STATE_CHANGED);
      }
    }
    for (const change of plan.subs) {
      const sub = known.get(change.id) ?? (await this.subById(trx, change.id));
      if (!sub) throw new Refused(409, MSG_STATE_CHANGED);
      known.set(sub.id, sub);
      if (!(await moveSub(trx, change, at))) {
        if (change.optional) {
          skipped.add(change.id);
          continue;
        }
        throw new Refused(409, MSG_STATE_CHANGED);
      }
      touched.add(sub.order_id);
      if (change.day === 'hold') {
        if (!(await holdDay(trx, sub, at))) throw new Refused(409, MSG_DAY_TAKEN);
      } else if (change.day === 'release') {
        await releaseDay(trx, sub);
      }
    }
    const partyUser = (party: Party, subId?: number): number => {
      if (party.role === 'owner') {
        const owner = known.get(party.subId)?.owner_id;
        if (!owner) throw new Error(`Sub-order ${party.subId} has no owner`);
        return owner;
      }
      return subId !== undefined ? (known.get(subId)?.user_id ?? order.user_id) : order.user_id;
    };
    for (const move of plan.moves) {
      if (move.subId !== undefined && skipped.has(move.subId)) continue;
      const sub = move.subId !== undefined ? known.get(move.subId) : undefined;
      await this.move(
        trx,
        partyUser(move.party, move.subId),
        move,
        sub?.order_id ?? order.id,
        move.subId ?? null,
        at,
      );
    }
    if (plan.couponBack && order.coupon_id !== null) {
      await returnCoupon(trx, order.coupon_id, order.id);
    }
    // An order whose every sub-order is closed closes too (a rival's order refused by an acceptance).
    for (const id of touched) await closeWhenAllClosed(trx, id, at);
    const sent: Sent[] = [];
    for (const message of plan.messages as Message[]) {
      if (message.subId !== undefined && skipped.has(message.subId)) continue;
      const userId = partyUser(message.party, message.subId);
      const orderId =
        (message.subId !== undefined ? known.get(message.subId)?.order_id : undefined) ?? order.id;
      await writeSystemMessage(trx, {
        user_id: userId,
        title: message.title,
        content: message.content,
        order_id: orderId,
        sub_order_id: message.subId ?? null,
        created_at: at,
      });
      sent.push({ userId, title: message.title, content: message.content, orderId });
    }
    for (const other of plan.linked ?? [])
      sent.push(...(await this.apply(trx, { order: other.order, subs: other.subs }, other.plan, at, true)));
    return sent;
  }

  private async subById(trx: Db, id: number): Promise<SubSnap | undefined> {
    return lockedSub(trx, this.store.dialect, id);
  }

  /** One movement on a balance or deposit, with its ledger row; money never goes below 0. */
  private async move(trx: Db, userId: number, move: Move, orderId: number, subId: number | null, at: number) {
    const after = await moveMoney(trx, move.account, {
      user_id: userId,
      type_name: move.type_name,
      direction: move.direction,
      amount: move.amount,
      order_id: orderId,
      sub_order_id: subId,
      created_at: at,
    });
    if (after === undefined)
      throw new Refused(409, move.account === 'balance' ? '账户余额不足' : MSG_STATE_CHANGED);
  }

  /** Adds a paid deposit to the owner's deposit, with its ledger row (inside the payment's transaction). */
  async addDeposit(trx: Db, userId: number, fen: number, paymentId: number): Promise<void> {
    const after = await moveMoney(trx, 'deposit', {
      user_id: userId,
      type_name: '缴纳保证金',
      direction: 1,
      amount: fen,
      payment_id: paymentId,
      created_at: now(),
    });
    if (after === undefined) throw new Error(`no user ${userId} to take the deposit`);
  }

  /** Push notices of a committed transition; a failure to notify never undoes it. */
  async notify(sent: Sent[], db?: Db): Promise<void> {
    if (!this.hub || sent.length === 0) return;
    try {
      for (const item of sent) {
        const phone = await phoneOf(db ?? this.store.db, item.userId);
        if (phone === undefined) continue;
        await this.hub.sendNotice(
          aliasOf(phone),
          {
            title: item.title,
            content: item.content,
            extra: { type: 'order', order_id: String(item.orderId) },
          },
          db,
        );
      }
    } catch {
      // The system messages are written; a notice that cannot be stored now is not retried.
    }
  }
}
