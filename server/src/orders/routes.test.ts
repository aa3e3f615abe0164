/*
 * Drives the order endpoints and the background jobs of a test server, and checks statuses,
 * messages and money. The clock is fixed at noon, China time, so deadlines are reached by moving
 * it and not by waiting. Orders are written directly in the state a test needs, then changed
 * through the API or a job. Stored amounts are in fen while the answers give yuan as text, so
 * 30,000 appears as '300'. Where money moves, checkBooks often closes the test, which is why
 * deposits are set up together with their ledger line.
 */
import { chinaToday } from '@vellora/contract/dates';
import type { CustomerListAnswer, CustomerOrderInfo, OwnerOrder } from '@vellora/contract/orders';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { now, setClock } from '../db/db';
import { DAY, dayStart } from './machine';
import { checkBooks, makeOrder, moneyOf, nextItem, orderStatus, setMoney, subState } from './test-fixture';

let s: TestServer;
let customer: { id: number; token: string };
let owner: { id: number; token: string };

/** Noon of today, China time: a wedding N days ahead is N − ½ days away. */
let noon = 0;

beforeEach(async () => {
  // The date is the real current day in China, whatever time zone the machine uses; only the time
  // of day is fixed. The clock is set before the server starts and before any row is written, so
  // setup and test share one time.
  noon = dayStart(chinaToday(Date.now())) + 12 * 3600;
  setClock(() => noon);
  s = await testServer();
  customer = await s.user();
  owner = await s.user({ car_status: 2 });
  // 100,000 fen is 1,000 yuan, the deposit an acceptance asks for below, so owners can normally
  // accept at once.
  await setMoney(s.db, owner.id, { deposit: 100_000 });
  // The ledger line accounts for the deposit set just above. Change one amount without the other
  // and the ledger no longer explains the money the owner holds.
  await s.db
    .insertInto('deposit_ledger')
    .values({
      user_id: owner.id,
      type_name: '缴纳保证金',
      direction: 1,
      amount: 100_000,
      deposit_after: 100_000,
      order_id: null,
      payment_id: null,
      created_at: now(),
    })
    .execute();
});
afterEach(async () => {
  // The clock is not part of the server, so closing the server is not enough; the fixed time has
  // to be removed separately.
  setClock(null);
  await s.close();
});

/**
 * The type selects the action, and also what order_id means. The customer's 1 (cancel unpaid) and
 * 3 (complete) take the id of the whole order; the owner's 4 (accept) and 5 (cancel) take a
 * sub-order's id.
 */
const act = (token: string, type: number, orderId: number, desc = '') =>
  s.post('api/ordercheck/editOrderStatus', { type, order_id: orderId, desc }, { token });
/**
 * Cancels a single car: id is a sub-order's id, and the rest of the order is left alone.
 */
const cancelSub = (id: number) =>
  s.post('api/ordercheck/userCancelOrder', { id, desc: '改期' }, { token: customer.token });
/**
 * Asks what a cancellation would cost without making one. Type 1 is the customer's side, type 2
 * the owner's, and the token has to match.
 */
const penalty = (token: string, id: number, type: 1 | 2) =>
  s.post('api/ordercheck/cancelPenalty', { id, type }, { token });
/** Moves the clock this many seconds past noon. */
const ahead = (seconds: number) => setClock(() => noon + seconds);
/** Runs one order job now, as the job runner would. */
const runJob = (name: string) =>
  s.app.velloraRegistry
    .jobs()
    .find((job) => job.name === name)!
    .run();

describe('lists and details', () => {
  it('shows each role its own orders by tab, the phones only after acceptance', async () => {
    // With no status given, the order is paid (1) and its sub-order is waiting for the owner (1).
    const waiting = await makeOrder(s.db, { customer: customer.id, inDays: 20, subs: [{ owner: owner.id }] });
    const accepted = await makeOrder(s.db, {
      customer: customer.id,
      inDays: 21,
      subs: [{ owner: owner.id, status: 2, item: nextItem() }],
    });
    const other = await s.user();
    // Another customer's order with the same owner: it must be missing from the customer's list
    // but present among the owner's new orders.
    await makeOrder(s.db, { customer: other.id, inDays: 20, subs: [{ owner: owner.id }] });

    const paid = (await s.post('api/ordercheck/index', { type: 1, page: 1 }, { token: customer.token }))
      .data as CustomerListAnswer;
    expect(paid.list.map((o) => o.id)).toEqual([accepted.id, waiting.id]);
    const [acc, wait] = paid.list;
    expect(acc.list[0].user_info?.phone).toBe(await phoneOf(owner.id));
    expect(wait.list[0].user_info?.phone).toBe('');
    // Tab 0 holds unpaid orders, and both of this customer's orders are paid.
    expect(
      (
        (await s.post('api/ordercheck/index', { type: 0, page: 1 }, { token: customer.token }))
          .data as CustomerListAnswer
      ).list,
    ).toEqual([]);

    const news = await s.post('api/ordercheck/carOrderList', { type: 1, page: 1 }, { token: owner.token });
    // The two are the waiting sub-order and the other customer's; the accepted one has moved to
    // tab 2.
    expect(news.data).toHaveLength(2);
    expect((news.data as OwnerOrder[]).every((o) => o.phone === '')).toBe(true);
    const acceptedList = await s.post(
      'api/ordercheck/carOrderList',
      { type: 2, page: 1 },
      { token: owner.token },
    );
    // The owner's list is made of sub-orders, so its id is a sub-order's id, whereas the
    // customer's list above gives ids of whole orders.
    expect((acceptedList.data as OwnerOrder[]).map((o) => [o.id, o.phone])).toEqual([
      [accepted.subs[0], '13911112222'],
    ]);

    const info = await s.post(
      'api/ordercheck/carOrderInfo',
      { order_id: waiting.subs[0] },
      { token: owner.token },
    );
    expect(info.data).toMatchObject({ status: 1, phone: '', contact_name: '' });
    // Someone else's order answers 404 and not 403, as if it did not exist.
    expect(
      (await s.post('api/ordercheck/orderInfo', { order_id: waiting.id }, { token: other.token })).code,
    ).toBe(404);
    // The customer placed this order, yet is refused here: the owner's view goes by who owns the
    // car, not by who ordered it.
    expect(
      (await s.post('api/ordercheck/carOrderInfo', { order_id: waiting.subs[0] }, { token: customer.token }))
        .code,
    ).toBe(404);
    const mine = await s.post(
      'api/ordercheck/orderInfo',
      { order_id: waiting.id },
      { token: customer.token },
    );
    expect((mine.data as CustomerOrderInfo).order_info).toMatchObject({
      status: 1,
      yufu_price: '300',
      date: waiting.day,
    });
  });

  it('answers the figures of the personal centre from the orders', async () => {
    await makeOrder(s.db, { customer: customer.id, inDays: 20, status: 0, subs: [{ owner: owner.id }] });
    await makeOrder(s.db, {
      customer: customer.id,
      inDays: 20,
      subs: [{ owner: owner.id }, { owner: owner.id, status: 2 }],
    });
    const { velloraRegistry: registry } = s.app;
    const figure = (
      name: 'booked_cars' | 'unpaid_orders' | 'paid_orders' | 'new_orders' | 'accepted_orders',
      id: number,
    ) => registry.figure(s.db, name, id);
    // Two and not three: the car in the unpaid order does not count as booked.
    expect(await figure('booked_cars', customer.id)).toBe(2);
    expect(await figure('unpaid_orders', customer.id)).toBe(1);
    expect(await figure('paid_orders', customer.id)).toBe(1);
    // Of the owner's three sub-orders one is accepted and one is in an unpaid order, which leaves
    // one as new.
    expect(await figure('new_orders', owner.id)).toBe(1);
    expect(await figure('accepted_orders', owner.id)).toBe(1);
  });
});

async function phoneOf(id: number) {
  return (await s.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow())
    .phone;
}

describe('unpaid orders', () => {
  it('cancels an unpaid order with its balance part and coupon back, once', async () => {
    // Starting from zero, the balance at the end is exactly what the cancellation gave back.
    await setMoney(s.db, customer.id, { balance: 0 });
    const coupon = await s.db
      .insertInto('coupons')
      .values({
        user_id: customer.id,
        money: 5_000,
        start_day: '2020-01-01',
        end_day: '2099-01-01',
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const order = await makeOrder(s.db, {
      customer: customer.id,
      inDays: 20,
      status: 0,
      balancePrice: 8_000,
      couponId: coupon.id,
      subs: [{ owner: owner.id }],
    });
    // The order already names the coupon; this sets the link from the coupon's side. Without it
    // the later check for null would pass even if the coupon were never released.
    await s.db.updateTable('coupons').set({ order_id: order.id }).where('id', '=', coupon.id).execute();
    const first = await act(customer.token, 1, order.id, '不需要了');
    expect(first).toMatchObject({ code: 200, msg: '订单已取消' });
    // The repeated cancellation is refused, and the balance stays at 8,000 where a second refund
    // would make it 16,000.
    expect((await act(customer.token, 1, order.id)).code).toBe(400);
    expect(await orderStatus(s.db, order.id)).toBe(3);
    expect((await moneyOf(s.db, customer.id)).balance).toBe(8_000);
    expect(
      (
        await s.db
          .selectFrom('coupons')
          .select('order_id')
          .where('id', '=', coupon.id)
          .executeTakeFirstOrThrow()
      ).order_id,
    ).toBeNull();
    // The owner hears nothing, neither of the order nor of its cancellation, because it was never
    // paid.
    const messages = await s.db.selectFrom('system_messages').selectAll().execute();
    expect(messages).toEqual([]);
  });

  it('confirms an order with nothing due without online payment, and refuses one with money due', async () => {
    const free = await makeOrder(s.db, {
      customer: customer.id,
      inDays: 20,
      status: 0,
      agoSeconds: 60,
      payPrice: 0,
      subs: [{ owner: owner.id }],
    });
    // Differs from the first order in what is left to pay: payPrice is not set to 0, so it cannot
    // be confirmed without an online payment.
    const due = await makeOrder(s.db, {
      customer: customer.id,
      inDays: 20,
      status: 0,
      agoSeconds: 60,
      subs: [{ owner: owner.id }],
    });
    expect(
      await s.post('api/ordercheck/editStatus', { id: due.id }, { token: customer.token }),
    ).toMatchObject({ code: 400, msg: '该订单需在线支付订金' });
    expect(
      await s.post('api/ordercheck/editStatus', { id: free.id }, { token: customer.token }),
    ).toMatchObject({ code: 200 });
    expect(await orderStatus(s.db, free.id)).toBe(1);
    expect((await subState(s.db, free.subs[0])).status).toBe(1);
    // The new-order message is written on confirmation. It goes to the owner and names the
    // sub-order, the unit an owner accepts.
    const note = await s.db.selectFrom('system_messages').selectAll().executeTakeFirstOrThrow();
    expect(note).toMatchObject({ user_id: owner.id, title: '新订单', sub_order_id: free.subs[0] });
  });
});

describe('acceptance', () => {
  it('asks for the deposit shortfall, then accepts the repeated acceptance and refuses the rivals of the day', async () => {
    // The seeded deposit is taken away together with its ledger, so the books still agree when
    // they are checked at the end.
    await setMoney(s.db, owner.id, { deposit: 0 });
    await s.db.deleteFrom('deposit_ledger').execute();
    const item = nextItem();
    const order = await makeOrder(s.db, {
      customer: customer.id,
      inDays: 20,
      subs: [{ owner: owner.id, item }],
    });
    const other = await s.user();
    // Same item and same day as the first order, so accepting one must shut out the other. The
    // unusual amount makes its refund easy to recognise.
    const rival = await makeOrder(s.db, {
      customer: other.id,
      inDays: 20,
      subs: [{ owner: owner.id, item, paid: 12_345 }],
    });

    // The refusal carries the missing amount in yuan: nothing is held of the required 100,000 fen,
    // so the price is '1000'.
    const demand = await act(owner.token, 4, order.subs[0]);
    expect(demand).toMatchObject({ code: 403, data: { price: '1000' } });
    // The owner pays the deposit: the purpose the payment calls once its notification is verified.
    const purpose = s.app.velloraRegistry.payPurpose('deposit')!;
    expect(await purpose.amountOf(s.db, order.subs[0], owner.id)).toMatchObject({ fen: 100_000 });
    // The deposit is the owner's to pay, so the customer is told that the order does not exist.
    expect(await purpose.amountOf(s.db, order.subs[0], customer.id)).toEqual({ refusal: '订单不存在' });
    // Paying fills the deposit but does not accept the order. The owner has to repeat the
    // acceptance, and the first repeat succeeds instead of reporting an order already taken.
    await s.store.tx((trx) =>
      purpose.markPaid(trx, order.subs[0], {
        id: 1,
        out_trade_no: 'x',
        user_id: owner.id,
        amount: 100_000,
        provider: 'alipay',
        trade_no: 't',
      }),
    );

    expect(await act(owner.token, 4, order.subs[0])).toMatchObject({ code: 200, msg: '接单成功' });
    expect(await act(owner.token, 4, order.subs[0])).toMatchObject({ code: 400, msg: '您已接过该订单' });
    // Accepting one order closes the rival in the same step: its sub-order goes to 4, its order,
    // having no other car, to 3, and the 12,345 paid return to that customer's balance.
    expect((await subState(s.db, rival.subs[0])).status).toBe(4);
    expect(await orderStatus(s.db, rival.id)).toBe(3);
    expect((await moneyOf(s.db, other.id)).balance).toBe(12_345);
    const booked = await s.db.selectFrom('booked_days').selectAll().where('item_id', '=', item).execute();
    expect(booked).toHaveLength(1);
    await checkBooks(s.db);
  });
});

describe('cancellations and their penalties', () => {
  // The columns are days, percent and penalty in fen, taken from the 30,000 paid for the car. At
  // noon, 11 days ahead means 10.5 days left and 80 percent (24,000); 10 days ahead means 9.5 left
  // and 100 percent. The two rows thus stand on either side of the step.
  it.each([
    [11, 80, 24_000],
    [10, 100, 30_000],
  ])(
    'customer %i days before an accepted wedding: %i percent, settled after the waiting hours',
    async (days, percent, fen) => {
      const order = await makeOrder(s.db, {
        customer: customer.id,
        inDays: days,
        subs: [{ owner: owner.id, status: 2 }, { owner: owner.id }],
      });
      const sub = order.subs[0];
      expect((await penalty(customer.token, sub, 1)).data).toEqual({ percent, price: String(fen / 100) });
      expect(await cancelSub(sub)).toMatchObject({ code: 200, msg: '取消申请已提交，平台处理中' });
      // The request changes no money yet. The sub-order stays accepted, and percent and penalty
      // are stored with it, so the later settlement matches what the customer was shown.
      expect(await subState(s.db, sub)).toMatchObject({
        status: 2,
        cancel_status: 1,
        cancel_percent: percent,
        cancel_penalty: fen,
      });
      expect(await cancelSub(sub)).toMatchObject({ code: 400, msg: '该订单正在取消中' });
      // A job returns how many cancellations it settled: none while the waiting hours run, one
      // after two hours, and none again, since a settled one must not be paid twice.
      expect(await runJob('cancellations')).toBe(0);
      ahead(2 * 3600);
      expect(await runJob('cancellations')).toBe(1);
      expect(await runJob('cancellations')).toBe(0);
      // The penalty goes to the owner and the rest back to the customer: at 80 percent that is
      // 24,000 and 6,000.
      expect((await moneyOf(s.db, owner.id)).balance).toBe(fen);
      expect((await moneyOf(s.db, customer.id)).balance).toBe(30_000 - fen);
      expect(await subState(s.db, sub)).toMatchObject({ status: 4, cancel_status: 0 });
      await checkBooks(s.db, new Map([[owner.id, { balance: 0, deposit: 0 }]]));
    },
  );

  it('refuses the customer’s cancellation of an accepted car within a day of the wedding', async () => {
    // One day ahead, seen from noon, is 12 hours away, so the cancellation falls inside the barred
    // day.
    const order = await makeOrder(s.db, {
      customer: customer.id,
      inDays: 1,
      subs: [{ owner: owner.id, status: 2 }],
    });
    expect(await cancelSub(order.subs[0])).toMatchObject({
      code: 400,
      msg: '婚期前一天内不能取消已接单的订单',
    });
    expect(await subState(s.db, order.subs[0])).toMatchObject({ status: 2, cancel_status: 0 });
  });

  it('refuses a waiting sub-order within 24 hours of ordering, and cancels it without penalty later', async () => {
    const order = await makeOrder(s.db, {
      customer: customer.id,
      inDays: 20,
      agoSeconds: 3600,
      subs: [{ owner: owner.id }],
    });
    // Asking for the penalty is already refused within the 24 hours, so the customer learns of the
    // rule before trying to cancel.
    expect(await penalty(customer.token, order.subs[0], 1)).toMatchObject({
      code: 400,
      msg: '下单24小时内为车辆安排时间，暂不支持取消订单。',
    });
    expect(await cancelSub(order.subs[0])).toMatchObject({ code: 400 });
    // The order was an hour old at noon, so a day later it is 25 hours old and past the limit.
    ahead(DAY);
    expect((await penalty(customer.token, order.subs[0], 1)).data).toEqual({ percent: 0, price: '0' });
    // Nobody had accepted this car, so it is cancelled at once: the full 30,000 is back without
    // any job having run.
    expect(await cancelSub(order.subs[0])).toMatchObject({
      code: 200,
      msg: '订单已取消，订金已退回账户余额',
    });
    expect((await moneyOf(s.db, customer.id)).balance).toBe(30_000);
    expect(await orderStatus(s.db, order.id)).toBe(3);
  });

  // From noon the four cases are 15.5, 14.5, 5.5 and 4.5 days away, so they enclose the steps from
  // 30 to 50 and from 50 to 100 percent.
  it.each([
    [16, 30],
    [15, 50],
    [6, 50],
    [5, 100],
  ])('owner %i days before: %i percent of the deposit, as the confirmation showed', async (days, percent) => {
    const order = await makeOrder(s.db, {
      customer: customer.id,
      inDays: days,
      subs: [{ owner: owner.id, status: 2 }],
    });
    // The percentage is of the 1,000 yuan deposit, so 30 percent is '300', hence the factor 10.
    // The same share in fen is the factor 1,000 used below.
    expect((await penalty(owner.token, order.subs[0], 2)).data).toEqual({
      percent,
      price: String(percent * 10),
    });
    expect(await act(owner.token, 5, order.subs[0], '车坏了')).toMatchObject({
      code: 200,
      msg: '取消申请已提交，平台处理中',
    });
    ahead(3 * 3600);
    expect(await runJob('cancellations')).toBe(1);
    const fen = percent * 1000;
    // The owner's penalty is taken from the deposit and leaves the balance untouched.
    expect(await moneyOf(s.db, owner.id)).toEqual({ balance: 0, deposit: 100_000 - fen });
    // The customer gets the whole prepayment and the penalty on top: at 50 percent, 30,000 +
    // 50,000 = 80,000.
    expect((await moneyOf(s.db, customer.id)).balance).toBe(30_000 + fen);
    expect(await orderStatus(s.db, order.id)).toBe(3);
    await checkBooks(s.db);
  });
});

describe('completion and the jobs', () => {
  it('refuses completion before the date and completes on it, refunding the cars never accepted', async () => {
    const order = await makeOrder(s.db, {
      customer: customer.id,
      inDays: 1,
      subs: [
        { owner: owner.id, status: 2 },
        { owner: owner.id, paid: 9_000 },
      ],
    });
    expect(await act(customer.token, 3, order.id)).toMatchObject({
      code: 400,
      msg: '婚期未到，暂不能完成行程',
    });
    // Noon of the wedding day itself. Completion depends on the date, so it need not wait until
    // the day is over.
    ahead(DAY);
    expect(await act(customer.token, 3, order.id)).toMatchObject({ code: 200, msg: '行程已完成' });
    expect(await orderStatus(s.db, order.id)).toBe(2);
    expect((await subState(s.db, order.subs[0])).status).toBe(3);
    expect((await subState(s.db, order.subs[1])).status).toBe(4);
    // The 9,000 belong to the car nobody accepted. The prepayment for the completed car is not
    // returned.
    expect((await moneyOf(s.db, customer.id)).balance).toBe(9_000);
    await checkBooks(s.db);
  });

  // The unpaid order is 1,700 seconds old, still within its time to pay, and the other wedding is
  // tomorrow, so both jobs find nothing on their first run.
  it('closes unpaid orders past the deadline and refunds waiting cars whose date has passed, each once', async () => {
    await setMoney(s.db, customer.id, { balance: 0 });
    const unpaid = await makeOrder(s.db, {
      customer: customer.id,
      inDays: 20,
      status: 0,
      agoSeconds: 1700,
      balancePrice: 5_000,
      subs: [{ owner: owner.id }],
    });
    const waiting = await makeOrder(s.db, {
      customer: customer.id,
      inDays: 1,
      subs: [{ owner: owner.id, paid: 7_000 }],
    });
    expect(await runJob('unpaid orders')).toBe(0);
    expect(await runJob('waiting past date')).toBe(0);
    // Now the unpaid order is two days older and the waiting car's wedding was yesterday, so each
    // job has one order to handle.
    ahead(2 * DAY);
    expect(await runJob('unpaid orders')).toBe(1);
    expect(await runJob('waiting past date')).toBe(1);
    expect(await runJob('unpaid orders')).toBe(0);
    expect(await runJob('waiting past date')).toBe(0);
    expect(await orderStatus(s.db, unpaid.id)).toBe(3);
    expect(await orderStatus(s.db, waiting.id)).toBe(3);
    // 5,000 of balance from the unpaid order and 7,000 paid for the waiting car. The second runs
    // added nothing.
    expect((await moneyOf(s.db, customer.id)).balance).toBe(12_000);
    await checkBooks(s.db);
  });

  it('reminds both sides the day before, once', async () => {
    const order = await makeOrder(s.db, {
      customer: customer.id,
      inDays: 1,
      subs: [{ owner: owner.id, status: 2 }],
    });
    // The job counts one although it writes two messages, one for each side. The second run finds
    // the reminder already sent.
    expect(await runJob('day-before reminders')).toBe(1);
    expect(await runJob('day-before reminders')).toBe(0);
    const rows = await s.db
      .selectFrom('system_messages')
      .select(['user_id', 'title'])
      .where('order_id', '=', order.id)
      .execute();
    // The query sets no order, so both lists are sorted. The default sort compares numbers as
    // text, which does no harm as both sides are sorted alike.
    expect(rows.map((r) => r.user_id).sort()).toEqual([customer.id, owner.id].sort());
  });
});
