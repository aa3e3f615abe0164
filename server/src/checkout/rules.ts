/** The rules of settling and submitting an order: plain functions over fen and plain data. */
import { createHash } from 'node:crypto';

export const MSG_NO_ENTRY = '所选车辆不在购物车中，请刷新后重试';
export const MSG_MIXED_DATES = '所选车辆的接亲日期不同，一个订单只能有一个接亲日期，请分开结算';
export const MSG_MIXED_CHOICES = '所选车辆的用车时长或公里数不同，请分开结算';
export const MSG_NO_STOP = '请至少填写一个接亲地点';
export const MSG_ROUTE = '请填写完整的接亲路线';
export const MSG_PHONE = '请输入正确的11位手机号码';
export const MSG_CONTACT = '请输入联系人';
export const MSG_COUPON_GONE = '该优惠券不存在、已使用或已过期';
export const MSG_COUPON_SHORT = '订单金额未满该优惠券的使用条件';
export const MSG_FORM_CHANGED = '订单信息已变化，请重新确认';
export const MSG_BALANCE_MOVED = '账户余额已变动，请返回重新结算';

/**
 * The entry ids of the order form's `id`: a cart checkout sends "12-15-", a direct order one id.
 * Null when it is empty or holds anything but ids.
 */
export function entryIdsOf(text: string): number[] | null {
  const parts = text.split('-').filter((part) => part !== '');
  if (parts.length === 0 || parts.length > 50) return null;
  const ids: number[] = [];
  for (const part of parts) {
    if (!/^\d{1,12}$/.test(part)) return null;
    const id = Number(part);
    if (id <= 0) return null;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** One wedding date, hours and kilometres for all the cars of an order. */
export function oneOrderChoices(entries: { day: string; hour: number; km: number }[]): string | null {
  const [first] = entries;
  if (!first) return MSG_NO_ENTRY;
  if (entries.some((e) => e.day !== first.day)) return MSG_MIXED_DATES;
  if (entries.some((e) => e.hour !== first.hour || e.km !== first.km)) return MSG_MIXED_CHOICES;
  return null;
}

export interface CouponRow {
  id: number;
  money: number;
  max_money: number;
  end_day: string;
}

/** A coupon applies when the down-payment total reaches its threshold. */
export const applies = (coupon: CouponRow, totalYufu: number) => totalYufu >= coupon.max_money;

/** Best first: coupons that apply before the others, then larger, then ending sooner. */
export function couponsBestFirst<C extends CouponRow>(coupons: C[], totalYufu: number): C[] {
  return [...coupons].sort(
    (a, b) =>
      Number(applies(b, totalYufu)) - Number(applies(a, totalYufu)) ||
      b.money - a.money ||
      a.end_day.localeCompare(b.end_day) ||
      a.id - b.id,
  );
}

/**
 * The coupon to settle with. `requested` undefined: the best that applies, if any; 0: none; an id:
 * that coupon, refused when the customer has no such valid coupon or it does not apply.
 */
export function chooseCoupon<C extends CouponRow>(
  coupons: C[],
  totalYufu: number,
  requested: number | undefined,
): { ok: true; coupon: C | null } | { ok: false; msg: string } {
  if (requested === 0) return { ok: true, coupon: null };
  if (requested === undefined) {
    const best = couponsBestFirst(coupons, totalYufu)[0];
    return { ok: true, coupon: best && applies(best, totalYufu) ? best : null };
  }
  const coupon = coupons.find((c) => c.id === requested);
  if (!coupon) return { ok: false, msg: MSG_COUPON_GONE };
  if (!applies(coupon, totalYufu)) return { ok: false, msg: MSG_COUPON_SHORT };
  return { ok: true, coupon };
}

export interface Settled {
  /** Taken off the down payments by the coupon (never more than they are). */
  coupon: number;
  /** Covered by the balance: min(balance, down payments − coupon). */
  balance: number;
  /** Paid online: never below 0. */
  pay: number;
}

export function settleAmounts(totalYufu: number, couponMoney: number, balance: number): Settled {
  const coupon = Math.min(Math.max(0, couponMoney), totalYufu);
  const taken = Math.min(Math.max(0, balance), totalYufu - coupon);
  return { coupon, balance: taken, pay: totalYufu - coupon - taken };
}

/**
 * `total` fen shared over parts in proportion to their weights, each rounded down and the last
 * taking the rest, so the shares add up to the total exactly.
 */
export function apportion(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (weights.length === 0) return [];
  const shares = weights.map((w) => (sum > 0 ? Math.floor((total * w) / sum) : 0));
  shares[shares.length - 1] = total - shares.slice(0, -1).reduce((a, b) => a + b, 0);
  return shares;
}

export const PLACE_TYPES = ['男方', '女方', '花店', '酒店', '拍外景', '其他'] as const;

/** "5:00" … "23:30", "00:00", "00:30", "1:00" … "4:30". */
export const STOP_TIMES: readonly string[] = [
  ...Array.from({ length: 38 }, (_, i) => `${5 + Math.floor(i / 2)}:${i % 2 ? '30' : '00'}`),
  '00:00',
  '00:30',
  ...Array.from({ length: 8 }, (_, i) => `${1 + Math.floor(i / 2)}:${i % 2 ? '30' : '00'}`),
];

export const MAX_STOPS = 20;
export const MAX_PLACE = 100;

export interface StopInput {
  place_type: string;
  time: string;
  qu_id: string;
  place: string;
}

export interface Stop {
  place_type: string;
  time: string;
  qu_id: number;
  place: string;
}

/**
 * The route as sent (lists of the same length, in order); its districts checked against the city's
 * when `districts` is given.
 */
export function checkRoute(
  stops: StopInput[],
  districts?: readonly number[],
): { ok: true; stops: Stop[] } | { ok: false; msg: string } {
  if (stops.length === 0) return { ok: false, msg: MSG_NO_STOP };
  if (stops.length > MAX_STOPS) return { ok: false, msg: `接亲地点最多${MAX_STOPS}个` };
  const checked: Stop[] = [];
  for (const stop of stops) {
    const qu = /^\d{1,12}$/.test(stop.qu_id) ? Number(stop.qu_id) : Number.NaN;
    const place = stop.place.trim();
    if (
      !(PLACE_TYPES as readonly string[]).includes(stop.place_type) ||
      !STOP_TIMES.includes(stop.time) ||
      !(districts ? districts.includes(qu) : qu > 0) ||
      place === '' ||
      place.length > MAX_PLACE
    )
      return { ok: false, msg: MSG_ROUTE };
    checked.push({ place_type: stop.place_type, time: stop.time, qu_id: qu, place });
  }
  return { ok: true, stops: checked };
}

export function checkContact(phone: string, name: string): string | null {
  if (!/^1\d{10}$/.test(phone)) return MSG_PHONE;
  if (name === '' || name.length > 20) return MSG_CONTACT;
  return null;
}

/** What the settlement of one entry shows the customer: its booking choices and its prices (fen). */
export interface ShownEntry {
  id: number;
  kind: number;
  item_id: number;
  day: string;
  hour: number;
  km: number;
  top: number;
  gen_num: number;
  advance: number;
  fen: { total: number; yufu: number; yue: number };
}

/**
 * The settlement version the order form confirms: a digest of the entries (choices and prices) and the
 * coupon, then the balance part and the amount paid online, in fen ("digest.balance.pay").
 */
export function settlementVersion(entries: ShownEntry[], couponId: number, amounts: Settled): string {
  const shown = entries.map((e) => [
    e.id,
    e.kind,
    e.item_id,
    e.day,
    e.hour,
    e.km,
    e.top,
    e.gen_num,
    e.advance,
    e.fen.total,
    e.fen.yufu,
    e.fen.yue,
  ]);
  const digest = createHash('sha256')
    .update(JSON.stringify([shown, couponId, amounts.coupon]))
    .digest('hex')
    .slice(0, 20);
  return `${digest}.${amounts.balance}.${amounts.pay}`;
}

/**
 * Why the settlement in force is not the one the customer confirmed (null when it is): the entries,
 * their prices or the coupon changed, or only the split between the balance and the online payment.
 */
export function changedSince(confirmed: string, current: string): string | null {
  if (confirmed === current) return null;
  const digestOf = (version: string) => version.split('.')[0];
  return digestOf(confirmed) === digestOf(current) && /^[0-9a-f]{20}\.\d+\.\d+$/.test(confirmed)
    ? MSG_BALANCE_MOVED
    : MSG_FORM_CHANGED;
}
