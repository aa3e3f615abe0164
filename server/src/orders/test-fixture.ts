/** Orders written straight into a test database, in any state, and the books they must keep. */

import { addDays, chinaToday } from '@vellora/contract/dates';
import { expect } from 'vitest';
import { type Db, now } from '../db/db';

/**
 * Whatever is left out gets a default: a new item, kind 1, an advance (`yufu`) of 30,000 fen, a
 * `paid` share equal to the advance, and a status that follows the order's.
 */
export interface SubSpec {
  owner: number;
  item?: number;
  kind?: number;
  status?: number;
  yufu?: number;
  paid?: number;
}

/**
 * Only the customer, the day and the sub-orders are required. A bare order is paid, two days old
 * and has nothing taken from the balance.
 */
export interface OrderSpec {
  customer: number;
  /** Days from today (China date) of the wedding. */
  inDays: number;
  status?: number;
  /** Seconds ago the order was placed. */
  agoSeconds?: number;
  payPrice?: number;
  balancePrice?: number;
  couponId?: number | null;
  subs: SubSpec[];
}

/**
 * Shared by the whole module and only counting up, so items made by separate calls never fall on
 * the same item-day by accident; the first is 1001.
 */
let items = 1000;
export const nextItem = () => {
  items += 1;
  return items;
};

/** Writes an order with its sub-orders (the amounts in fen); answers the order and sub-order ids. */
export async function makeOrder(
  db: Db,
  spec: OrderSpec,
): Promise<{ id: number; subs: number[]; day: string }> {
  const at = now();
  const created = at - (spec.agoSeconds ?? 2 * 86_400);
  // `now()` is in seconds, while the date helper is given milliseconds.
  const day = addDays(chinaToday(at * 1000), spec.inDays);
  // The default of 30,000 is repeated in the sub-order rows below. Change all of them together, or
  // the order's totals no longer equal the sum of its parts.
  const yufu = spec.subs.reduce((sum, sub) => sum + (sub.yufu ?? 30_000), 0);
  const status = spec.status ?? 1;
  // What is left to pay online: two default cars with a `balancePrice` of 8,000 give 60,000 -
  // 8,000 = 52,000. A coupon does not lower it.
  const payPrice = spec.payPrice ?? yufu - (spec.balancePrice ?? 0);
  const order = await db
    .insertInto('orders')
    .values({
      order_sn: `T${at}${Math.random().toString().slice(2, 10)}`,
      user_id: spec.customer,
      status,
      day,
      hour: 5,
      km: 50,
      city_id: null,
      total_price: yufu * 5,
      total_yufu: yufu,
      total_yue: yufu * 4,
      coupon_id: spec.couponId ?? null,
      coupon_price: 0,
      balance_price: spec.balancePrice ?? 0,
      pay_price: payPrice,
      contact_name: '王先生',
      contact_phone: '13911112222',
      remark: '',
      submit_key: null,
      pay_deadline: created + 1800,
      paid_at: status >= 1 ? created + 60 : null,
      created_at: created,
      updated_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Filled one insert at a time, so `subs[i]` is the id of `spec.subs[i]`; the tests rely on that
  // order.
  const subs: number[] = [];
  for (const sub of spec.subs) {
    // Only an unpaid order gives its sub-orders 0; any other gives 1. For order status 2, 3 or 4
    // the sub-orders need an explicit status, because `checkBooks` does not allow 1 there.
    const subStatus = sub.status ?? (status === 0 ? 0 : 1);
    const row = await db
      .insertInto('sub_orders')
      .values({
        order_id: order.id,
        user_id: spec.customer,
        owner_id: sub.owner,
        kind: sub.kind ?? 1,
        item_id: sub.item ?? nextItem(),
        day,
        hour: 5,
        km: 50,
        top: 0,
        gen_num: 5,
        advance: 0,
        total_price: (sub.yufu ?? 30_000) * 5,
        yufu_price: sub.yufu ?? 30_000,
        yue_price: (sub.yufu ?? 30_000) * 4,
        paid_share: sub.paid ?? sub.yufu ?? 30_000,
        status: subStatus,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // These statuses hold the item-day, and `checkBooks` uses the same list. On a conflict the
    // existing row stays and the insert doesn't fail, so a test can write two holders of one day.
    if ([2, 3, 5, 6, 7, 8].includes(subStatus)) {
      await db
        .insertInto('booked_days')
        .values({
          kind: sub.kind ?? 1,
          item_id: sub.item ?? 0,
          day,
          customer_id: spec.customer,
          order_id: order.id,
          created_at: created,
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    subs.push(row.id);
  }
  return { id: order.id, subs, day };
}

/**
 * Sets only the fields given and writes no ledger row, so the amounts must also be passed to
 * `checkBooks` as `opening`.
 */
export async function setMoney(db: Db, userId: number, money: { balance?: number; deposit?: number }) {
  await db.updateTable('users').set(money).where('id', '=', userId).execute();
}

export async function moneyOf(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['balance', 'deposit'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

export async function subState(db: Db, subId: number) {
  return db
    .selectFrom('sub_orders')
    .select(['status', 'cancel_status', 'cancel_penalty', 'cancel_percent'])
    .where('id', '=', subId)
    .executeTakeFirstOrThrow();
}

export async function orderStatus(db: Db, orderId: number): Promise<number> {
  return (await db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow())
    .status;
}

/**
 * The books: every balance and deposit equals its ledger (starting from `opening`, money put there
 * outside the ledger by the test), every closed sub-order paid back exactly its paid share (refunds
 * plus the penalty to its owner), every owner's penalty out of the deposit reached the customer, no
 * item-day is held twice, and every order is in a state the table allows with its sub-orders.
 */
export async function checkBooks(
  db: Db,
  opening: Map<number, { balance: number; deposit: number }> = new Map(),
) {
  // Whole tables are read, so every user in the database is checked, including those a test never
  // names.
  const users = await db.selectFrom('users').select(['id', 'balance', 'deposit']).execute();
  const ledger = await db.selectFrom('balance_ledger').selectAll().orderBy('id').execute();
  const deposits = await db.selectFrom('deposit_ledger').selectAll().orderBy('id').execute();
  for (const user of users) {
    // A user missing from `opening` is taken to have started with nothing.
    const start = opening.get(user.id) ?? { balance: 0, deposit: 0 };
    const rows = ledger.filter((row) => row.user_id === user.id);
    // Direction 1 adds and any other subtracts: an opening of 0 with one incoming row of 30,000
    // must equal a balance of 30,000.
    const sum = rows.reduce(
      (total, row) => total + (row.direction === 1 ? row.amount : -row.amount),
      start.balance,
    );
    expect(sum, `balance of user ${user.id}`).toBe(user.balance);
    expect(user.balance).toBeGreaterThanOrEqual(0);
    const drows = deposits.filter((row) => row.user_id === user.id);
    const dsum = drows.reduce(
      (total, row) => total + (row.direction === 1 ? row.amount : -row.amount),
      start.deposit,
    );
    expect(dsum, `deposit of user ${user.id}`).toBe(user.deposit);
    expect(user.deposit).toBeGreaterThanOrEqual(0);
  }
  const subs = await db.selectFrom('sub_orders').selectAll().execute();
  const orders = await db.selectFrom('orders').selectAll().execute();
  for (const sub of subs) {
    // Only incoming rows count, since this asks what was paid back for the sub-order.
    const rows = ledger.filter((row) => row.sub_order_id === sub.id && row.direction === 1);
    // The compensation for an owner's breach also reaches the customer, but it comes out of the
    // owner's deposit and is no part of the paid share, so it is left out here and checked below.
    const refunded = rows
      .filter((row) => row.user_id === sub.user_id && row.type_name !== '车主违约赔付')
      .reduce((t, r) => t + r.amount, 0);
    // The penalty stays in the sum because it is the part of the share that went to the owner: of
    // 30,000, a penalty of 6,000 leaves a refund of 24,000, together 30,000 again.
    const penalty = rows.filter((row) => row.type_name === '用户违约金').reduce((t, r) => t + r.amount, 0);
    const order = orders.find((o) => o.id === sub.order_id)!;
    // Any sub-order that isn't closed must have paid back nothing. A closed one in an order never
    // paid is also 0, although its `paid_share` is filled in; that order's balance part is checked
    // per order further down.
    const paidBack = sub.status === 4 && order.paid_at !== null ? sub.paid_share : 0;
    expect(refunded + penalty, `sub-order ${sub.id} (${sub.status}) paid back`).toBe(paidBack);
    // What left the owner's deposit for this sub-order must equal what the customer received, so a
    // penalty taken but not passed on fails here.
    const out = deposits
      .filter((row) => row.sub_order_id === sub.id && row.direction === 2)
      .reduce((t, r) => t + r.amount, 0);
    const compensation = rows
      .filter((row) => row.type_name === '车主违约赔付')
      .reduce((t, r) => t + r.amount, 0);
    expect(out, `owner penalty of sub-order ${sub.id}`).toBe(compensation);
  }
  // Counted from the sub-orders themselves rather than from `booked_days`, so a double holding
  // shows even where that table has a single row.
  const held = new Map<string, number>();
  for (const sub of subs.filter((s) => [2, 3, 5, 6, 7, 8].includes(s.status))) {
    const key = `${sub.kind}:${sub.item_id}:${sub.day}`;
    held.set(key, (held.get(key) ?? 0) + 1);
  }
  for (const [key, n] of held) expect(n, `item-day ${key}`).toBe(1);
  // Order status to the sub-order statuses it may contain. A paid order at 1 may mix waiting,
  // accepted and closed cars, for example 1 and 4, but a sub-order still at 0 fails.
  const allowed: Record<number, number[]> = {
    0: [0],
    1: [1, 2, 4],
    2: [3, 4, 5, 6, 7, 8],
    3: [0, 4],
    4: [4, 5, 6, 7, 8],
  };
  for (const order of orders) {
    const own = subs.filter((s) => s.order_id === order.id);
    for (const sub of own)
      expect(allowed[order.status], `order ${order.id} (${order.status}) sub ${sub.status}`).toContain(
        sub.status,
      );
    // An unpaid order closed gave its balance part back.
    if (order.status === 3 && order.paid_at === null && order.balance_price > 0) {
      // Matched by order, since the balance part belongs to the whole order. The sum must be
      // exact: 8,000 returned twice would be 16,000 and fail.
      const back = ledger
        .filter((r) => r.order_id === order.id && r.type_name === '订单关闭退款')
        .reduce((t, r) => t + r.amount, 0);
      expect(back, `balance part of order ${order.id}`).toBe(order.balance_price);
    }
  }
}

/**
 * The payments: each one is paid at most once and moved money once. A paid deposit is exactly one
 * deposit ledger row of its amount (an unpaid one none); the paid payments of an order are at most one
 * that paid it, every further one went back to the customer's balance as one row of its amount.
 */
export async function checkPayments(db: Db) {
  const payments = await db.selectFrom('payments').selectAll().execute();
  const deposits = await db.selectFrom('deposit_ledger').selectAll().execute();
  const strays = await db
    .selectFrom('balance_ledger')
    .selectAll()
    .where('type_name', '=', '订单支付退回')
    .execute();
  const orders = await db.selectFrom('orders').select(['id', 'paid_at', 'pay_price']).execute();
  for (const payment of payments) {
    expect(['pending', 'paid'], `payment ${payment.id}`).toContain(payment.state);
    if (payment.state === 'paid') expect(payment.trade_no, `trade of payment ${payment.id}`).toBeTruthy();
    // Looked up for every payment, so a deposit row tied to an order payment or to one still
    // pending is caught by the empty-list check.
    const rows = deposits.filter((row) => row.payment_id === payment.id);
    if (payment.purpose === 'deposit' && payment.state === 'paid') {
      // Comparing the whole list also fixes its length: a notice credited twice gives two rows and
      // fails.
      expect(rows.map((row) => [row.user_id, row.direction, row.amount])).toEqual([
        [payment.user_id, 1, payment.amount],
      ]);
    } else expect(rows, `deposit rows of payment ${payment.id}`).toEqual([]);
  }
  // The provider is part of the key because two providers may happen to issue the same number.
  const trades = payments.filter((p) => p.state === 'paid').map((p) => `${p.provider}:${p.trade_no}`);
  expect(new Set(trades).size, 'trade numbers paid twice').toBe(trades.length);
  for (const order of orders) {
    const paid = payments.filter(
      (p) => p.purpose === 'order' && p.subject_id === order.id && p.state === 'paid',
    );
    const back = strays.filter((row) => row.order_id === order.id);
    // Paid payments less those returned. Two paid and one returned leave 1, the one that paid the
    // order; one paid and returned leaves 0, as for a payment arriving after the order closed.
    const extra = paid.length - back.length;
    expect(extra, `payments of order ${order.id} beyond its refunds`).toBeGreaterThanOrEqual(0);
    // An order never paid may keep no payment. A paid one may also have 0, as when the balance
    // covered it or the test wrote it directly.
    expect(extra, `payments of order ${order.id} beyond its refunds`).toBeLessThanOrEqual(
      order.paid_at === null ? 0 : 1,
    );
    const sum = (list: { amount: number }[]) => list.reduce((t, r) => t + r.amount, 0);
    // Counts alone would miss a wrong amount: two payments of 30,000 with one returned must leave
    // 30,000, exactly the `pay_price`.
    expect(sum(paid) - sum(back), `money kept of order ${order.id}`).toBe(extra === 0 ? 0 : order.pay_price);
  }
}
