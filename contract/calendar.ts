/**
 * When an owner's car or convoy can be rented and at what rise: the weekly rent range, single days
 * set by hand (rentable or not), and the price rises of single days. The booking window (tomorrow up
 * to today + 365 days, China time) bounds every day set here; days with an accepted booking cannot be
 * changed.
 *
 * The item is named by its id and its offer kind `type` (1 single car, 2 convoy); a request without
 * `type` acts on a single car.
 */
import { z } from 'zod';
import type { TokenField } from './accounts';
import type { CalendarSyncFields } from './calendar-sync';
import type { YuanText } from './catalogue';
import type { PathSpec } from './envelope';
import { id, optional, Refusal, textField } from './fields';
import { GARAGE_MSG, garageItemId } from './garage';

export const CALENDAR_MSG = {
  range: '请选择可租日期范围',
  date: '请选择有效的日期',
  dateOutside: '只能设置明天起365天内的日期',
  booked: '该日期已被预订，不能修改',
  dayStatus: '请指明可租还是不可租',
  riseId: '该调价不存在',
  riseType: '请选择调价方式',
  percent: '请选择涨幅',
  percentInvalid: '涨幅请填写数字，最多三位小数',
  money: '请输入价格',
  moneyInvalid: '请输入有效的价格（元）',
  noBase: '请先设置基础价格',
  saved: '保存成功',
  removed: '已取消该日调价',
} as const;
const MSG = CALENDAR_MSG;

/**
 * The weekly rent range: 0 every day, 1 Monday to Friday, 2 Saturday and Sunday, 3 Saturdays only,
 * 4 Sundays only, 5 Saturday, Sunday and statutory holidays; 6 ("--") none chosen, which rules nothing
 * out and cannot be saved.
 */
export type RentRange = 0 | 1 | 2 | 3 | 4 | 5 | 6;

// ---------------------------------------------------------------- fields

const KIND_INVALID = new Refusal(GARAGE_MSG.kind);
/** The offer kind; absent or empty: a single car. */
const kindOrCar = optional(
  textField<1 | 2, 1 | 2 | '1' | '2' | ''>(10, (value) =>
    value === '' || value === '1' ? 1 : value === '2' ? 2 : KIND_INVALID,
  ),
);

const RANGE_INVALID = new Refusal(MSG.range);
/** A range that can be saved: 0 … 5. */
const rentRange = textField<Exclude<RentRange, 6>, Exclude<RentRange, 6> | `${Exclude<RentRange, 6>}`>(
  10,
  (value) => (/^[0-5]$/.test(value) ? (Number(value) as Exclude<RentRange, 6>) : RANGE_INVALID),
);

const DATE_INVALID = new Refusal(MSG.date);
/** "YYYY-MM-DD"; whether it lies in the booking window is checked by the service. */
const day = textField<string>(20, (value) => (/^\d{4}-\d{2}-\d{2}$/.test(value) ? value : DATE_INVALID));

const DAY_STATUS_INVALID = new Refusal(MSG.dayStatus);
/** 0 the day becomes rentable, 1 it becomes not rentable. */
const dayStatus = textField<0 | 1, 0 | 1 | '0' | '1'>(10, (value) =>
  value === '0' ? 0 : value === '1' ? 1 : DAY_STATUS_INVALID,
);

const RISE_TYPE_INVALID = new Refusal(MSG.riseType);
/** 1 by percentage (`absolutely`), 2 by a typed price (`money`). */
const riseType = textField<1 | 2, 1 | 2 | '1' | '2'>(10, (value) =>
  value === '1' ? 1 : value === '2' ? 2 : RISE_TYPE_INVALID,
);

/** Text as sent; the service reads the number (a percentage, a price) for the mode chosen. */
const numberText = optional(textField<string>(40, (value) => value));

// ---------------------------------------------------------------- request schemas

export const itemDaysSchema = z.object({ id: garageItemId, type: kindOrCar });

export const setRentRangeSchema = z.object({
  id: garageItemId,
  type: kindOrCar,
  rent_range: rentRange,
});

export const setRentDateSchema = z.object({
  /** The item id. */
  car_id: garageItemId,
  type: kindOrCar,
  status: dayStatus,
  date: day,
});

export const setRiseSchema = z.object({
  /** The item id. */
  car_id: garageItemId,
  type: kindOrCar,
  /** The rise being edited; empty for a new day (a day that has a rise already gets it changed). */
  id: optional(id(MSG.riseId)),
  date: day,
  c_type: riseType,
  /** Percent, up to three decimals; 0 takes the day's rise back. Used with `c_type` 1. */
  absolutely: numberText,
  /** The day's base price after the rise, whole yuan or with cents. Used with `c_type` 2. */
  money: numberText,
});

export const CALENDAR_SCHEMAS = {
  'api/carCheck/getRentRange': itemDaysSchema,
  'api/carCheck/setRentRange': setRentRangeSchema,
  'api/carCheck/setRentDate': setRentDateSchema,
  'api/carCheck/getRiseList': itemDaysSchema,
  'api/carCheck/setRise': setRiseSchema,
} as const;

/** `type` is the offer kind (`carorteam`): 1 single car, 2 convoy. */
export type ItemDaysRequest = z.input<typeof itemDaysSchema> & TokenField;
export type SetRentRangeRequest = z.input<typeof setRentRangeSchema> & TokenField;
export type SetRentDateRequest = z.input<typeof setRentDateSchema> & TokenField;
export type SetRiseRequest = z.input<typeof setRiseSchema> & TokenField;

// ---------------------------------------------------------------- answers

/** The item card of the calendar and rise screens. */
export interface ItemCard {
  /** The first picture ('' when none). */
  img1: string;
  /** Single car: brand and model. */
  all_name: string;
  /** Convoy: the lead model, the largest number of following cars and the following model. */
  zhu_name: string;
  gen_num: number;
  gen_name: string;
}

export interface RentRangeAnswer extends CalendarSyncFields {
  car_info: ItemCard & { rent_range: RentRange };
  /** Days set by hand as rentable, within the booking window, not booked. */
  rent_list: string[];
  /** Days that are not rentable whatever the range: set by hand, imported, or booked ("已预订"). */
  not_rent_list: string[];
  /** The booked days among them: they cannot be changed. */
  booked_list: string[];
  /** The days that can be set: tomorrow … today + 365 days, China time. */
  first_day: string;
  last_day: string;
}

export interface RiseEntry {
  /** The rise id. */
  id: number;
  date: string;
  /** The day's base price after the rise, rounded to the yuan as the quote rounds it. */
  price: YuanText;
  /** The rise in percent, as text, up to three decimals ("5", "5.006"). */
  absolutely: string;
}

export interface RiseListAnswer {
  car_info: ItemCard & {
    /**
     * The base price for 5 hours and 50 km: a car's own; a convoy's lead model plus five following
     * cars ("1+5").
     */
    jichu_price: YuanText;
  };
  /** The rises of the days still ahead, by date. */
  list: RiseEntry[];
  /** The percentages a rise may take (site settings), and the days it may be set on. */
  rise_min: number;
  rise_max: number;
  first_day: string;
  last_day: string;
}

export interface SetRiseAnswer {
  /** The rise's id; null when the rise was taken back (percentage 0). */
  id: number | null;
  absolutely: string;
  price: YuanText;
}

declare module './paths' {
  interface ApiPaths {
    'api/carCheck/getRentRange': PathSpec<ItemDaysRequest, RentRangeAnswer>;
    /** The weekly range; the days set by hand stay as they are. */
    'api/carCheck/setRentRange': PathSpec<SetRentRangeRequest, { rent_range: RentRange }>;
    /** One day set rentable (0) or not (1); refused for a booked day or outside the booking window. */
    'api/carCheck/setRentDate': PathSpec<SetRentDateRequest, undefined>;
    'api/carCheck/getRiseList': PathSpec<ItemDaysRequest, RiseListAnswer>;
    /**
     * A day's rise: by percentage, or by the price typed (the service works out the percentage so the
     * day's base comes to that price). Refused outside the bounds, the booking window, or without a base price.
     */
    'api/carCheck/setRise': PathSpec<SetRiseRequest, SetRiseAnswer>;
  }
}
