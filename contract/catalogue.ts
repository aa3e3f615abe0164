import type { PathSpec } from './envelope';

export type { PathSpec };

/** Form values travel as text; a screen may hand numbers, which are sent as text. */
type Num = number | string;

/** A request without form values. */
type NoValues = Record<string, never>;

/**
 * Money in answers is yuan as text: "1200" for whole yuan, "1200.50" otherwise. New-car prices
 * (`price`) are whole numbers in units of ten thousand yuan (万).
 */
export type YuanText = string;

/** Offer kind: 1 single cars, 2 convoys. */
export type OfferKind = 1 | 2;

/**
 * Sort codes of both lists: '' (or absent) a stable mix of the others, 1 good ratings first,
 * 2 most rides first, 3 price rising, 4 price falling, 5 newest first.
 */
export type SortCode = '' | 1 | 2 | 3 | 4 | 5 | '1' | '2' | '3' | '4' | '5';

// ---------------------------------------------------------------- home

export interface HomeRequest {
  /** Personalises `info.shop_car_num`; empty for a visitor. */
  token?: string;
  /** The request city; empty answers the recommendations of every city. */
  city_id: Num;
}

export interface Banner {
  /** Picture address. */
  img: string;
  /** Web page behind the banner (http or https); '' when it has none. */
  url: string;
}

export interface HomeAnswer {
  /** Up to three banners, in display order. */
  img: Banner[];
  /** Recommended single cars of the city. */
  list: CarItem[];
  /** Recommended convoys of the city. */
  team_list: ConvoyItem[];
  info: {
    /** Entries in the caller's cart; 0 for a visitor. */
    shop_car_num: number;
  };
}

/** One headline of the home ticker. `title` may hold "{$city_name}" any number of times. */
export interface Headline {
  id: number;
  title: string;
}

// ---------------------------------------------------------------- lists

export interface CarListRequest {
  /** City of the search; empty: every city. An unknown city answers an empty list. */
  city_id?: Num;
  sort?: SortCode;
  /** District id; empty or 0: every district. */
  qu_id?: Num;
  /** Car-model id (same-model search, keyword suggestion); empty or 0: every model. */
  cars_id?: Num;
  brand_id?: Num;
  /** Vehicle-type id. */
  car_type?: Num;
  color_id?: Num;
  /**
   * Matched against brand and model names (every word must match; at most 50 characters). On page 1
   * a search that finds something is counted for the hot list and kept in the caller's history.
   */
  keyword?: string;
  token?: string;
  /** From 1; ten items to a page. */
  page: Num;
}

export interface CarItem {
  id: number;
  /** Cover picture. */
  img1: string;
  /** Brand and model, "奔驰S级". */
  all_name: string;
  /** New-car price, 万. */
  price: number;
  /** Base rental price (5 hours, 50 km). */
  jichu_price: YuanText;
  /** Car-model id. */
  cars_id: number;
  /** Owner's surname. */
  surnames: string;
  /** Owner's sex: 1 man, 2 woman, 0 unknown. */
  sex: number;
  /** District of the car. */
  area_name: string;
}

export interface ConvoyListRequest {
  city_id?: Num;
  sort?: SortCode;
  qu_id?: Num;
  /** Keeps convoys that can supply at least this many following cars (1 to 30); price sorts use it. */
  gen_num?: Num;
  /** Catalogue model id of the lead car (same-convoy search). */
  zhu_car_id?: Num;
  /** Catalogue model id of the following cars (same-convoy search). */
  gen_car_id?: Num;
  /** Catalogue model id of a keyword suggestion: the lead or the following model. */
  cars_id?: Num;
  /** Matched against the brand and model names of the lead and the following cars. */
  keyword?: string;
  token?: string;
  /** Always 2. */
  type?: Num;
  page: Num;
}

export interface ConvoyItem {
  id: number;
  img1: string;
  /** Lead-car model text and its catalogue model id. */
  zhu_name: string;
  zhu_car_id: number;
  /** Following-car model text and its catalogue model id. */
  gen_name: string;
  gen_car_id: number;
  /** Base price of the lead car. */
  zhu_price: YuanText;
  /** Base price of one following car. */
  gen_price: YuanText;
  /** Largest number of following cars the convoy can supply. */
  gen_num: number;
  surnames: string;
  sex: number;
  city_name: string;
}

// ---------------------------------------------------------------- catalogue lookups

export interface BrandEntry {
  id: number;
  name: string;
}

export interface ModelEntry {
  id: number;
  /** Short name, "S级". */
  name: string;
  /** Brand and model, "奔驰S级". */
  all_name: string;
}

export interface ColourEntry {
  color_id: number;
  name: string;
  /** CSS colour of the swatch, "#1f1f1f". */
  color: string;
}

export interface CarTypeEntry {
  id: number;
  title: string;
}

// ---------------------------------------------------------------- keyword search

export interface KeywordEntry {
  keyword: string;
  /** Present when the keyword stands for one car model. */
  cars_id?: number;
}

export interface SearchPageRequest {
  /** 1 single cars, 2 convoys. */
  type: Num;
  /**
   * Optional: the history of the account. Without it the history of this client (a cookie the
   * service sets) is answered; a logged-in user's searches are kept under both.
   */
  token?: string;
}

export interface SearchPageAnswer {
  /** Hot searches of this kind, in rank order (at most 10). */
  hot_key: KeywordEntry[];
  /** The caller's earlier searches of this kind, newest first (at most 10). */
  serach_history: KeywordEntry[];
}

/** A model matching the typed text. */
export interface KeywordSuggestion {
  id: number;
  all_name: string;
}

// ---------------------------------------------------------------- super cars

export interface SuperCarType {
  id: number;
  /** Caption of the category. */
  type: string;
}

export interface SuperCarListRequest {
  /** The list city; empty: every super car. Cars serving the whole country are in every city's list. */
  city_id?: Num;
  page: Num;
  /** Category id; empty: every category. */
  type?: Num;
}

export interface SuperCarItem {
  id: number;
  head_img: string;
  cars_all_name: string;
  /** New-car price, 万. */
  price: number;
  /** Starting price. */
  base_price: YuanText;
  /** Rides done. */
  count: number;
}

export interface SuperCarDetail {
  id: number;
  /** Pictures of the slider. */
  imgs: string[];
  base_price: YuanText;
  cars_all_name: string;
  price: number;
  region_name: string;
  brand_name: string;
  /** Seats. */
  num: number;
  color_name: string;
  service_range: string;
  /** Shown as received, e.g. "服务时间：每天08:00-22:00". */
  service_time: string;
  service_com: string;
  service_comment: string;
  /** Plain text. */
  desc: string;
  /** Operator rich text (HTML); the client sanitises it before showing it. */
  content: string;
  /** Pictures of the Alipay and WeChat Pay payment codes. */
  pay_qr: string;
  pay_qr_wechat: string;
  /** '' when the car has no telephone of its own. */
  phone: string;
}

declare module './paths' {
  interface ApiPaths {
    'api/index/index': PathSpec<HomeRequest, HomeAnswer>;
    /** Answers a bare JSON array, without the envelope. */
    'api/information/getAll': PathSpec<{ city_id: Num }, Headline[]>;
    'api/car/index': PathSpec<CarListRequest, CarItem[]>;
    'api/car/carTeamList': PathSpec<ConvoyListRequest, ConvoyItem[]>;
    /** The brands of the "热门品牌" group, in rank order. */
    'api/car/getHotBrand': PathSpec<NoValues, BrandEntry[]>;
    'api/car/carType': PathSpec<NoValues, CarTypeEntry[]>;
    'api/car/carColor': PathSpec<NoValues, ColourEntry[]>;
    /** Brands by initial letter ("A", "B", ...), letters in alphabetical order. */
    'api/car/carBrands': PathSpec<NoValues, Record<string, BrandEntry[]>>;
    'api/car/carModels': PathSpec<{ brand_id: Num }, ModelEntry[]>;
    /** Sample descriptions of a car. */
    'api/car/carDesc': PathSpec<NoValues, string[]>;
    /** GET. Plate prefixes (province abbreviations), "川" first. */
    'api/user/getCarNumberList': PathSpec<NoValues, string[]>;
    'api/car/serachIndex': PathSpec<SearchPageRequest, SearchPageAnswer>;
    /** At most 10 models whose brand or model name matches `keyword`; [] for an empty text. */
    'api/car/keywordSelect': PathSpec<{ keyword: string }, KeywordSuggestion[]>;
    'api/user/getSuperCarTypeList': PathSpec<NoValues, SuperCarType[]>;
    'api/user/getSuperCarList': PathSpec<SuperCarListRequest, SuperCarItem[]>;
    'api/user/getSuperCarDetail': PathSpec<{ id: Num }, SuperCarDetail>;
  }
}
