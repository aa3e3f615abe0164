/** The order form's rules: the route's choices and check, the coupon shown, the contact and the submit key. */
import type { Coupon } from '@vellora/contract/checkout';
import { toFen } from '../catalogue/money';

export const PLACE_TYPES = ['男方', '女方', '花店', '酒店', '拍外景', '其他'] as const;
export const NO_TIME = '请选择';
/** Half hours from 5:00 round the clock to 4:30, as the service takes them. */
export const TIMES: readonly string[] = [
  ...Array.from({ length: 38 }, (_, i) => `${5 + Math.floor(i / 2)}:${i % 2 ? '30' : '00'}`),
  '00:00',
  '00:30',
  ...Array.from({ length: 8 }, (_, i) => `${1 + Math.floor(i / 2)}:${i % 2 ? '30' : '00'}`),
];
export const MSG_ROUTE = '请填写完整的接亲路线';
export const MSG_NO_COUPON = '无可选优惠券';
export const MSG_COUPON_SHORT = '订单金额未满该优惠券的使用条件';
export const NO_COUPON_TEXT = '不使用优惠券';

export interface Stop {
  /** Key of the row on screen. */
  key: number;
  place_type: string;
  /** '' while "请选择". */
  time: string;
  /** '' without districts. */
  qu_id: string;
  place: string;
  saved: boolean;
}

export function newStop(key: number, firstDistrict: string): Stop {
  return { key, place_type: PLACE_TYPES[0], time: '', qu_id: firstDistrict, place: '', saved: false };
}

/** Every row complete (kind, time, district, address), or the message; no rows pass. */
export function routeProblem(stops: readonly Stop[]): string | null {
  const incomplete = stops.some(
    (s) => s.place_type === '' || s.time === '' || s.qu_id === '' || s.place.trim() === '',
  );
  return incomplete ? MSG_ROUTE : null;
}

/** The contact name filled from the account: family name and the form of address. */
export function contactName(surnames: string, sex: number | string): string {
  if (!surnames) return '';
  return `${surnames}${String(sex) === '1' ? '先生' : '女士'}`;
}

/** The coupon text of the amounts: the chosen coupon's deduction, or "不使用优惠券". */
export function couponText(coupon: Pick<Coupon, 'money'> | undefined): string {
  return coupon && toFen(coupon.money) > 0 ? `-￥${coupon.money}` : NO_COUPON_TEXT;
}

/** A payable figure as shown: the service's, never below 0. */
export function payable(value: string): string {
  return toFen(value) < 0 ? '0' : value;
}

/** A key for one opening of the form: the same key makes the service answer the same order. */
export function submitKey(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = random(new Uint8Array(16));
  return `vo-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}
