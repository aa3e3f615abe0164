/**
 * The booking choices of the detail screen and the rules around them: which options an offer has,
 * the presets, the panel choices, what may be chosen before a date, the convoy texts, the quote and
 * booking forms, and the price shown with whether it is the answer to the choices in force.
 * The client prices nothing: every figure here comes from the service.
 */
import type { BookingChoices, OfferAnswer, QuoteAnswer } from '@vellora/contract/detail';
import type { Envelope } from '../core/host/api';

/** Offer kind: 1 single car; any other page value is a convoy. */
export type Kind = 1 | 2;

export function kindOf(type: unknown): Kind {
  return String(type) === '1' ? 1 : 2;
}

export interface Choices {
  /** "YYYY-MM-DD", empty until chosen. */
  date: string;
  hour: number;
  km: number;
  top: 0 | 1;
  /** Following cars of a convoy. */
  gen_num: number;
  advance: 0 | 1;
}

/** The reference size of a convoy and what a single car always sends. */
export const REFERENCE_FOLLOWERS = 5;

export function initialChoices(kind: Kind): Choices {
  return { date: '', hour: 5, km: 50, top: kind === 1 ? 0 : 1, gen_num: REFERENCE_FOLLOWERS, advance: 0 };
}

/** What the offer lets the customer choose. */
export interface Options {
  /** A car's lead-car surcharge is not 0. */
  lead: boolean;
  /** The evening-before surcharge is not 0. */
  advance: boolean;
  /** The largest number of following cars of a convoy. */
  genMax: number;
}

const positive = (value: unknown) => Number(value) > 0;

export function optionsOf(kind: Kind, offer: Partial<OfferAnswer> | undefined): Options {
  const o = (offer ?? {}) as Record<string, unknown>;
  const genMax = Number(o.gen_num);
  return {
    lead: kind === 1 && positive(o.touche_price),
    advance: positive(o.advance_price),
    genMax: Number.isInteger(genMax) && genMax > 0 ? genMax : REFERENCE_FOLLOWERS,
  };
}

export const NO_DATE = '请先选择接亲日期';

export interface TimePreset {
  caption: string;
  hour: number;
  km: number;
}
export const TIME_PRESETS: TimePreset[] = [
  { caption: '5小时50公里', hour: 5, km: 50 },
  { caption: '6小时80公里', hour: 6, km: 80 },
];
export const MORE_TIME = '选择更多公里·小时';

/** Following cars of the count presets "1+3", "1+5", "1+7". */
export const COUNT_PRESETS = [3, 5, 7];
export const MORE_COUNT = '选择更多跟车';

const range = (from: number, to: number, step = 1) =>
  Array.from({ length: Math.max(0, Math.floor((to - from) / step) + 1) }, (_, i) => from + i * step);

export const HOURS = range(5, 48);
export const KMS = range(50, 1000, 10);

/** A count preset is offered only when the convoy has that many following cars. */
export function presetOffered(followers: number, genMax: number): boolean {
  return followers <= genMax;
}

/** The following-car choices of the panel: 2 up to the convoy's largest number. */
export function followerChoices(genMax: number): number[] {
  return range(2, genMax);
}

/** The panel's following-car choice at start: 5 when offered, else the first. */
export function panelFollowers(genMax: number): number {
  const choices = followerChoices(genMax);
  return choices.includes(REFERENCE_FOLLOWERS) ? REFERENCE_FOLLOWERS : (choices[0] ?? REFERENCE_FOLLOWERS);
}

/** A preset or a panel needs a date first: the toast to show, or null to go on. */
export function checkSelect(date: string): string | null {
  return date === '' ? NO_DATE : null;
}

/** The caption of the more-choices control after the hours panel was confirmed. */
export const timeCaption = (hour: number, km: number) => `${hour}小时${km}公里`;
/** The caption of the more-choices control after the convoy panel was confirmed. */
export const countCaption = (top: number, followers: number) => `${top}+${followers}`;

export function convoyTitle(zhu: string, gen: string, top: number, followers: number): string {
  return top === 1 ? `${zhu}+${followers}辆${gen}` : `${followers}辆${gen}`;
}

export function convoySummary(zhu: string, gen: string, top: number, followers: number): string {
  const total = followers + (top === 1 ? 1 : 0);
  return `已选择${top === 1 ? `${zhu}+` : ''}${followers}辆${gen}，共${total}辆车`;
}

/** The form of a quote (a type literal, so it passes as a form). */
export type QuoteForm = { [K in keyof BookingChoices]: BookingChoices[K] } & { id: string | number };

/** What a quote asks for: the choices in force; a single car always sends 5 following cars. */
export function quoteForm(id: string | number, kind: Kind, choices: Choices): QuoteForm {
  return {
    date: choices.date,
    hour: choices.hour,
    km: choices.km,
    top: choices.top,
    id,
    gen_num: kind === 1 ? REFERENCE_FOLLOWERS : choices.gen_num,
    advance: choices.advance,
  };
}

export function quotePath(kind: Kind): 'api/car/getCarPrice' | 'api/car/getTeamPrice' {
  return kind === 1 ? 'api/car/getCarPrice' : 'api/car/getTeamPrice';
}

/** What the cart and the order at once are sent (the session token is added on the way). */
export type BookingForm = QuoteForm & { type: Kind };

export function bookingForm(id: string | number, kind: Kind, choices: Choices): BookingForm {
  return { ...quoteForm(id, kind, choices), type: kind };
}

// ---------------------------------------------------------------- the price shown

export interface Figures {
  total: string;
  yufu: string;
  yue: string;
}

export interface Price extends Figures {
  /**
   * `base` the offer's base price (no date yet), `pending` a quote for the choices in force is on
   * its way, `quoted` the figures answer the choices in force, `failed` the last quote was refused.
   */
  status: 'base' | 'pending' | 'quoted' | 'failed';
  /** `closed` after a quote found the choices not bookable, until one finds them bookable. */
  rent: 'open' | 'closed';
}

export function basePrice(offer: Partial<OfferAnswer> | undefined): Price {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    total: text(offer?.jichu_price),
    yufu: text(offer?.yufu_price),
    yue: text(offer?.yue_price),
    status: 'base',
    rent: 'open',
  };
}

export const NOT_BOOKABLE = '当前日期不可预订';

export interface QuoteOutcome {
  price: Price;
  /** A toast to show: the refusal's `msg`, or the not-bookable toast. */
  toast?: string;
  /** The not-bookable dialog opens. */
  notBookable?: boolean;
}

/** The price after the answer to the latest quote. */
export function applyQuote(price: Price, answer: Envelope<QuoteAnswer | undefined>): QuoteOutcome {
  if (answer.code !== 200 || !answer.data) {
    return { price: { ...price, status: 'failed' }, toast: String(answer.msg ?? '') };
  }
  const data = answer.data;
  // A day that cannot be booked has no price: the figures of the day before must not stay.
  if (String(data.is_rent) === '0')
    return {
      price: { total: '', yufu: '', yue: '', status: 'quoted', rent: 'closed' },
      toast: NOT_BOOKABLE,
      notBookable: true,
    };
  return {
    price: {
      total: String(data.total_price),
      yufu: String(data.yufu_price),
      yue: String(data.yue_price),
      status: 'quoted',
      rent: 'open',
    },
  };
}

export interface Buttons {
  cart: string;
  order: string;
  /** Grey and inert: the choices are not bookable. */
  closed: boolean;
  /** The choices have a date and the price answers them. */
  ready: boolean;
}

export function bookingButtons(date: string, price: Price): Buttons {
  const closed = price.rent === 'closed';
  return {
    cart: closed ? '当天不可预定' : '加入购物车',
    order: closed ? '不可预约' : '立即预约',
    closed,
    ready: date !== '' && !closed && price.status === 'quoted',
  };
}

// ---------------------------------------------------------------- small helpers

/** Keeps only the answer to the latest request: each answer asks whether its number is the last. */
export class Latest {
  private last = 0;

  next(): number {
    this.last += 1;
    return this.last;
  }

  /** Forgets every request made so far. */
  drop(): void {
    this.last += 1;
  }

  isLatest(n: number): boolean {
    return n === this.last;
  }
}

/** The `rate` of record `index` of the site settings (`WapSetting`), or empty. */
export function siteRate(wapSetting: string, index: number): string {
  try {
    const records: unknown = JSON.parse(wapSetting);
    if (!Array.isArray(records)) return '';
    const rate = (records[index] as { rate?: unknown } | undefined)?.rate;
    return rate === undefined || rate === null ? '' : String(rate);
  } catch {
    return '';
  }
}

/** The payment popup's text for a down-payment share of `rate` percent (15 when unknown). */
export function paymentText(rate: string): string {
  const share = Number(rate);
  const r = rate !== '' && Number.isFinite(share) && share >= 0 && share <= 100 ? share : 15;
  return `在线支付${r}%的订金，剩余${100 - r}%作为余款，接亲当天以现金红包的方式结算给车主。`;
}
