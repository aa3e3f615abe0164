/*
 * Runs the order transitions on plain snapshots and compares the verdict each one returns, with no
 * database or clock involved. The builders give a default order and sub-order whose amounts fit
 * together, and a row overrides just the fields it is about. Times are written as offsets from the
 * wedding day or the order time, so a row can sit on the exact second where a rule changes. The
 * state table compares a shortened plan, while the later groups look at what that short form
 * leaves out: the penalty fixed on a cancellation and the wording of messages.
 */
import { describe, expect, it } from 'vitest';
import {
  accept,
  closeDayTaken,
  closeUnpaid,
  complete,
  confirmUnpaid,
  customerCancel,
  DAY,
  dayStart,
  expireWaiting,
  MSG_NOTICE_24H,
  type OrderSnap,
  ownerAction5,
  type Plan,
  pay,
  payNotified,
  type SubSnap,
  settleCancel,
  type Verdict,
} from './machine';

const DAYTEXT = '2030-06-10';
/**
 * Midnight in China at the start of the wedding day, in Unix seconds. The day itself lasts until
 * WEDDING + DAY - 1, which is why the expiry rows refuse at that second and pass one second later.
 */
const WEDDING = dayStart(DAYTEXT);
/**
 * Thirty days ahead, far enough that the 24-hour notice rule applies to the default order and the
 * lowest penalty steps can be reached.
 */
const ORDERED = WEDDING - 30 * DAY;

/**
 * The 50,000 due online and the 10,000 taken from the balance add up to the 60,000 fen paid for
 * the default sub-order. Overrides are spread last, so they win over the defaults.
 */
const order = (status: number, more: Partial<OrderSnap> = {}): OrderSnap => ({
  id: 1,
  user_id: 10,
  status,
  day: DAYTEXT,
  pay_price: 50_000,
  balance_price: 10_000,
  coupon_id: 5,
  pay_deadline: ORDERED + 1800,
  created_at: ORDERED,
  ...more,
});

/**
 * Down payment and paid share are equal here, meaning no coupon covered part of the car. Lower
 * paid_share alone to model a coupon, since refunds follow paid_share and the customer's penalty
 * percentage follows yufu_price.
 */
const sub = (status: number, more: Partial<SubSnap> = {}): SubSnap => ({
  id: 100,
  order_id: 1,
  user_id: 10,
  owner_id: 20,
  kind: 1,
  item_id: 7,
  day: DAYTEXT,
  status,
  cancel_status: 0,
  cancel_by: 0,
  cancel_penalty: 0,
  cancel_percent: 0,
  yufu_price: 60_000,
  paid_share: 60_000,
  ...more,
});

/** A plan in short: the order's move, each sub-order's move, and the money as "who account ±fen". */
function summary(v: Verdict) {
  // A refusal keeps its code and message but drops its data, so the shortfall that accept also
  // returns as data is not compared in the table.
  if (!v.ok) return { refused: v.code, msg: v.msg };
  const p: Plan = v.plan;
  // Messages, cancel details, day holds, reasons and linked orders are left out, so a change to
  // those does not fail a table row. An order that does not move shows as an empty string.
  return {
    order: p.order ? `${p.order.from}→${p.order.to}` : '',
    subs: p.subs.map(
      (s) => `${s.id}:${s.from.status}/${s.from.cancel_status}→${s.to.status}/${s.to.cancel_status}`,
    ),
    money: p.moves.map((m) => `${m.party.role} ${m.account} ${m.direction === 1 ? '+' : '-'}${m.amount}`),
    coupon: Boolean(p.couponBack),
  };
}

/**
 * Deposit equals requirement, the lowest amount accept lets through. With 40,000 instead, the
 * shortfall is 60,000 fen, which the refusal prints as 600元.
 */
const OWNER = { id: 20, deposit: 100_000, required: 100_000 };
/**
 * An accepted sub-order with a cancellation under way. The penalty is passed in directly because
 * settling uses the stored amount and does not work it out again from the percentage.
 */
const cancelling = (by: number, penalty: number) =>
  sub(2, { cancel_status: 1, cancel_by: by, cancel_penalty: penalty });

describe('the order state table', () => {
  // The verdicts are computed while this table is being built, before its tests run, so a
  // transition that throws breaks the loading of the whole file and not one row.
  it.each([
    [
      'pay an unpaid order',
      pay(order(0), [sub(0)]),
      { order: '0→1', subs: ['100:0/0→1/0'], money: [], coupon: false },
    ],
    ['pay a closed order', pay(order(3), [sub(0)]), { refused: 400, msg: '订单已关闭' }],
    [
      'confirm with nothing due',
      confirmUnpaid(order(0, { pay_price: 0 }), [sub(0)], ORDERED + 60),
      { order: '0→1', subs: ['100:0/0→1/0'], money: [], coupon: false },
    ],
    [
      'confirm with money due',
      confirmUnpaid(order(0), [sub(0)], ORDERED + 60),
      { refused: 400, msg: '该订单需在线支付订金' },
    ],
    [
      'cancel an unpaid order',
      closeUnpaid(order(0), [sub(0)], { at: ORDERED + 60, byJob: false }),
      { order: '0→3', subs: ['100:0/0→4/0'], money: ['customer balance +10000'], coupon: true },
    ],
    [
      'deadline job before the deadline',
      closeUnpaid(order(0), [sub(0)], { at: ORDERED + 1800, byJob: true }),
      { refused: 400, msg: '订单尚未超过支付时限' },
    ],
    [
      'deadline job after it',
      closeUnpaid(order(0), [sub(0)], { at: ORDERED + 1801, byJob: true }),
      { order: '0→3', subs: ['100:0/0→4/0'], money: ['customer balance +10000'], coupon: true },
    ],
    [
      'cancel a paid order as unpaid',
      closeUnpaid(order(1), [sub(1)], { at: ORDERED, byJob: false }),
      { refused: 400, msg: '订单已支付，不能取消' },
    ],
    [
      'accept with the deposit',
      accept(
        order(1),
        [sub(1)],
        sub(1),
        OWNER,
        [sub(1, { id: 101, order_id: 2, user_id: 11, paid_share: 5_000 })],
        ORDERED,
      ),
      { order: '', subs: ['100:1/0→2/0', '101:1/0→4/0'], money: ['customer balance +5000'], coupon: false },
    ],
    [
      'accept short of the deposit',
      accept(order(1), [sub(1)], sub(1), { ...OWNER, deposit: 40_000 }, [], ORDERED),
      { refused: 403, msg: '您的出车保证金不足，请先缴纳保证金，当前还需支付保证金600元' },
    ],
    [
      'accept again',
      accept(order(1), [sub(2)], sub(2), OWNER, [], ORDERED),
      { refused: 400, msg: '您已接过该订单' },
    ],
    [
      'accept another owner’s order',
      accept(order(1), [sub(1)], sub(1), { ...OWNER, id: 21 }, [], ORDERED),
      { refused: 404, msg: '订单不存在' },
    ],
    [
      'accept after the date',
      accept(order(1), [sub(1)], sub(1), OWNER, [], WEDDING + DAY),
      { refused: 400, msg: '婚期已过，不能接单' },
    ],
    [
      'owner refuses a new order',
      ownerAction5(order(1), [sub(1)], sub(1), 20, 100_000, ORDERED, '没空'),
      { order: '1→3', subs: ['100:1/0→4/0'], money: ['customer balance +60000'], coupon: false },
    ],
    [
      'owner cancels 16 days before',
      ownerAction5(order(1), [sub(2)], sub(2), 20, 100_000, WEDDING - 16 * DAY, ''),
      { order: '', subs: ['100:2/0→2/1'], money: [], coupon: false },
    ],
    [
      'customer cancels a waiting sub-order a day after ordering',
      customerCancel(order(1), [sub(1), sub(1, { id: 101 })], sub(1), ORDERED + DAY + 1),
      { order: '', subs: ['100:1/0→4/0'], money: ['customer balance +60000'], coupon: false },
    ],
    [
      'customer cancels within 24 hours of ordering',
      customerCancel(order(1), [sub(1)], sub(1), ORDERED + DAY),
      { refused: 400, msg: MSG_NOTICE_24H },
    ],
    [
      'customer cancels a waiting one on the last day',
      customerCancel(order(1, { created_at: WEDDING - 3600 }), [sub(1)], sub(1), WEDDING - 60),
      { order: '1→3', subs: ['100:1/0→4/0'], money: ['customer balance +60000'], coupon: false },
    ],
    [
      'customer cancels an accepted one on the last day',
      customerCancel(order(1), [sub(2)], sub(2), WEDDING - DAY),
      { refused: 400, msg: '婚期前一天内不能取消已接单的订单' },
    ],
    [
      'customer cancels an accepted one 11 days before',
      customerCancel(order(1), [sub(2)], sub(2), WEDDING - 11 * DAY),
      { order: '', subs: ['100:2/0→2/1'], money: [], coupon: false },
    ],
    [
      'cancel twice',
      customerCancel(order(1), [cancelling(1, 1)], cancelling(1, 1), WEDDING - 11 * DAY),
      { refused: 400, msg: '该订单正在取消中' },
    ],
    [
      'settle the customer’s cancellation',
      settleCancel(order(1), [cancelling(1, 48_000), sub(2, { id: 101 })], cancelling(1, 48_000), 0),
      {
        order: '',
        subs: ['100:2/1→4/0'],
        money: ['owner balance +48000', 'customer balance +12000'],
        coupon: false,
      },
    ],
    [
      'settle the owner’s cancellation',
      settleCancel(order(1), [cancelling(2, 30_000)], cancelling(2, 30_000), 100_000),
      {
        order: '1→3',
        subs: ['100:2/1→4/0'],
        money: ['customer balance +60000', 'owner deposit -30000', 'customer balance +30000'],
        coupon: false,
      },
    ],
    [
      'settle the owner’s cancellation with too little deposit',
      settleCancel(order(1), [cancelling(2, 30_000)], cancelling(2, 30_000), 10_000),
      {
        order: '1→3',
        subs: ['100:2/1→4/0'],
        money: ['customer balance +60000', 'owner deposit -10000', 'customer balance +10000'],
        coupon: false,
      },
    ],
    [
      'complete before the date',
      complete(order(1), [sub(2)], WEDDING - 1),
      { refused: 400, msg: '婚期未到，暂不能完成行程' },
    ],
    [
      'complete on the date',
      complete(order(1), [sub(2), sub(1, { id: 101, paid_share: 7_000 }), sub(4, { id: 102 })], WEDDING),
      {
        order: '1→2',
        subs: ['100:2/0→3/0', '101:1/0→4/0'],
        money: ['customer balance +7000'],
        coupon: false,
      },
    ],
    [
      'complete without an accepted car',
      complete(order(1), [sub(1)], WEDDING),
      { refused: 400, msg: '没有已接单的车辆，不能完成行程' },
    ],
    [
      'complete during a cancellation',
      complete(order(1), [cancelling(1, 1), sub(2, { id: 101 })], WEDDING),
      { refused: 400, msg: '有车辆正在取消中，请等待处理完成' },
    ],
    [
      'a waiting sub-order on its date',
      expireWaiting(order(1), [sub(1)], sub(1), WEDDING + DAY - 1),
      { refused: 400, msg: '婚期未过' },
    ],
    [
      'a waiting sub-order after its date',
      expireWaiting(order(1), [sub(1)], sub(1), WEDDING + DAY),
      { order: '1→3', subs: ['100:1/0→4/0'], money: ['customer balance +60000'], coupon: false },
    ],
  ] as [string, Verdict, object][])('%s', (_name, verdict, expected) => {
    // Array order counts in this comparison: when an owner's cancellation settles, the customer's
    // refund must come before the deposit deduction and the compensation.
    expect(summary(verdict)).toEqual(expected);
  });
});

describe('penalty ladders at their day limits', () => {
  // Seconds are counted back from the start of the wedding day. A refusal returns its message, so
  // a failing row shows which rule stopped it.
  const customerPercent = (left: number) => {
    const v = customerCancel(order(1), [sub(2)], sub(2), WEDDING - left);
    return v.ok ? v.plan.subs[0].cancel?.percent : v.msg;
  };
  // The penalty is a share of the required deposit, not of the price: 30 percent of 100,000 is
  // 30,000 fen.
  const ownerPercent = (left: number) => {
    const v = ownerAction5(order(1), [sub(2)], sub(2), 20, 100_000, WEDDING - left, '');
    return v.ok ? [v.plan.subs[0].cancel?.percent, v.plan.subs[0].cancel?.penalty] : v.msg;
  };
  // Exactly ten days left already costs 100 percent, and one second more costs 80. DAY + 1 is the
  // latest moment an accepted sub-order can still be cancelled by the customer.
  it.each([
    [10 * DAY + 1, 80],
    [10 * DAY, 100],
    [DAY + 1, 100],
  ])('customer, %i seconds before: %i %%', (left, percent) => expect(customerPercent(left)).toBe(percent));
  // Unlike the customer, the owner has no last-day refusal, so 60 seconds before still gives a
  // plan, at the full penalty.
  it.each([
    [15 * DAY + 1, [30, 30_000]],
    [15 * DAY, [50, 50_000]],
    [5 * DAY + 1, [50, 50_000]],
    [5 * DAY, [100, 100_000]],
    [60, [100, 100_000]],
  ])('owner, %i seconds before', (left, expected) => expect(ownerPercent(left)).toEqual(expected));
  it('takes no more from the customer than was paid for the car (a coupon paid the rest)', () => {
    // 80 percent of the 60,000 down payment would be 48,000, but the penalty is capped at the
    // 20,000 paid. The percentage stays 80, as the cap changes the amount alone.
    const v = customerCancel(
      order(1),
      [sub(2, { paid_share: 20_000 })],
      sub(2, { paid_share: 20_000 }),
      WEDDING - 20 * DAY,
    );
    expect(v.ok && v.plan.subs[0].cancel).toEqual({ by: 1, penalty: 20_000, percent: 80 });
  });
});

describe('an order closed on a taken day', () => {
  // payNotified returns a bare plan and closeDayTaken a verdict, so the ok key tells them apart. A
  // refusal ends as undefined, which cannot match the expected list.
  const told = (v: Verdict | Plan) =>
    ('ok' in v ? (v.ok ? v.plan : null) : v)?.messages.map((m) => m.content);
  it.each([
    ['balance and coupon', order(0), 0, '订单已关闭，余额抵扣和优惠券已退回。'],
    ['balance only', order(0, { coupon_id: null }), 0, '订单已关闭，余额抵扣已退回。'],
    ['coupon only', order(0, { balance_price: 0 }), 0, '订单已关闭，优惠券已退回。'],
    ['neither', order(0, { balance_price: 0, coupon_id: null }), 0, '订单已关闭。'],
    [
      'a late payment',
      order(0, { coupon_id: null }),
      40_000,
      '订单已关闭，您支付的400元已存入账户余额，余额抵扣已退回。',
    ],
  ])('%s: one message names only what comes back', (_case, o, paid, ending) => {
    // A payment takes the route of a verified notification with the day taken, the other rows the
    // direct closing.
    const messages =
      paid > 0
        ? told(payNotified(o, [sub(0)], paid, ORDERED + 60, true))
        : told(closeDayTaken(o, [sub(0)], ORDERED + 60));
    // The one-element list matters: payNotified adds the money movement of the stray payment but
    // must leave out its separate message, or the customer would be told twice.
    expect(messages).toEqual([`您预订的车辆${DAYTEXT}已被其他用户预订，${ending}`]);
  });
});
