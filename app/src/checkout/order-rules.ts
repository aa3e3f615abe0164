/** The order form's rules: the route's choices and check, the coupon shown, the contact and the submit key. */
import type { Coupon } from '@vellora/contract/checkout';
import type { AreaEntry } from '@vellora/contract/site';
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
  /** The stop was found incomplete (on "保存" or at submission): what it lacks is marked on it. */
  checked: boolean;
}

export function newStop(key: number, firstDistrict: string): Stop {
  return {
    key,
    place_type: PLACE_TYPES[0],
    time: '',
    qu_id: firstDistrict,
    place: '',
    saved: false,
    checked: false,
  };
}

/** The parts of a stop that must be filled, in the row's order. */
export type StopField = 'place_type' | 'time' | 'qu_id' | 'place';

/** What a stop shows for each part it lacks. */
export const MISSING_TEXT: Record<StopField, string> = {
  place_type: '请选择地点',
  time: '请选择时间',
  qu_id: '请选择区域',
  place: '请填写详细地址',
};

/** The parts this stop still lacks: a time left at "请选择", no district, a blank address. */
export function missingOf(stop: Stop): StopField[] {
  const missing: StopField[] = [];
  if (stop.place_type === '') missing.push('place_type');
  if (stop.time === '') missing.push('time');
  if (stop.qu_id === '') missing.push('qu_id');
  if (stop.place.trim() === '') missing.push('place');
  return missing;
}

/** Every row complete (kind, time, district, address), or the message; no rows pass. */
export function routeProblem(stops: readonly Stop[]): string | null {
  return stops.some((s) => missingOf(s).length > 0) ? MSG_ROUTE : null;
}

/**
 * The district id of a place picked on the map, when the place lies in the offer's city (`cityId`,
 * '' when unknown) and in one of its districts; null otherwise, and the stop keeps its district.
 */
export function pickedDistrict(
  areas: readonly AreaEntry[],
  picked: { district?: unknown; city_id?: unknown } | undefined,
  cityId: string,
): string | null {
  const name = String(picked?.district ?? '').trim();
  if (name === '') return null;
  const pickedCity = String(picked?.city_id ?? '');
  if (cityId !== '' && pickedCity !== '' && pickedCity !== cityId) return null;
  const area = areas.find((a) => a.name === name);
  return area ? String(area.id) : null;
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
