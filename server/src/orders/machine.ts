/**
 * The order state machine as pure transitions: who may do what, in which state and at which time, and
 * which money moves. Each transition reads a snapshot of the order and its sub-orders and answers a
 * plan (the state changes, each from the state it was read in, and the money movements) or a refusal.
 * `flow.ts` applies a plan in one transaction.
 */

export const DAY = 86_400;

/** Customer order statuses. */
export const O_UNPAID = 0;
export const O_PAID = 1;
export const O_DONE = 2;
export const O_CLOSED = 3;
export const O_REVIEWED = 4;

/** Sub-order (owner order) statuses. */
export const S_UNPAID = 0;
export const S_WAITING = 1;
export const S_ACCEPTED = 2;
export const S_DONE = 3;
export const S_CLOSED = 4;
export const S_REVIEWED = 5;
/** The ledger lines of penalties: a customer's to the owner's balance, an owner's from his deposit. */
export const TYPE_PENALTY_TO_OWNER = '用户违约金';
export const TYPE_PENALTY_FROM_DEPOSIT = '违约扣除保证金';

/** Statuses of a sub-order that holds its item's day. */
export const HOLDS_DAY = [2, 3, 5, 6, 7, 8] as const;
/** Statuses of a completed ride: done, reviewed, with a story or a video. */
export const DONE_STATUSES = [3, 5, 6, 7, 8] as const;

export const BY_CUSTOMER = 1;
export const BY_OWNER = 2;

export const MSG_NOTICE_24H = '下单24小时内为车辆安排时间，暂不支持取消订单。';
export const MSG_STATE_CHANGED = '订单状态已变化，请刷新后重试';
export const MSG_DEPOSIT_SHORT = '您的出车保证金不足，请先缴纳保证金';
export const MSG_DAY_TAKEN = '该车辆当天已接其他订单';
export const MSG_NOT_YET = '婚期未到，暂不能完成行程';
/** An unpaid order one of whose cars was accepted for someone else on its day: it cannot be paid. */
export const MSG_DAY_BOOKED = '该车辆当天已被预订，请选择其他车辆或日期';

export interface OrderSnap {
  id: number;
  user_id: number;
  status: number;
  day: string;
  pay_price: number;
  balance_price: number;
  coupon_id: number | null;
  pay_deadline: number;
  created_at: number;
}

export interface SubSnap {
  id: number;
  order_id: number;
  /** The customer. */
  user_id: number;
  owner_id: number | null;
  kind: number;
  item_id: number;
  day: string;
  status: number;
  cancel_status: number;
  cancel_by: number;
  cancel_penalty: number;
  cancel_percent: number;
  yufu_price: number;
  paid_share: number;
}

/** Who receives or gives: the order's customer, or the owner of the sub-order named. */
export type Party = { role: 'customer' } | { role: 'owner'; subId: number };

/** One movement of money on a user's balance or deposit (fen, above 0). */
export interface Move {
  party: Party;
  account: 'balance' | 'deposit';
  direction: 1 | 2;
  amount: number;
  type_name: string;
  subId?: number;
}

export interface SubChange {
  id: number;
  /** The state it was read in: the change applies only while the sub-order is still in it. */
  from: { status: number; cancel_status: number };
  to: { status: number; cancel_status: number };
  /** Set with a cancellation asked for. */
  cancel?: { by: number; penalty: number; percent: number };
  reason?: string;
  /** A change the plan makes only if the sub-order is still as read (a rival): skipped otherwise, with its money. */
  optional?: boolean;
  /** The item's day: taken with an acceptance, given back when an accepted sub-order closes. */
  day?: 'hold' | 'release';
}

/** A message to a party about the transition (a system message and a push notice). */
export interface Message {
  party: Party;
  title: string;
  content: string;
  subId?: number;
}

/** Another order moved by the same transition, from the state it was read in; skipped when it changed. */
export interface Linked {
  order: OrderSnap;
  subs: SubSnap[];
  plan: Plan;
}

export interface Plan {
  order?: { from: number; to: number };
  /** Other orders this transition moves in its transaction (an acceptance closes the unpaid rivals). */
  linked?: Linked[];
  subs: SubChange[];
  moves: Move[];
  /** The coupon taken at submission goes back to the customer. */
  couponBack?: boolean;
  messages: Message[];
}

export type Refusal = { code: number; msg: string; data?: unknown };
export type Verdict = { ok: true; plan: Plan } | ({ ok: false } & Refusal);

const refuse = (msg: string, code = 400, data?: unknown): Verdict => ({ ok: false, code, msg, data });
const planned = (plan: Plan): Verdict => ({ ok: true, plan });

/** The first second of a China date ("YYYY-MM-DD"), Unix seconds. */
export function dayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 1000 - 8 * 3600;
}

const yuan = (fen: number) => {
  const text = (fen / 100).toFixed(2);
  return text.replace(/\.?0+$/, '');
};

// ---------------------------------------------------------------- penalties

/** The customer's penalty on an accepted sub-order, percent of its down payment, by seconds left. */
export function customerPenaltyPercent(secondsLeft: number): number {
  return secondsLeft > 10 * DAY ? 80 : 100;
}

/** The owner's penalty on an accepted order, percent of the owner deposit setting. */
export function ownerPenaltyPercent(secondsLeft: number): number {
  if (secondsLeft > 15 * DAY) return 30;
  if (secondsLeft > 5 * DAY) return 50;
  return 100;
}

/** The share of `base` fen, rounded to the fen. */
export const percentOf = (base: number, percent: number) => Math.round((base * percent) / 100);

// ---------------------------------------------------------------- helpers

const same = (sub: SubSnap) => ({ status: sub.status, cancel_status: sub.cancel_status });

function refund(sub: SubSnap, amount: number, typeName = '订单退款'): Move[] {
  return amount > 0
    ? [
        {
          party: { role: 'customer' },
          account: 'balance',
          direction: 1,
          amount,
          type_name: typeName,
          subId: sub.id,
        },
      ]
    : [];
}

/** A waiting sub-order refused (by its owner, a rival acceptance, a completion or the date passing). */
function refuseWaiting(
  sub: SubSnap,
  reason: string,
  why: string,
): { change: SubChange; moves: Move[]; message: Message } {
  return {
    change: { id: sub.id, from: same(sub), to: { status: S_CLOSED, cancel_status: 0 }, reason },
    moves: refund(sub, sub.paid_share),
    message: {
      party: { role: 'customer' },
      title: '订单已关闭',
      content: `${why}，已支付的${yuan(sub.paid_share)}元订金已退回您的账户余额。`,
      subId: sub.id,
    },
  };
}

/** The order closes when every sub-order of a paid order is closed by this plan or before. */
function closeWhenAllClosed(order: OrderSnap, subs: SubSnap[], plan: Plan): Plan {
  if (order.status !== O_PAID || plan.order) return plan;
  const after = subs.map((sub) => plan.subs.find((c) => c.id === sub.id)?.to.status ?? sub.status);
  if (after.length > 0 && after.every((status) => status === S_CLOSED))
    return { ...plan, order: { from: O_PAID, to: O_CLOSED } };
  return plan;
}

const ownerParty = (sub: SubSnap): Party => ({ role: 'owner', subId: sub.id });

// ---------------------------------------------------------------- customer order: payment

/** Paid by a verified notification, or confirmed with nothing due: order 0 → 1, subs 0 → 1. */
export function pay(order: OrderSnap, subs: SubSnap[]): Verdict {
  if (order.status !== O_UNPAID) return refuse(order.status === O_CLOSED ? '订单已关闭' : '订单已支付');
  return planned({
    order: { from: O_UNPAID, to: O_PAID },
    subs: subs
      .filter((sub) => sub.status === S_UNPAID)
      .map((sub) => ({ id: sub.id, from: same(sub), to: { status: S_WAITING, cancel_status: 0 } })),
    moves: [],
    messages: subs.map((sub) => ({
      party: ownerParty(sub),
      title: '新订单',
      content: `您有一个${sub.day}的新订单，请及时确认接单。`,
      subId: sub.id,
    })),
  });
}

/**
 * Confirmation without online payment: only when nothing is due, the deadline has not passed and no
 * car of the order was accepted for someone else on its day (`dayTaken`).
 */
export function confirmUnpaid(order: OrderSnap, subs: SubSnap[], at: number, dayTaken = false): Verdict {
  if (order.status === O_UNPAID && order.pay_price > 0) return refuse('该订单需在线支付订金');
  if (order.status === O_UNPAID && at > order.pay_deadline) return refuse('订单已超过支付时限');
  if (order.status === O_UNPAID && dayTaken) return refuse(MSG_DAY_BOOKED, 409);
  return pay(order, subs);
}

/** An unpaid order closed: cancelled by the customer, or its deadline passed (the job). */
export function closeUnpaid(
  order: OrderSnap,
  subs: SubSnap[],
  how: { at: number; byJob: boolean; reason?: string },
): Verdict {
  if (order.status !== O_UNPAID)
    return refuse(order.status === O_CLOSED ? '订单已关闭' : '订单已支付，不能取消');
  if (how.byJob && how.at <= order.pay_deadline) return refuse('订单尚未超过支付时限');
  const moves: Move[] =
    order.balance_price > 0
      ? [
          {
            party: { role: 'customer' },
            account: 'balance',
            direction: 1,
            amount: order.balance_price,
            type_name: '订单关闭退款',
          },
        ]
      : [];
  return planned({
    order: { from: O_UNPAID, to: O_CLOSED },
    subs: subs
      .filter((sub) => sub.status === S_UNPAID)
      .map((sub) => ({
        id: sub.id,
        from: same(sub),
        to: { status: S_CLOSED, cancel_status: 0 },
        reason: how.reason,
      })),
    moves,
    couponBack: order.coupon_id !== null,
    messages: how.byJob
      ? [
          {
            party: { role: 'customer' },
            title: '订单已关闭',
            content: '您的订单超过支付时限未支付，已自动关闭。',
          },
        ]
      : [],
  });
}

/**
 * An unpaid order one of whose cars was accepted for another customer on its day: it closes as a
 * cancelled one does (balance part and coupon back), and the customer is told why.
 */
export function closeDayTaken(order: OrderSnap, subs: SubSnap[], at: number, paid = 0): Verdict {
  const verdict = closeUnpaid(order, subs, { at, byJob: false, reason: MSG_DAY_TAKEN });
  if (!verdict.ok) return verdict;
  verdict.plan.messages.push({
    party: { role: 'customer' },
    title: '订单已关闭',
    content: dayTakenText(order, paid),
  });
  return verdict;
}

/** What the customer is told of an order closed on a taken day: only what was used comes back. */
export function dayTakenText(order: OrderSnap, paid: number): string {
  const back = [order.balance_price > 0 ? '余额抵扣' : '', order.coupon_id !== null ? '优惠券' : '']
    .filter((part) => part !== '')
    .join('和');
  return `您预订的车辆${order.day}已被其他用户预订，订单已关闭${
    paid > 0 ? `，您支付的${yuan(paid)}元已存入账户余额` : ''
  }${back ? `，${back}已退回` : ''}。`;
}

/**
 * A verified payment of the order: paid (order 0 → 1, subs 0 → 1); when a car of it was accepted for
 * someone else on its day (`dayTaken`) the order closes instead and the money goes to the balance;
 * when the order no longer waits for payment, the money goes to the balance.
 */
export function payNotified(
  order: OrderSnap,
  subs: SubSnap[],
  amount: number,
  at: number,
  dayTaken: boolean,
): Plan {
  if (order.status === O_UNPAID && dayTaken) {
    // One message says both: the order closed, and where the payment went.
    const closed = closeDayTaken(order, subs, at, amount);
    if (closed.ok) return { ...closed.plan, moves: [...closed.plan.moves, ...strayPayment(amount).moves] };
  }
  const v = pay(order, subs);
  return v.ok ? v.plan : strayPayment(amount);
}

/**
 * A payment that arrives for an order no longer waiting for it (closed by its deadline, or paid
 * already): the money goes to the customer's balance, so nothing paid is lost.
 */
export function strayPayment(amount: number): Plan {
  return {
    subs: [],
    moves: [
      { party: { role: 'customer' }, account: 'balance', direction: 1, amount, type_name: '订单支付退回' },
    ],
    messages: [
      {
        party: { role: 'customer' },
        title: '支付退回',
        content: `订单已关闭，您支付的${yuan(amount)}元已存入账户余额。`,
      },
    ],
  };
}

// ---------------------------------------------------------------- customer: cancel a sub-order

/** The customer cancels one sub-order of a paid order, under the time rules. */
export function customerCancel(
  order: OrderSnap,
  subs: SubSnap[],
  sub: SubSnap,
  at: number,
  reason = '',
): Verdict {
  if (order.status !== O_PAID || (sub.status !== S_WAITING && sub.status !== S_ACCEPTED))
    return refuse('该订单当前不能取消');
  if (sub.cancel_status !== 0) return refuse('该订单正在取消中');
  const left = dayStart(sub.day) - at;
  if (sub.status === S_WAITING) {
    if (left > DAY && at - order.created_at <= DAY) return refuse(MSG_NOTICE_24H);
    const plan: Plan = {
      subs: [{ id: sub.id, from: same(sub), to: { status: S_CLOSED, cancel_status: 0 }, reason }],
      moves: refund(sub, sub.paid_share),
      messages: [
        {
          party: ownerParty(sub),
          title: '订单已取消',
          content: `用户取消了${sub.day}的订单。`,
          subId: sub.id,
        },
      ],
    };
    return planned(closeWhenAllClosed(order, subs, plan));
  }
  if (left <= DAY) return refuse('婚期前一天内不能取消已接单的订单');
  const percent = customerPenaltyPercent(left);
  const penalty = Math.min(sub.paid_share, percentOf(sub.yufu_price, percent));
  return planned({
    subs: [
      {
        id: sub.id,
        from: same(sub),
        to: { status: S_ACCEPTED, cancel_status: 1 },
        cancel: { by: BY_CUSTOMER, penalty, percent },
        reason,
      },
    ],
    moves: [],
    messages: [
      {
        party: ownerParty(sub),
        title: '用户申请取消订单',
        content: `用户申请取消${sub.day}的订单，平台处理中。`,
        subId: sub.id,
      },
    ],
  });
}

// ---------------------------------------------------------------- owner: accept, refuse, cancel

/**
 * The owner accepts a waiting sub-order. `deposit` is the owner's deposit, `required` the deposit
 * setting (fen): short of it, 403 with the shortfall. The rivals (other waiting sub-orders of the
 * same item and day) are refused and refunded in the same plan, and the unpaid orders holding the
 * item and day (`unpaid`) close, so none of them is paid for a day that is taken.
 */
export function accept(
  order: OrderSnap,
  _subs: SubSnap[],
  sub: SubSnap,
  owner: { id: number; deposit: number; required: number },
  rivals: SubSnap[],
  at: number,
  unpaid: { order: OrderSnap; subs: SubSnap[] }[] = [],
): Verdict {
  if (sub.owner_id !== owner.id) return refuse('订单不存在', 404);
  if (order.status !== O_PAID || sub.status !== S_WAITING || sub.cancel_status !== 0)
    return refuse(sub.status === S_ACCEPTED ? '您已接过该订单' : '该订单当前不能接单');
  if (at >= dayStart(sub.day) + DAY) return refuse('婚期已过，不能接单');
  if (owner.deposit < owner.required) {
    const due = owner.required - owner.deposit;
    return refuse(`${MSG_DEPOSIT_SHORT}，当前还需支付保证金${yuan(due)}元`, 403, { price: yuan(due) });
  }
  const plan: Plan = {
    subs: [{ id: sub.id, from: same(sub), to: { status: S_ACCEPTED, cancel_status: 0 }, day: 'hold' }],
    moves: [],
    messages: [
      {
        party: { role: 'customer' },
        title: '车主已接单',
        content: `车主已确认接单，${sub.day}准时出车。`,
        subId: sub.id,
      },
    ],
  };
  for (const rival of rivals) {
    if (rival.id === sub.id || rival.status !== S_WAITING) continue;
    const r = refuseWaiting(rival, MSG_DAY_TAKEN, '该车辆当天已被预订');
    plan.subs.push({ ...r.change, optional: true });
    plan.moves.push(...r.moves);
    plan.messages.push(r.message);
  }
  const linked: Linked[] = [];
  for (const other of unpaid) {
    if (other.order.id === order.id) continue;
    const closed = closeDayTaken(other.order, other.subs, at);
    if (closed.ok) linked.push({ order: other.order, subs: other.subs, plan: closed.plan });
  }
  return planned(linked.length > 0 ? { ...plan, linked } : plan);
}

/** The owner refuses a waiting sub-order: closed, its paid share refunded to the customer. */
export function ownerRefuse(order: OrderSnap, subs: SubSnap[], sub: SubSnap, reason: string): Verdict {
  if (order.status !== O_PAID || sub.status !== S_WAITING || sub.cancel_status !== 0)
    return refuse('该订单当前不能拒绝');
  const r = refuseWaiting(sub, reason, '车主拒绝了您的订单');
  return planned(
    closeWhenAllClosed(order, subs, { subs: [r.change], moves: r.moves, messages: [r.message] }),
  );
}

/** The owner cancels an accepted sub-order: "取消中" with the penalty fixed now (percent of `required`). */
export function ownerCancel(
  order: OrderSnap,
  sub: SubSnap,
  required: number,
  at: number,
  reason: string,
): Verdict {
  if (order.status !== O_PAID || sub.status !== S_ACCEPTED) return refuse('该订单当前不能取消');
  if (sub.cancel_status !== 0) return refuse('该订单正在取消中');
  const percent = ownerPenaltyPercent(dayStart(sub.day) - at);
  return planned({
    subs: [
      {
        id: sub.id,
        from: same(sub),
        to: { status: S_ACCEPTED, cancel_status: 1 },
        cancel: { by: BY_OWNER, penalty: percentOf(required, percent), percent },
        reason,
      },
    ],
    moves: [],
    messages: [
      {
        party: { role: 'customer' },
        title: '车主申请取消订单',
        content: `车主申请取消${sub.day}的订单，平台处理中。`,
        subId: sub.id,
      },
    ],
  });
}

/** Action 5 of the owner: a refusal of a waiting sub-order or the cancellation of an accepted one. */
export function ownerAction5(
  order: OrderSnap,
  subs: SubSnap[],
  sub: SubSnap,
  ownerId: number,
  required: number,
  at: number,
  reason: string,
): Verdict {
  if (sub.owner_id !== ownerId) return refuse('订单不存在', 404);
  if (sub.status === S_ACCEPTED) return ownerCancel(order, sub, required, at, reason);
  return ownerRefuse(order, subs, sub, reason);
}

// ---------------------------------------------------------------- settling a cancellation

/**
 * A cancellation under way settled (by the job after the waiting hours, or an operator): the sub-order
 * closes and gives its day back. Customer's: the penalty to the owner's balance, the rest refunded.
 * Owner's: the customer fully refunded, and the penalty (as far as the deposit holds it) from the
 * owner's deposit to the customer's balance.
 */
export function settleCancel(order: OrderSnap, subs: SubSnap[], sub: SubSnap, ownerDeposit: number): Verdict {
  if (sub.cancel_status !== 1 || sub.status !== S_ACCEPTED) return refuse('该订单不在取消中');
  const change: SubChange = {
    id: sub.id,
    from: same(sub),
    to: { status: S_CLOSED, cancel_status: 0 },
    day: 'release',
  };
  const moves: Move[] = [];
  const messages: Message[] = [];
  if (sub.cancel_by === BY_CUSTOMER) {
    const penalty = Math.min(sub.cancel_penalty, sub.paid_share);
    if (penalty > 0)
      moves.push({
        party: ownerParty(sub),
        account: 'balance',
        direction: 1,
        amount: penalty,
        type_name: TYPE_PENALTY_TO_OWNER,
        subId: sub.id,
      });
    moves.push(...refund(sub, sub.paid_share - penalty));
    messages.push(
      {
        party: { role: 'customer' },
        title: '订单已取消',
        content: `订单已取消，违约金${yuan(penalty)}元，其余订金已退回账户余额。`,
        subId: sub.id,
      },
      {
        party: ownerParty(sub),
        title: '订单已取消',
        content: `用户取消了订单，违约金${yuan(penalty)}元已存入您的账户余额。`,
        subId: sub.id,
      },
    );
  } else {
    const penalty = Math.min(sub.cancel_penalty, ownerDeposit);
    moves.push(...refund(sub, sub.paid_share));
    if (penalty > 0) {
      moves.push(
        {
          party: ownerParty(sub),
          account: 'deposit',
          direction: 2,
          amount: penalty,
          type_name: TYPE_PENALTY_FROM_DEPOSIT,
          subId: sub.id,
        },
        {
          party: { role: 'customer' },
          account: 'balance',
          direction: 1,
          amount: penalty,
          type_name: '车主违约赔付',
          subId: sub.id,
        },
      );
    }
    messages.push(
      {
        party: { role: 'customer' },
        title: '订单已取消',
        content: `车主取消了订单，订金已全额退回，另获赔付${yuan(penalty)}元。`,
        subId: sub.id,
      },
      {
        party: ownerParty(sub),
        title: '订单已取消',
        content: `订单已取消，保证金扣除${yuan(penalty)}元。`,
        subId: sub.id,
      },
    );
  }
  return planned(closeWhenAllClosed(order, subs, { subs: [change], moves, messages }));
}

// ---------------------------------------------------------------- completion and the date

/** The customer marks the trip completed, on or after the wedding date, with an accepted sub-order. */
export function complete(order: OrderSnap, subs: SubSnap[], at: number): Verdict {
  if (order.status !== O_PAID) return refuse('该订单当前不能完成');
  if (at < dayStart(order.day)) return refuse(MSG_NOT_YET);
  if (subs.some((sub) => sub.cancel_status === 1)) return refuse('有车辆正在取消中，请等待处理完成');
  if (!subs.some((sub) => sub.status === S_ACCEPTED)) return refuse('没有已接单的车辆，不能完成行程');
  const plan: Plan = { order: { from: O_PAID, to: O_DONE }, subs: [], moves: [], messages: [] };
  for (const sub of subs) {
    if (sub.status === S_ACCEPTED) {
      plan.subs.push({ id: sub.id, from: same(sub), to: { status: S_DONE, cancel_status: 0 } });
      plan.messages.push({
        party: ownerParty(sub),
        title: '行程已完成',
        content: `用户已确认${sub.day}的行程完成。`,
        subId: sub.id,
      });
    } else if (sub.status === S_WAITING) {
      const r = refuseWaiting(sub, '行程已完成', '车主未接单');
      plan.subs.push(r.change);
      plan.moves.push(...r.moves);
      plan.messages.push(r.message);
    }
  }
  return planned(plan);
}

/** Statuses of a ride that was accepted and done: completed, or with the owner's story or video since. */
export const DONE_RIDE = [S_DONE, 6, 7, 8] as const;

/**
 * The customer reviews one done ride, once (`reviewed`: the sub-orders of the order with a review
 * already). A completed sub-order moves 3 → 5; one the owner published a story or video of keeps
 * that status. The order moves 2 → 4 once none of its done rides is left to review.
 */
export function review(
  order: OrderSnap,
  subs: SubSnap[],
  sub: SubSnap,
  userId: number,
  reviewed: ReadonlySet<number>,
): Verdict {
  if (order.user_id !== userId || sub.order_id !== order.id) return refuse('订单不存在', 404);
  if (sub.status === S_REVIEWED || reviewed.has(sub.id)) return refuse('该订单已评价');
  const done = (status: number) => (DONE_RIDE as readonly number[]).includes(status);
  if ((order.status !== O_DONE && order.status !== O_REVIEWED) || !done(sub.status))
    return refuse('行程完成后才能评价');
  const left = subs.filter((other) => other.id !== sub.id && done(other.status) && !reviewed.has(other.id));
  const to = sub.status === S_DONE ? S_REVIEWED : sub.status;
  return planned({
    ...(left.length === 0 && order.status === O_DONE ? { order: { from: O_DONE, to: O_REVIEWED } } : {}),
    subs: [{ id: sub.id, from: same(sub), to: { status: to, cancel_status: sub.cancel_status } }],
    moves: [],
    messages: [
      {
        party: ownerParty(sub),
        title: '用户已评价',
        content: `用户评价了${sub.day}的行程。`,
        subId: sub.id,
      },
    ],
  });
}

/**
 * A sub-order waiting on an item and day that another order holds (paid after that acceptance, which
 * could not refuse it then): refused and refunded (the job; the caller checks that the day is taken).
 */
export function refuseTakenWaiting(order: OrderSnap, subs: SubSnap[], sub: SubSnap): Verdict {
  if (sub.status !== S_WAITING || sub.cancel_status !== 0 || order.status !== O_PAID)
    return refuse('该订单不在等待接单');
  const r = refuseWaiting(sub, MSG_DAY_TAKEN, '该车辆当天已被预订');
  return planned(
    closeWhenAllClosed(order, subs, { subs: [r.change], moves: r.moves, messages: [r.message] }),
  );
}

/** A sub-order still waiting when its date has passed: refused and refunded (the job). */
export function expireWaiting(order: OrderSnap, subs: SubSnap[], sub: SubSnap, at: number): Verdict {
  if (sub.status !== S_WAITING || sub.cancel_status !== 0 || order.status !== O_PAID)
    return refuse('该订单不在等待接单');
  if (at < dayStart(sub.day) + DAY) return refuse('婚期未过');
  const r = refuseWaiting(sub, '婚期已过，车主未接单', '婚期已过，车主未接单');
  return planned(
    closeWhenAllClosed(order, subs, { subs: [r.change], moves: r.moves, messages: [r.message] }),
  );
}

/**
 * The verdict of a cancellation, refused when its penalty is not the one the confirmation showed
 * (`shown`, percent; null when the caller did not say): the order changed between the two.
 */
export function asShown(verdict: Verdict, shown: number | null): Verdict {
  if (!verdict.ok || shown === null) return verdict;
  const percent = verdict.plan.subs[0]?.cancel?.percent ?? 0;
  return percent === shown ? verdict : refuse(MSG_STATE_CHANGED, 409);
}

/** The penalty a cancellation would cost now: what the confirmation shows and the service applies. */
export function penaltyOf(verdict: Verdict): { percent: number; fen: number } | Refusal {
  if (!verdict.ok) return { code: verdict.code, msg: verdict.msg };
  const cancel = verdict.plan.subs[0]?.cancel;
  return cancel ? { percent: cancel.percent, fen: cancel.penalty } : { percent: 0, fen: 0 };
}
