/**
 * The detail screen of a car or a convoy: the offer, collect and like marks, price quotes, cart
 * entry and order at once, ratings and consultations.
 */
import { z } from 'zod';
import type { OptionalToken, TokenField } from './accounts';
import type { OfferKind, YuanText } from './catalogue';
import type { PathSpec } from './envelope';
import { field, formText, noValues, optional, Refusal, text, textField, type Wire } from './fields';

type NoValues = z.input<typeof noValues>;

export const MSG_NO_OFFER = '该婚车不存在';

// ---------------------------------------------------------------- fields

/** A whole number as the service reads it (an optional sign, digits only); null for anything else. */
function wholeOrNull(text: string): number | null {
  if (!/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** An offer id; null when it is not a whole number (answered as an offer that does not exist). */
const offerId = textField<number | null>(40, wholeOrNull);

const NO_OFFER = new Refusal(MSG_NO_OFFER);
/** An offer id that must be a positive whole number. */
const positiveOfferId = textField<number>(40, (value) => {
  const n = wholeOrNull(value);
  return n !== null && n > 0 ? n : NO_OFFER;
});

/** The offer kind of the detail screen's page parameter: 1 a car, any other value a convoy. */
const pageKind = textField<OfferKind>(40, (value) => (wholeOrNull(value) === 1 ? 1 : 2));

/** An offer kind the caller names: 1 or 2; null when none is named (the service looks the id up). */
const namedKind = textField<OfferKind | null>(40, (value) => {
  const n = wholeOrNull(value);
  return n === 1 || n === 2 ? n : null;
});

/**
 * A booking number as typed; NaN when it is not a whole number, so the quote's checks word the
 * refusal. With `fallback`, an empty value reads as it.
 */
const bookingNumber = (fallback?: number) =>
  textField<number>(40, (value) => {
    if (value === '' && fallback !== undefined) return fallback;
    return wholeOrNull(value) ?? Number.NaN;
  });

/** The booking choices: what a quote, a cart entry and a reserved entry are asked for. */
const choiceFields = {
  /** "YYYY-MM-DD", possibly empty. */
  date: text<string>(40),
  /** 5 … 48. */
  hour: bookingNumber(),
  /** 50 … 1000, in steps of 10. */
  km: bookingNumber(),
  /** 1 lead car (car: serves as lead car; convoy: with lead car), 0 not. */
  top: optional(bookingNumber(0)),
  /** Following cars of a convoy; a single car sends 5. */
  gen_num: bookingNumber(),
  /** 1 arrive the evening before. */
  advance: optional(bookingNumber(0)),
};

const MARK_INVALID = new Refusal('操作类型不正确');

// ---------------------------------------------------------------- request schemas

export const offerSchema = z.object({
  id: offerId,
  /** 1 single car; any other value a convoy. */
  type: pageKind,
});

export const giveLikeSchema = z.object({
  /** 3 collect, 2 like. */
  type: textField<2 | 3>(40, (value) => {
    const n = wholeOrNull(value);
    return n === 2 || n === 3 ? n : MARK_INVALID;
  }),
  /**
   * The offer id; the cart collects several at once as a list (`id[]` entries). With `type` 2
   * (like) a single id.
   */
  id: field<number[], Wire | readonly Wire[]>((value) => {
    const items = Array.isArray(value)
      ? value
      : typeof value === 'object' && value
        ? Object.values(value)
        : [value];
    const texts = items.filter((item) => typeof item === 'string' || typeof item === 'number');
    const ids = texts.map((item) => Number(formText(item, 40)));
    return ids.length > 0 && ids.every((id) => Number.isSafeInteger(id) && id > 0) ? ids : NO_OFFER;
  }),
  /** Offer kind of the id(s): 1 car, 2 convoy. Absent: the service looks each id up. */
  car_type: optional(namedKind),
});

export const quoteSchema = z.object({ id: offerId, ...choiceFields });

export const bookingSchema = z.object({
  id: positiveOfferId,
  /** Offer kind: 1 single car, any other value a convoy. */
  type: pageKind,
  ...choiceFields,
});

export const reserveSchema = bookingSchema.extend({ reserve: optional(text(10)) });

export const checkOrderSchema = z.object({
  date: text<string>(200),
  /** Offer id. */
  car_id: offerId,
  /** Offer kind of `car_id`: 1 car, 2 convoy. Absent: the service looks the id up. */
  type: optional(namedKind),
});

export const scoreListSchema = z.object({
  id: positiveOfferId,
  /** From 1. */
  page: textField<number>(40, (value) => Math.max(1, wholeOrNull(value) ?? 1)),
  /** Offer kind of `id`: 1 car, 2 convoy. Absent: the service looks the id up. */
  type: optional(namedKind),
});

/** Request schema of every detail and cart path. */
export const DETAIL_SCHEMAS = {
  'api/car/carInfo': offerSchema,
  'api/carcheck/giveLike': giveLikeSchema,
  'api/car/getCarPrice': quoteSchema,
  'api/car/getTeamPrice': quoteSchema,
  'api/carcheck/checkOrder': checkOrderSchema,
  'api/carcheck/checkShopCar': bookingSchema,
  'api/carcheck/addShopCar': bookingSchema,
  'api/carcheck/reserveAddShop': reserveSchema,
  'api/car/scoreList': scoreListSchema,
  'api/car/questionList': noValues,
} as const;

/** Personalises `is_shoucang` and `is_dianzan`; empty for a visitor. */
export type OfferRequest = z.input<typeof offerSchema> & OptionalToken;
export type GiveLikeRequest = z.input<typeof giveLikeSchema> & TokenField;
export type BookingChoices = z.input<z.ZodObject<typeof choiceFields>>;
/** The booking choices as the service reads them (a single car's `gen_num` is set by the service). */
export type ChoicesValues = z.output<z.ZodObject<typeof choiceFields>>;
export type QuoteRequest = z.input<typeof quoteSchema>;
export type BookingRequest = z.input<typeof bookingSchema> & TokenField;
export type ReserveRequest = z.input<typeof reserveSchema> & TokenField;
export type CheckOrderRequest = z.input<typeof checkOrderSchema> & TokenField;
export type ScoreListRequest = z.input<typeof scoreListSchema> & OptionalToken;

// ---------------------------------------------------------------- offer

/** One rating of an offer. */
export interface RatingItem {
  head_img: string;
  surnames: string;
  /** Title text ("先生", "女士"), shown right after the surname. */
  sex: string;
  add_time: string;
  /** 0 … 100: how much of the five-star bar is filled, in percent. */
  score_dub: number;
  content: string;
  /** Picture addresses. */
  img: string[];
}

/** One wedding story of the offer. */
export interface StoryItem {
  /** 1 a written story; any other value a video. */
  type: number;
  id: number;
  title: string;
  add_time: string;
  content: string;
  /** A written story: its picture addresses; a video: the address of the video file. */
  imgs: string[] | string;
  /** A video's poster picture ('' for a story). */
  poster?: string;
}

/** One consultation with its official answer. */
export interface ConsultationItem {
  head_img: string;
  user_name: string;
  question: string;
  answer: string;
}

interface OfferCommon {
  /** Offer kind as the service sees it. */
  type: OfferKind;
  id: number;
  img1: string;
  img2: string;
  img3: string;
  img4: string;
  /** Base price (5 hours, 50 km; for a convoy the lead car and five following cars). */
  jichu_price: YuanText;
  /** Down payment of the base price, paid online. */
  yufu_price: YuanText;
  /** Remainder of the base price, paid to the owner on the day. */
  yue_price: YuanText;
  /** Arriving the evening before; "0" means not offered. */
  advance_price: YuanText;
  area_name: string;
  /** Owner's surname and title. */
  surnames: string;
  sex: string;
  work_name: string;
  /**
   * Always ''. The owner's telephone is given to nobody before the owner accepts a booking;
   * the customer reaches the owner through customer service.
   */
  phone: string;
  user_id: number;
  desc: string;
  score_num: number;
  /** Share of good ratings in percent, whole number. */
  score_praise: number;
  score_list: RatingItem[];
  story_list: StoryItem[];
  question_list: ConsultationItem[];
  /** 1 when the caller has collected, liked the offer; 0 for a visitor. */
  is_shoucang: 0 | 1;
  is_dianzan: 0 | 1;
}

export interface CarOfferAnswer extends OfferCommon {
  type: 1;
  cars_id: number;
  touche_price: YuanText;
  all_name: string;
  /** New-car price, 万. */
  price: number;
  chaochu_km_price: YuanText;
  chaochu_time_price: YuanText;
  brand_name: string;
  cars_name: string;
  car_num: string;
  color_name: string;
  /** Seats. */
  num: number;
}

export interface ConvoyOfferAnswer extends OfferCommon {
  type: 2;
  zhu_car_id: number;
  gen_car_id: number;
  zhu_name: string;
  gen_name: string;
  /** The largest number of following cars offered. */
  gen_num: number;
  zhu_jichu_price: YuanText;
  gen_jichu_price: YuanText;
  zhu_chaochu_km_price: YuanText;
  gen_chaochu_km_price: YuanText;
  zhu_chaochu_time_price: YuanText;
  gen_chaochu_time_price: YuanText;
}

export type OfferAnswer = CarOfferAnswer | ConvoyOfferAnswer;

// ---------------------------------------------------------------- collect and like

// ---------------------------------------------------------------- quote

export interface QuoteAnswer {
  /** 0 when the offer cannot be rented with these choices; 1 when it can. */
  is_rent: 0 | 1;
  total_price: YuanText;
  yufu_price: YuanText;
  yue_price: YuanText;
}

// ---------------------------------------------------------------- cart and order at once

// ---------------------------------------------------------------- ratings and consultations

declare module './paths' {
  interface ApiPaths {
    'api/car/carInfo': PathSpec<OfferRequest, OfferAnswer>;
    /** Flips the caller's mark; `msg` words the result. No `data`. */
    'api/carcheck/giveLike': PathSpec<GiveLikeRequest, undefined>;
    'api/car/getCarPrice': PathSpec<QuoteRequest, QuoteAnswer>;
    'api/car/getTeamPrice': PathSpec<QuoteRequest, QuoteAnswer>;
    /** `code` 200 go on, 400 refused (`msg` says why), 404 ask with `msg`. No `data`. */
    'api/carcheck/checkOrder': PathSpec<CheckOrderRequest, undefined>;
    /**
     * `code` 200 with `msg` "OK": no conflict. `code` 200 with another `msg`: a question to the
     * customer ("确定" goes on). Any other `code`: refused (not logged in, bad choices), `msg` says why.
     */
    'api/carcheck/checkShopCar': PathSpec<BookingRequest, undefined>;
    'api/carcheck/addShopCar': PathSpec<BookingRequest, { shop_car_num: number }>;
    /** A reserved entry, outside the cart, for the order form. */
    'api/carcheck/reserveAddShop': PathSpec<ReserveRequest, { id: number }>;
    /** 10 ratings a page, newest first; an empty page answers `code` 400 with a message. */
    'api/car/scoreList': PathSpec<ScoreListRequest, RatingItem[]>;
    /** Every consultation with its official answer, newest first. */
    'api/car/questionList': PathSpec<NoValues, ConsultationItem[]>;
  }
}
