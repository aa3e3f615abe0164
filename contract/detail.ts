/**
 * The detail screen of a car or a convoy: the offer, collect and like marks, price quotes, cart
 * entry and order at once, ratings and consultations.
 */
import { z } from 'zod';
import type { OfferKind, YuanText } from './catalogue';
import type { PathSpec } from './envelope';

/** Form values travel as text; a screen may hand numbers, which are sent as text. */
type Num = number | string;
type NoValues = Record<string, never>;

// ---------------------------------------------------------------- offer

export interface OfferRequest {
  id: Num;
  /** 1 single car; any other value a convoy. */
  type: Num;
  /** Personalises `is_shoucang` and `is_dianzan`; empty for a visitor. */
  token?: string;
}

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

export interface GiveLikeRequest {
  /**
   * The offer id; the cart collects several at once as a list (`id[]` entries). With `type` 2
   * (like) a single id.
   */
  id: Num | Num[];
  /** 3 collect, 2 like. */
  type: Num;
  /** Offer kind of the id(s): 1 car, 2 convoy. Absent: 1, as earlier clients expect. */
  car_type?: Num;
  token: string;
}

// ---------------------------------------------------------------- quote

/** The booking choices: what a quote, a cart entry and a reserved entry are asked for. */
export interface BookingChoices {
  /** "YYYY-MM-DD", possibly empty. */
  date: string;
  /** 5 … 48. */
  hour: Num;
  /** 50 … 1000, in steps of 10. */
  km: Num;
  /** 1 lead car (car: serves as lead car; convoy: with lead car), 0 not. */
  top: Num;
  /** Following cars of a convoy; a single car sends 5. */
  gen_num: Num;
  /** 1 arrive the evening before. */
  advance: Num;
}

export interface QuoteRequest extends BookingChoices {
  id: Num;
}

export interface QuoteAnswer {
  /** 0 when the offer cannot be rented with these choices; 1 when it can. */
  is_rent: 0 | 1;
  total_price: YuanText;
  yufu_price: YuanText;
  yue_price: YuanText;
}

// ---------------------------------------------------------------- cart and order at once

export interface BookingRequest extends BookingChoices {
  id: Num;
  /** Offer kind: 1 single car, 2 convoy. */
  type: Num;
  token: string;
}

export interface CheckOrderRequest {
  date: string;
  token: string;
  /** Offer id. */
  car_id: Num;
  /** Offer kind of `car_id`: 1 car, 2 convoy. Absent: 1, as earlier clients expect. */
  type?: Num;
}

export interface ReserveRequest extends BookingRequest {
  reserve: Num;
}

// ---------------------------------------------------------------- ratings and consultations

export interface ScoreListRequest {
  id: Num;
  /** From 1. */
  page: Num;
  /** Offer kind of `id`: 1 car, 2 convoy. Absent: 1, as earlier clients expect. */
  type?: Num;
  token?: string;
}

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

// ---------------------------------------------------------------- request schemas

/** A form value that may come as text or number. */
const formValue = z.union([z.string(), z.number()]);
const optionalValue = formValue.optional();
const idValue = formValue;

const choices = {
  date: z.string().optional(),
  hour: optionalValue,
  km: optionalValue,
  top: optionalValue,
  gen_num: optionalValue,
  advance: optionalValue,
};

const booking = z.object({ id: idValue, type: optionalValue, token: z.string().optional(), ...choices });

/** Request schemas by path; the service checks a request against its schema before the handler. */
export const detailSchemas = {
  'api/car/carInfo': z.object({ id: idValue, type: optionalValue, token: z.string().optional() }),
  'api/carcheck/giveLike': z.object({
    id: z.union([formValue, z.array(formValue)]),
    type: formValue,
    car_type: optionalValue,
    token: z.string().optional(),
  }),
  'api/car/getCarPrice': z.object({ id: idValue, ...choices }),
  'api/car/getTeamPrice': z.object({ id: idValue, ...choices }),
  'api/carcheck/checkOrder': z.object({
    date: z.string().optional(),
    token: z.string().optional(),
    car_id: idValue,
    type: optionalValue,
  }),
  'api/carcheck/checkShopCar': booking,
  'api/carcheck/addShopCar': booking,
  'api/carcheck/reserveAddShop': booking.extend({ reserve: optionalValue }),
  'api/car/scoreList': z.object({
    id: idValue,
    page: optionalValue,
    type: optionalValue,
    token: z.string().optional(),
  }),
  'api/car/questionList': z.object({}).passthrough(),
} as const;
