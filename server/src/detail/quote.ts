/**
 * The price of one booking of a car or a convoy: what the quote paths answer, and what cart entry,
 * settlement and submission quote again. Money is integer fen inside and yuan text outside.
 */
import type { YuanText } from '@vellora/contract/catalogue';
import { isBookable, isDayText } from '@vellora/contract/dates';
import { yuanText } from '../kernel/money';
import type { DayVerdict } from './rentable';

/** The base price covers this many hours and kilometres. */
export const INCLUDED_HOURS = 5;
export const INCLUDED_KM = 50;
export const KM_STEP = 10;
export const MAX_HOURS = 48;
export const MAX_KM = 1000;
/** A convoy has at least this many following cars. */
export const MIN_FOLLOWING_CARS = 2;
/** Audit statuses of an item on sale: approved, and approved with changes waiting. */
const ON_SALE_STATUSES: readonly number[] = [4, 5];

/** One model's prices, in fen. */
export interface ModelPrices {
  /** Base price: 5 hours and 50 km. */
  jichu_price: number;
  /** Each hour beyond the base. */
  chaochu_time_price: number;
  /** Each 10 km beyond the base. */
  chaochu_km_price: number;
}

export interface CarOffer {
  kind: 'car';
  /** Audit status. */
  status: number;
  prices: ModelPrices;
  /** Serving as lead car; 0 means not offered. */
  touche_price: number;
  /** Arriving the evening before; 0 means not offered. */
  advance_price: number;
}

export interface ConvoyOffer {
  kind: 'convoy';
  status: number;
  lead: ModelPrices;
  follow: ModelPrices;
  /** The lead car arriving the evening before; 0 means not offered. */
  advance_price: number;
  /** The largest number of following cars the convoy offers. */
  gen_num: number;
}

export type Offer = CarOffer | ConvoyOffer;

export interface Choices {
  date: string;
  hour: number;
  km: number;
  top: 0 | 1;
  gen_num: number;
  advance: 0 | 1;
}

/** Choices as they come from the request, numbers already read. */
export interface ChoicesInput {
  date: string;
  hour: number;
  km: number;
  top: number;
  gen_num: number;
  advance: number;
}

export type Checked = { ok: true; choices: Choices } | { ok: false; msg: string };

const isFlag = (value: number): value is 0 | 1 => value === 0 || value === 1;

/** Checks the form of the choices; whether the offer provides them is the quote's business. */
export function checkChoices(input: ChoicesInput): Checked {
  const { date, hour, km, top, gen_num, advance } = input;
  if (date === '') return { ok: false, msg: '请先选择接亲日期' };
  if (!isDayText(date)) return { ok: false, msg: '接亲日期格式不正确' };
  if (!Number.isInteger(hour) || hour < INCLUDED_HOURS || hour > MAX_HOURS)
    return { ok: false, msg: '用车时长须为5至48小时的整数' };
  if (!Number.isInteger(km) || km < INCLUDED_KM || km > MAX_KM || km % KM_STEP !== 0)
    return { ok: false, msg: '用车公里数须为50至1000公里，以10公里为单位' };
  if (!isFlag(top)) return { ok: false, msg: '头车选项只能是0或1' };
  if (!isFlag(advance)) return { ok: false, msg: '提前一晚选项只能是0或1' };
  if (!Number.isInteger(gen_num) || gen_num < 0) return { ok: false, msg: '跟车数量须为整数' };
  return { ok: true, choices: { date, hour, km, top, gen_num, advance } };
}

export type NotRentableReason =
  | 'not_on_sale'
  | 'outside_window'
  | 'booked'
  | 'closed'
  | 'range'
  | 'no_lead_car'
  | 'no_advance'
  | 'advance_without_lead'
  | 'following_cars';

export interface QuoteInput {
  offer: Offer;
  choices: Choices;
  /** The day's verdict for this item. */
  day: DayVerdict;
  /** The owner's rise for the date, in percent (up to three decimals; may be negative); 0 when none. */
  risePercent: number;
  /** Share of the total paid online as down payment, in percent. */
  prepayRate: number;
  now: Date | number;
}

export interface Amounts {
  total: number;
  yufu: number;
  yue: number;
}

export type Quote =
  | {
      is_rent: 1;
      total_price: YuanText;
      yufu_price: YuanText;
      yue_price: YuanText;
      /** The same amounts in fen, for orders. */
      fen: Amounts;
    }
  | {
      is_rent: 0;
      total_price: YuanText;
      yufu_price: YuanText;
      yue_price: YuanText;
      reason: NotRentableReason;
      msg: string;
    };

/** n / d rounded half up, for n ≥ 0 and d > 0 integers. */
const divRound = (n: number, d: number) => Math.floor((2 * n + d) / (2 * d));

/** One model for the chosen hours and kilometres. */
export function modelPrice(prices: ModelPrices, hour: number, km: number): number {
  const extraHours = Math.max(0, hour - INCLUDED_HOURS);
  const extraSteps = Math.max(0, Math.ceil((km - INCLUDED_KM) / KM_STEP));
  return prices.jichu_price + extraHours * prices.chaochu_time_price + extraSteps * prices.chaochu_km_price;
}

/** The total in fen before any rise. */
export function basePrice(offer: Offer, choices: Choices): number {
  const { hour, km, top, advance } = choices;
  if (offer.kind === 'car') {
    return (
      modelPrice(offer.prices, hour, km) +
      (top ? offer.touche_price : 0) +
      (advance ? offer.advance_price : 0)
    );
  }
  const lead = top ? modelPrice(offer.lead, hour, km) + (advance ? offer.advance_price : 0) : 0;
  return lead + choices.gen_num * modelPrice(offer.follow, hour, km);
}

/** The total after the day's rise, rounded to the yuan (in fen). */
export function risenTotal(base: number, risePercent: number): number {
  const thousandths = Math.round(risePercent * 1000);
  const factor = Math.max(0, 100_000 + thousandths);
  return divRound(base * factor, 100_000 * 100) * 100;
}

/** Down payment rounded to the yuan, and the remainder paid to the owner on the day. */
export function splitTotal(total: number, prepayRate: number): Amounts {
  const basisPoints = Math.round(prepayRate * 100);
  const yufu = divRound(total * basisPoints, 10_000 * 100) * 100;
  return { total, yufu, yue: total - yufu };
}

interface Refusal {
  reason: NotRentableReason;
  msg: string;
}

const DAY_REFUSALS: Record<'booked' | 'closed' | 'range', string> = {
  booked: '该日期已被预订',
  closed: '车主该日期不出租',
  range: '车主该日期不出租',
};

/** Why the booking cannot be made, or nothing when it can. */
export function refusalOf(input: QuoteInput): Refusal | undefined {
  const { offer, choices, day, now } = input;
  if (!ON_SALE_STATUSES.includes(offer.status)) return { reason: 'not_on_sale', msg: '该车辆暂未上架' };
  if (!isBookable(choices.date, now)) return { reason: 'outside_window', msg: '接亲日期须在明天至365天之内' };
  if (!day.rentable) return { reason: day.reason, msg: DAY_REFUSALS[day.reason] };
  if (offer.kind === 'car' && choices.top && offer.touche_price === 0)
    return { reason: 'no_lead_car', msg: '该车不提供头车服务' };
  if (choices.advance && offer.advance_price === 0)
    return { reason: 'no_advance', msg: '该车不提供提前一晚到达' };
  if (offer.kind === 'convoy') {
    if (choices.advance && !choices.top)
      return { reason: 'advance_without_lead', msg: '不用头车时不能选择提前一晚' };
    if (choices.gen_num < MIN_FOLLOWING_CARS || choices.gen_num > offer.gen_num)
      return { reason: 'following_cars', msg: `跟车数量须在${MIN_FOLLOWING_CARS}至${offer.gen_num}辆之间` };
  }
  return undefined;
}

export function quote(input: QuoteInput): Quote {
  const refusal = refusalOf(input);
  if (refusal) return { is_rent: 0, total_price: '0', yufu_price: '0', yue_price: '0', ...refusal };
  const total = risenTotal(basePrice(input.offer, input.choices), input.risePercent);
  const fen = splitTotal(total, input.prepayRate);
  return {
    is_rent: 1,
    total_price: yuanText(fen.total),
    yufu_price: yuanText(fen.yufu),
    yue_price: yuanText(fen.yue),
    fen,
  };
}
