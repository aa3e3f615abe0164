import { z } from 'zod';
import type { OptionalToken } from './accounts';
import type { PathSpec } from './envelope';
import { charLength, type Field, id, noValues, optional, page, Refusal, text, textField } from './fields';

export type { PathSpec };

/** A request without form values. */
type NoValues = z.input<typeof noValues>;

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
  /** The Alipay account the down payment may be sent to by hand, to copy; '' when none. */
  pay_account: string;
  /** '' when the car has no telephone of its own. */
  phone: string;
}

// ---------------------------------------------------------------- request schemas

export const KEYWORD_MAX = 50;
/** Following cars a convoy can be asked for. */
export const GEN_NUM_MAX = 30;

export const CATALOGUE_MSG = {
  page: '页码不正确',
  sort: '排序方式不正确',
  city: '城市不正确',
  area: '区域不正确',
  model: '车型不正确',
  brand: '品牌不正确',
  type: '车辆类型不正确',
  colour: '车身颜色不正确',
  genNum: `跟车数量请选择1到${GEN_NUM_MAX}辆`,
  keyword: `搜索内容太长，请输入${KEYWORD_MAX}个字以内`,
  category: '分类不正确',
  superCar: '该车辆不存在或已下架',
  chooseBrand: '请选择品牌',
} as const;
const MSG = CATALOGUE_MSG;

/** A sort code: 0 the stable mix (none sent), 1 to 5 as sent. */
export type SortValue = 0 | 1 | 2 | 3 | 4 | 5;

const SORT_INVALID = new Refusal(MSG.sort);
const sort = textField<SortValue, SortCode>(40, (value) => {
  if (value === '') return 0;
  return /^[1-5]$/.test(value) ? (Number(value) as SortValue) : SORT_INVALID;
});

const KEYWORD_TOO_LONG = new Refusal(MSG.keyword);
/**
 * Matched against brand and model names (every word must match); runs of white space read as one
 * space, at most KEYWORD_MAX characters.
 */
const keyword = textField<string, string>(KEYWORD_MAX * 100 + 1, (value) => {
  const words = value.replace(/\s+/g, ' ');
  return charLength(words) > KEYWORD_MAX ? KEYWORD_TOO_LONG : words;
});

const GEN_NUM_INVALID = new Refusal(MSG.genNum);
const genNum = textField<number | null>(40, (value) => {
  if (value === '') return null;
  const n = /^\d{1,2}$/.test(value) ? Number(value) : 0;
  return n >= 1 && n <= GEN_NUM_MAX ? n : GEN_NUM_INVALID;
});

/** 1 single cars, 2 convoys; anything else reads as single cars. */
const kind = textField<OfferKind>(10, (value) => (value === '2' ? 2 : 1));

/** An id that is refused by answering nothing: null when absent or not a positive number. */
const lenientId = textField<number | null>(40, (value) =>
  /^[1-9]\d{0,11}$/.test(value) ? Number(value) : null,
);

export const homeSchema = z.object({
  /** The request city; empty answers the recommendations of every city. */
  city_id: id(MSG.city),
});

export const headlinesSchema = z.object({
  /** null: every city; false: not a city id (answered with no headlines). */
  city_id: textField<number | null | false>(40, (value) => {
    if (value === '') return null;
    if (!/^\d{1,12}$/.test(value)) return false;
    return value === '0' ? null : Number(value);
  }),
});

/** The search of `api/car/index`. Fields in the order they are checked. */
export const carListSchema = z
  .object({
    /** City of the search; empty: every city. An unknown city answers an empty list. */
    city_id: optional(id(MSG.city)),
    /** From 1; ten items to a page. */
    page: page(MSG.page),
    sort: optional(sort),
    /** District id; empty or 0: every district. */
    qu_id: optional(id(MSG.area)),
    /** Car-model id (same-model search, keyword suggestion); empty or 0: every model. */
    cars_id: optional(id(MSG.model)),
    /** On page 1 a search that finds something is counted for the hot list and kept in the history. */
    keyword: optional(keyword),
    brand_id: optional(id(MSG.brand)),
    /** Vehicle-type id. */
    car_type: optional(id(MSG.type)),
    color_id: optional(id(MSG.colour)),
  })
  // Written out field by field: a literal that spreads an object and adds fields is many times slower.
  .transform((f) => ({
    cityId: f.city_id,
    page: f.page,
    sort: f.sort,
    areaId: f.qu_id,
    modelId: f.cars_id,
    keyword: f.keyword,
    brandId: f.brand_id,
    typeId: f.car_type,
    colourId: f.color_id,
  }));

/** The search of `api/car/carTeamList`. Fields in the order they are checked. */
export const convoyListSchema = z
  .object({
    city_id: optional(id(MSG.city)),
    page: page(MSG.page),
    sort: optional(sort),
    qu_id: optional(id(MSG.area)),
    /** Catalogue model id of a keyword suggestion: the lead or the following model. */
    cars_id: optional(id(MSG.model)),
    /** Matched against the brand and model names of the lead and the following cars. */
    keyword: optional(keyword),
    /** Keeps convoys that can supply at least this many following cars (1 to 30); price sorts use it. */
    gen_num: optional(genNum),
    /** Catalogue model id of the lead car (same-convoy search). */
    zhu_car_id: optional(id(MSG.model)),
    /** Catalogue model id of the following cars (same-convoy search). */
    gen_car_id: optional(id(MSG.model)),
    /** Always 2. */
    type: optional(text(10)),
  })
  .transform((f) => ({
    cityId: f.city_id,
    page: f.page,
    sort: f.sort,
    areaId: f.qu_id,
    modelId: f.cars_id,
    keyword: f.keyword,
    genNum: f.gen_num,
    leadModelId: f.zhu_car_id,
    followModelId: f.gen_car_id,
  }));

export type CarQuery = z.output<typeof carListSchema>;
export type ConvoyQuery = z.output<typeof convoyListSchema>;

export const carModelsSchema = z.object({
  brand_id: id(MSG.brand, MSG.chooseBrand),
});

export const searchPageSchema = z.object({
  /** 1 single cars, 2 convoys. */
  type: kind,
  /**
   * The city the client shows: its own hot searches, or (when it has none) the overall ones that find
   * something there. Empty: the overall hot searches.
   */
  city_id: optional(id(MSG.city)),
});

export const keywordSelectSchema = z.object({
  keyword: keyword as Field<string, string>,
  /** The city the client shows: only models on offer there. Empty: every model. */
  city_id: optional(id(MSG.city)),
  /** The kind searched (1 single cars, 2 convoys; empty: single cars); with a city, models offered as that kind. */
  type: optional(kind),
});

export const superCarListSchema = z
  .object({
    /** The list city; empty: every super car. Cars serving the whole country are in every city's list. */
    city_id: optional(id(MSG.city)),
    /** Category id; empty: every category. */
    type: optional(id(MSG.category)),
    page: page(MSG.page),
  })
  .transform((f) => ({ cityId: f.city_id, typeId: f.type, page: f.page }));

export const superCarDetailSchema = z.object({
  /** null for anything but a positive id (answered as a car that does not exist). */
  id: lenientId,
});

/** Request schema of every catalogue path. */
export const CATALOGUE_SCHEMAS = {
  'api/index/index': homeSchema,
  'api/information/getAll': headlinesSchema,
  'api/car/index': carListSchema,
  'api/car/carTeamList': convoyListSchema,
  'api/car/getHotBrand': noValues,
  'api/car/carType': noValues,
  'api/car/carColor': noValues,
  'api/car/carBrands': noValues,
  'api/car/carModels': carModelsSchema,
  'api/car/carDesc': noValues,
  'api/user/getCarNumberList': noValues,
  'api/car/serachIndex': searchPageSchema,
  'api/car/keywordSelect': keywordSelectSchema,
  'api/user/getSuperCarTypeList': noValues,
  'api/user/getSuperCarList': superCarListSchema,
  'api/user/getSuperCarDetail': superCarDetailSchema,
} as const;

/** Personalises `info.shop_car_num`; empty for a visitor. */
export type HomeRequest = z.input<typeof homeSchema> & OptionalToken;
export type CarListRequest = z.input<typeof carListSchema> & OptionalToken;
export type ConvoyListRequest = z.input<typeof convoyListSchema> & OptionalToken;
/**
 * `token` is optional: the history of the account. Without it the history of this client (a cookie
 * the service sets) is answered; a logged-in user's searches are kept under both.
 */
export type SearchPageRequest = z.input<typeof searchPageSchema> & OptionalToken;
export type SuperCarListRequest = z.input<typeof superCarListSchema>;

declare module './paths' {
  interface ApiPaths {
    'api/index/index': PathSpec<HomeRequest, HomeAnswer>;
    /** Answers a bare JSON array, without the envelope. */
    'api/information/getAll': PathSpec<z.input<typeof headlinesSchema>, Headline[]>;
    'api/car/index': PathSpec<CarListRequest, CarItem[]>;
    'api/car/carTeamList': PathSpec<ConvoyListRequest, ConvoyItem[]>;
    /** The brands of the "热门品牌" group, in rank order. */
    'api/car/getHotBrand': PathSpec<NoValues, BrandEntry[]>;
    'api/car/carType': PathSpec<NoValues, CarTypeEntry[]>;
    'api/car/carColor': PathSpec<NoValues, ColourEntry[]>;
    /** Brands by initial letter ("A", "B", ...), letters in alphabetical order. */
    'api/car/carBrands': PathSpec<NoValues, Record<string, BrandEntry[]>>;
    'api/car/carModels': PathSpec<z.input<typeof carModelsSchema>, ModelEntry[]>;
    /** Sample descriptions of a car. */
    'api/car/carDesc': PathSpec<NoValues, string[]>;
    /** GET. Plate prefixes (province abbreviations), "川" first. */
    'api/user/getCarNumberList': PathSpec<NoValues, string[]>;
    'api/car/serachIndex': PathSpec<SearchPageRequest, SearchPageAnswer>;
    /** At most 10 models whose brand or model name matches `keyword` (on offer in `city_id`); [] for an empty text. */
    'api/car/keywordSelect': PathSpec<z.input<typeof keywordSelectSchema>, KeywordSuggestion[]>;
    'api/user/getSuperCarTypeList': PathSpec<NoValues, SuperCarType[]>;
    'api/user/getSuperCarList': PathSpec<SuperCarListRequest, SuperCarItem[]>;
    'api/user/getSuperCarDetail': PathSpec<z.input<typeof superCarDetailSchema>, SuperCarDetail>;
  }
}
