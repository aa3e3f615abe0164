/**
 * Cart and checkout: the cart list and its actions, the settlement of the order form, coupons
 * offered, order submission, and the map picker's place search.
 */
import { z } from 'zod';
import type { YuanText } from './catalogue';
import type { PathSpec } from './envelope';
import { list, noValues, optional, page, text } from './fields';

/** Form values travel as text; a screen may hand numbers, which are sent as text. */
type Num = number | string;

// ---------------------------------------------------------------- cart

export interface ShopListRequest {
  token: string;
  /** From 1; 10 entries a page, newest first. */
  page: Num;
}

/** One cart entry, priced with the price in force. */
export interface CartEntry {
  /** Cart entry id. */
  id: number;
  /** Id of the single car or of the convoy. */
  car_id: number;
  /** 1 single car, 2 convoy. */
  type: 1 | 2;
  img1: string;
  /** Single car: booked as the lead car. */
  top: boolean;
  /** Single car: brand and model; '' for a convoy. */
  all_name: string;
  /** Convoy: the lead model's name, '' without lead car. */
  zhu_name: string;
  /** Convoy: the following model's name and the number of following cars. */
  gen_name: string;
  gen_num: number;
  /** "YYYY-MM-DD". */
  date: string;
  hour: number;
  km: number;
  /** 1 arrives the evening before. */
  advance: 0 | 1;
  /** Down payment and remainder quoted now ("0" when the entry cannot be booked any more). */
  yufu_price: YuanText;
  yue_price: YuanText;
  /** Listing status of the car or convoy; 4 on sale. */
  status: number;
  /**
   * 1 when the entry can be ordered now (on sale, date ahead, day free, choices offered); 0 when
   * not: such an entry is not selected by "全选" and is refused at checkout.
   */
  is_rent: 0 | 1;
  /** Why the entry cannot be ordered ('' when it can). */
  rent_msg: string;
}

export interface ShopListAnswer {
  list: CartEntry[];
}

export interface DelCarShopRequest {
  /** Cart entry ids, sent as `ids[]` fields. */
  ids: readonly Num[];
  token: string;
}

/**
 * Move to favourites: collects the cars and convoys of the given cart entries. Sets the collect
 * mark; an item already collected stays collected. The entries stay in the cart.
 */
export interface CollectShopCarRequest {
  /** Cart entry ids, sent as `ids[]` fields. */
  ids: readonly Num[];
  token: string;
}

export interface ShopCarNumRequest {
  token: string;
}

export interface ShopCarNumAnswer {
  shop_car_num: number;
}

// ---------------------------------------------------------------- settlement

export interface SettlementRequest {
  token: string;
  /**
   * Cart checkout: the selected cart entry ids, each followed by "-" ("12-15-").
   * Direct order: the one reserved entry id, with `reserve` 1.
   */
  id: string;
  /** 1 for the reserved entry of a direct order. */
  reserve?: Num;
  /**
   * The coupon to settle with. Absent or '': the best coupon that applies (none when none
   * applies). 0: no coupon ("不使用优惠券"). A coupon id: that coupon; refused when it does not
   * apply.
   */
  deduction_id?: Num;
}

/** One entry of the order being settled, priced with the price in force. */
export interface SettlementEntry {
  id: number;
  car_id: number;
  img1: string;
  type: 1 | 2;
  /** 1 booked as lead car (single car), or a convoy with lead car. */
  top: 0 | 1;
  all_name: string;
  zhu_name: string;
  gen_name: string;
  gen_num: number;
  date: string;
  hour: number;
  km: number;
  advance: 0 | 1;
  yue_price: YuanText;
  yufu_price: YuanText;
}

export interface SettlementPrice {
  total_yue_price: YuanText;
  total_yufu_price: YuanText;
  /** The chosen coupon's face value taken off the down payments ("0" without coupon). */
  deduction_price: YuanText;
  /** Part of the down payments covered by the balance: min(balance, down payments − coupon). */
  yue_dekou_price: YuanText;
  /** Payable online: down payments − coupon − balance part, never below 0. */
  total_yingfu_price: YuanText;
}

/** A route stop to pre-fill (none are stored before an order exists: an empty list). */
export interface RouteStop {
  /** "男方", "女方", "花店", "酒店", "拍外景", "其他". */
  place_type: string;
  /** "5:00" … "23:30", "00:00", "00:30", "1:00" … "4:30". */
  time: string;
  qu_id: number;
  place: string;
}

/** A coupon of the customer, valid now. */
export interface Coupon {
  id: number;
  /** Face value, yuan. */
  money: YuanText;
  /** Last day of validity, "YYYY-MM-DD". */
  end_time: string;
  /** Applies when the down-payment total reaches this, yuan. */
  max_money: YuanText;
  /** 1 when it applies to this order's down-payment total. */
  usable: 0 | 1;
}

export interface SettlementAnswer {
  car_list: {
    list: SettlementEntry[];
    price: SettlementPrice;
  };
  place_list: RouteStop[];
  user_info: {
    phone: string;
    surnames: string;
    /** 1 male. */
    sex: number;
  };
  /** The customer's valid coupons, best first: applying ones before the others, larger first. */
  deduction_list: Coupon[];
  /** The coupon the amounts are settled with; 0 none. */
  deduction_id: number;
  /** The offer's city: the route's districts are this city's (`api/user/getArea`). */
  city_id: number;
  /**
   * The settlement as shown (its entries with their choices and prices, the coupon, the balance part
   * and the amount paid online); the form sends it back with the submission.
   */
  settle_version: string;
}

// ---------------------------------------------------------------- submission

export interface SubmitOrderRequest {
  token: string;
  /** Route stops, one field per stop each (`place_type[]`, `qu_id[]`, `time[]`, `place[]`). */
  place_type: readonly Num[];
  qu_id: readonly Num[];
  time: readonly Num[];
  place: readonly Num[];
  /** Chosen coupon id; '' or 0 for none. */
  deduction_id: Num;
  phone: string;
  contact_name: string;
  desc: string;
  /** The cart entry ids of the settlement answer, as `id[]` fields. */
  id: readonly Num[];
  /** 1 when the entry is the reserved entry of a direct order. */
  reserve?: Num;
  /**
   * Chosen by the form once per opening (16 … 64 letters, digits, '-' or '_'); a second submission
   * with the same key answers the order the first one made.
   */
  submit_key?: string;
  /**
   * `settle_version` of the settlement the form shows. The order is made only as shown: when an entry,
   * a price or the coupon changed since, it is refused with "订单信息已变化，请重新确认"; when only the
   * split between the balance and the online payment changed, with "账户余额已变动，请返回重新结算".
   */
  settle_version: string;
}

export interface SubmitOrderAnswer {
  order_id: number;
}

// ---------------------------------------------------------------- map picker

/** Places whose name or address holds the keyword, nearest to the point first (WGS-84). */
export interface SearchNearbyRequest {
  keyword: string;
  lat: Num;
  lng: Num;
  /** Metres; the picker sends 1000000. */
  radius?: Num;
}

export interface NearbyResult {
  name: string;
  address: string;
  lon: number;
  lat: number;
  /** City name without "市". */
  city: string;
}

export interface SearchNearbyAnswer {
  results: NearbyResult[];
}

declare module './paths' {
  interface ApiPaths {
    /** An empty page answers `code` 400 "没有更多数据了". */
    'api/carcheck/getShopList': PathSpec<ShopListRequest, ShopListAnswer>;
    /** Deletes the caller's entries; no `data`. */
    'api/carcheck/delCarShop': PathSpec<DelCarShopRequest, undefined>;
    /** No `data`; `msg` words the result. */
    'api/carcheck/collectShopCar': PathSpec<CollectShopCarRequest, undefined>;
    'api/carcheck/getShopCarNum': PathSpec<ShopCarNumRequest, ShopCarNumAnswer>;
    /**
     * Refused (`msg` says why) when an entry is not the caller's, cannot be booked any more, or the
     * entries are of different dates, hours or kilometres.
     */
    'api/carcheck/carShopSettlementInfo': PathSpec<SettlementRequest, SettlementAnswer>;
    'api/ordercheck/submitOrder': PathSpec<SubmitOrderRequest, SubmitOrderAnswer>;
    /** Empty keyword or nothing found: `code` 400 "您未输入内容！" / "未找到相关地点". */
    'api/map/searchNearby': PathSpec<SearchNearbyRequest, SearchNearbyAnswer>;
  }
}

// ---------------------------------------------------------------- request schemas

// The form values are handed on as read (trimmed text, lists); the checks that answer their own
// messages (the entry ids, the coupon id, the route, the contact) are the checkout rules'.
const NO_MORE = '没有更多数据了';

/** Request schemas by path; the service checks a request against its schema before the handler. */
export const CHECKOUT_SCHEMAS = {
  'api/carcheck/getShopList': z.object({ page: page(NO_MORE) }),
  'api/carcheck/delCarShop': z.object({ ids: list(40) }),
  'api/carcheck/collectShopCar': z.object({ ids: list(40) }),
  'api/carcheck/getShopCarNum': noValues,
  'api/carcheck/carShopSettlementInfo': z.object({
    id: text<string>(800),
    reserve: optional(text(10)),
    deduction_id: optional(text(40)),
  }),
  'api/ordercheck/submitOrder': z.object({
    place_type: list(40),
    qu_id: list(40),
    time: list(40),
    place: list(200),
    deduction_id: text(40),
    phone: text<string>(40),
    contact_name: text<string>(40),
    desc: text<string>(2000),
    id: list(40),
    reserve: optional(text(10)),
    submit_key: optional(text<string>(100)),
    settle_version: text<string>(100),
  }),
  'api/map/searchNearby': z.object({
    keyword: text<string>(50),
    lat: text(40),
    lng: text(40),
    radius: optional(text(40)),
  }),
} as const;
