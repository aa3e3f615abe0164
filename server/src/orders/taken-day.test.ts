/**
 * Unpaid orders on an item-day accepted for someone else: the acceptance closes them, they cannot be
 * paid or confirmed, and a payment that still arrives for one goes to the customer's balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { createPayment, settle } from '../pay/payments';
import { MSG_DAY_BOOKED } from './machine';
import {
  checkBooks,
  checkPayments,
  makeOrder,
  moneyOf,
  nextItem,
  orderStatus,
  setMoney,
  subState,
} from './test-fixture';

/**
 * Set up anew before each test, because `checkBooks` and `checkPayments` read whole tables and
 * would also judge rows left by another test.
 */
let s: TestServer;
let early: { id: number; token: string };
let late: { id: number; token: string };
let owner: { id: number; token: string };

beforeEach(async () => {
  s = await testServer();
  early = await s.user();
  late = await s.user();
  owner = await s.user({ car_status: 2 });
  // Written straight to the user without a ledger row, so `opening()` has to state the same
  // 100,000 or the deposit check fails.
  await setMoney(s.db, owner.id, { deposit: 100_000 });
});
afterEach(async () => {
  await s.close();
});

/**
 * A function rather than a constant, because `owner` has no value until `beforeEach` has run.
 */
const opening = () => new Map([[owner.id, { balance: 0, deposit: 100_000 }]]);
/**
 * Type 4 is the owner's acceptance. It takes the sub-order's id, not the order's, and needs the
 * token of the owner of that car.
 */
const accept = (subId: number) =>
  s.post('api/ordercheck/editOrderStatus', { type: 4, order_id: subId }, { token: owner.token });
/**
 * A silent logger, cast to the type of the fifth parameter of `settle`.
 */
const log = { warn() {}, info() {}, error() {} } as unknown as Parameters<typeof settle>[4];
/**
 * The merchant is the same `m` that `notify` puts in its notice.
 */
const ALIPAY = { name: 'alipay' as const, merchant: 'm' };

/** A payment of the whole online amount the app started before the day was taken. */
async function startedPayment(orderId: number, userId: number, fen: number): Promise<string> {
  // Calls `createPayment` directly instead of a pay path, since those paths refuse once the day is
  // taken and the tests need a pending payment for just such an order.
  return createPayment(s.db, { purpose: 'order', subjectId: orderId, userId, fen, provider: 'alipay' });
}

/**
 * The trade number is derived from the payment's own number, so calling this twice for one payment
 * repeats the same notice, as a provider does when it sends again.
 */
const notify = (outTradeNo: string, fen: number) =>
  settle(
    s.store,
    s.app.velloraRegistry,
    ALIPAY,
    { outTradeNo, tradeNo: `T-${outTradeNo}`, fen, merchant: 'm', success: true },
    log,
  );

/**
 * Links the coupon and the order both ways, as a used coupon is. The order's `coupon_price` stays
 * 0, so the amounts don't change, and the wide date range keeps expiry out of the test.
 */
async function coupon(userId: number, orderId: number): Promise<number> {
  const row = await s.db
    .insertInto('coupons')
    .values({
      user_id: userId,
      money: 5_000,
      max_money: 0,
      start_day: '2020-01-01',
      end_day: '2099-01-01',
      order_id: orderId,
      used_at: 1,
      created_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await s.db.updateTable('orders').set({ coupon_id: row.id }).where('id', '=', orderId).execute();
  return row.id;
}

describe('an item-day accepted for someone else', () => {
  it('closes the unpaid orders holding it, with their balance part and coupon back', async () => {
    // Both orders name this item and the same `inDays`, which is what makes them compete for one
    // item-day.
    const item = nextItem();
    // The early customer ordered the car (and another one) first and has not paid yet.
    const unpaid = await makeOrder(s.db, {
      customer: early.id,
      inDays: 20,
      status: 0,
      agoSeconds: 300,
      balancePrice: 8_000,
      subs: [{ owner: owner.id, item }, { owner: owner.id }],
    });
    // Attached before the acceptance, so that the closing has a coupon to give back.
    const couponId = await coupon(early.id, unpaid.id);
    // With no status given, the order is paid and its sub-order waits at 1, ready for the owner to
    // accept.
    const paid = await makeOrder(s.db, { customer: late.id, inDays: 20, subs: [{ owner: owner.id, item }] });
    expect((await accept(paid.subs[0])).code).toBe(200);

    expect(await orderStatus(s.db, unpaid.id)).toBe(3);
    // Both sub-orders close although only the first is on the taken day: an unpaid order is closed
    // as a whole.
    expect((await Promise.all(unpaid.subs.map((id) => subState(s.db, id)))).map((x) => x.status)).toEqual([
      4, 4,
    ]);
    // The advance is 2 × 30,000 = 60,000, of which 8,000 came from the balance. The other 52,000
    // was never paid online, so only 8,000 returns.
    expect((await moneyOf(s.db, early.id)).balance).toBe(8_000);
    const freed = await s.db
      .selectFrom('coupons')
      .select('order_id')
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow();
    expect(freed.order_id).toBeNull();
    const told = await s.db
      .selectFrom('system_messages')
      .select('content')
      .where('user_id', '=', early.id)
      .execute();
    expect(told.map((m) => m.content).join()).toContain('已被其他用户预订');
    // The order is already closed here, so the message differs from `MSG_DAY_BOOKED`, which the
    // next test gets for an order still open.
    for (const path of ['api/pay.Alipay/app', 'api/pay.wechatpay/app'])
      expect(await s.post(path, { id: unpaid.id }, { token: early.token })).toMatchObject({
        code: 400,
        msg: '订单已关闭',
      });
    // The early customer's opening balance is 0, so his 8,000 must be explained entirely by ledger
    // rows.
    await checkBooks(s.db, new Map([...opening(), [early.id, { balance: 0, deposit: 0 }]]));
  });

  it('refuses to pay or confirm an unpaid order whose day is taken; a late notification goes to the balance', async () => {
    // The holder is written directly with status 2, so no acceptance runs and nothing closes the
    // unpaid orders made after it.
    const item = nextItem();
    // Accepted before: the unpaid order below was never closed by that acceptance.
    await makeOrder(s.db, { customer: late.id, inDays: 20, subs: [{ owner: owner.id, item, status: 2 }] });
    const online = await makeOrder(s.db, {
      customer: early.id,
      inDays: 20,
      status: 0,
      agoSeconds: 300,
      subs: [{ owner: owner.id, item }],
    });
    // The balance part of 30,000 covers the whole advance, so `pay_price` is 0 and the order is
    // tried through `editStatus` rather than a pay path.
    const covered = await makeOrder(s.db, {
      customer: early.id,
      inDays: 20,
      status: 0,
      agoSeconds: 300,
      balancePrice: 30_000,
      subs: [{ owner: owner.id, item }],
    });
    const started = await startedPayment(online.id, early.id, 30_000);
    const refusals = [
      await s.post('api/pay.Alipay/app', { id: online.id }, { token: early.token }),
      await s.post('api/pay.wechatpay/app', { id: online.id }, { token: early.token }),
      await s.post('api/ordercheck/editStatus', { id: covered.id }, { token: early.token }),
    ];
    // Only success or failure and the message are compared; the exact refusal code is left open.
    expect(refusals.map((a) => [a.code === 200, a.msg])).toEqual([
      [false, MSG_DAY_BOOKED],
      [false, MSG_DAY_BOOKED],
      [false, MSG_DAY_BOOKED],
    ]);
    // A refusal must leave the order unpaid and open, not close it.
    expect(await orderStatus(s.db, covered.id)).toBe(0);

    // The payment itself counts as paid even though its order cannot be. The repeated notice
    // answers `done` and must not credit again: the balance below is 30,000, not 60,000.
    expect(await notify(started, 30_000)).toBe('paid');
    expect(await notify(started, 30_000)).toBe('done');
    expect(await orderStatus(s.db, online.id)).toBe(3);
    expect((await subState(s.db, online.subs[0])).status).toBe(4);
    expect((await moneyOf(s.db, early.id)).balance).toBe(30_000);
    // The covered order is still open, so its 30,000 balance part is not expected back in these
    // books.
    await checkBooks(s.db, opening());
    await checkPayments(s.db);
  });

  it('a notification racing the acceptance: the order is refused and refunded, or closed with the money in the balance', async () => {
    // The round count matches the list of delays below; change them together, or a round would run
    // with an undefined delay.
    for (let round = 0; round < 8; round++) {
      // A fresh item per round keeps the day taken in one round from deciding the next.
      const item = nextItem();
      const unpaid = await makeOrder(s.db, {
        customer: early.id,
        inDays: 20,
        status: 0,
        agoSeconds: 300,
        subs: [{ owner: owner.id, item }],
      });
      const paid = await makeOrder(s.db, {
        customer: late.id,
        inDays: 20,
        subs: [{ owner: owner.id, item }],
      });
      const started = await startedPayment(unpaid.id, early.id, 30_000);
      // The same customer is refunded in every round, so the balance grows by 30,000 each time and
      // only the difference tells about this one.
      const before = (await moneyOf(s.db, early.id)).balance;
      // The notification starts at once or a few milliseconds after the acceptance's request.
      const delay = [0, 1, 3, 6, 10, 15, 25, 40][round];
      const [accepted, settled] = await Promise.all([
        accept(paid.subs[0]),
        new Promise((resolve) => setTimeout(resolve, delay)).then(() => notify(started, 30_000)),
      ]);
      // Either side may win. If the notice is first, the order is paid and then refused with a
      // refund; if the acceptance is first, the order is closed and the money goes to the balance.
      // The assertions hold for both ends.
      expect([accepted.code, settled]).toEqual([200, 'paid']);
      expect((await subState(s.db, paid.subs[0])).status).toBe(2);
      expect((await subState(s.db, unpaid.subs[0])).status).toBe(4);
      expect(await orderStatus(s.db, unpaid.id)).toBe(3);
      expect((await moneyOf(s.db, early.id)).balance - before).toBe(30_000);
    }
    await checkBooks(s.db, opening());
    await checkPayments(s.db);
  });

  it('refuses and refunds, once, a car that waits on a day another order holds', async () => {
    const item = nextItem();
    await makeOrder(s.db, { customer: late.id, inDays: 20, subs: [{ owner: owner.id, item, status: 2 }] });
    // Paid after that acceptance, before the pay paths refused it: waiting on a taken day.
    const stuck = await makeOrder(s.db, {
      customer: early.id,
      inDays: 20,
      subs: [{ owner: owner.id, item }, { owner: owner.id }],
    });
    // The same car one day later: it must stay waiting, which shows that the job compares the day
    // as well as the item.
    const free = await makeOrder(s.db, { customer: early.id, inDays: 21, subs: [{ owner: owner.id, item }] });
    // The job is found by its exact name; after a rename `find` gives undefined and the run below
    // throws.
    const job = s.app.velloraRegistry.jobs().find((j) => j.name === 'waiting on taken days')!;
    // Two runs at once stand for overlapping workers: the refund must be 30,000, not 60,000.
    await Promise.all([job.run(), job.run()]);
    expect((await subState(s.db, stuck.subs[0])).status).toBe(4);
    expect((await subState(s.db, stuck.subs[1])).status).toBe(1);
    // The second car still waits, so the order stays at 1 with one closed and one waiting
    // sub-order.
    expect(await orderStatus(s.db, stuck.id)).toBe(1);
    expect((await subState(s.db, free.subs[0])).status).toBe(1);
    expect((await moneyOf(s.db, early.id)).balance).toBe(30_000);
    await checkBooks(s.db, opening());
  });
});
