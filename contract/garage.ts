/**
 * The owner's garage: registering and editing cars, their photos, licences and prices, convoy prices,
 * the garage lists and the audit actions (submit, shelve, delete).
 *
 * The offer kind of an item travels as `type` (1 single car, 2 convoy) wherever the path acts on
 * either; the price type of a car price is `p_type`.
 */
import { z } from 'zod';
import type { TokenField } from './accounts';
import type { OfferKind, YuanText } from './catalogue';
import type { PathSpec } from './envelope';
import { field, formText, id, noValues, optional, page, Refusal, text, textField } from './fields';

/** Audit status of a car or convoy: 0 incomplete, 1 submitted, 2 refused, 3 shelved, 4 approved, 5 approved with changes under audit. */
export type AuditStatus = 0 | 1 | 2 | 3 | 4 | 5;

export const GARAGE_MSG = {
  noItem: '该车辆不存在',
  kind: '请指明是单辆婚车还是车队套餐',
  id: '车辆编号不正确',
  model: '请选择有效的品牌型号',
  brand: '请选择有效的品牌',
  colour: '请选择有效的车身颜色',
  seats: '请选择车载人数',
  carType: '请选择有效的车辆类型',
  newPrice: '请填写新车价格',
  newPriceInvalid: '新车价格请填写1到10000之间的正整数（万元）',
  plate: '请填写车牌号',
  plateInvalid: '车牌号格式不正确，请填写字母和数字，与行驶证一致',
  prefix: '请选择车牌号省份简称',
  city: '请选择有效的城市',
  area: '请选择有效的区县',
  desc: '爱车描述不能超过500字',
  picture: '图片地址不正确，请重新上传',
  priceType: '价格类型不正确',
  price: '请填写价格',
  page: '页码不正确',
  sort: '排序方式不正确',
  target: '请指明上架还是下架',
  addKey: '提交编号不正确',
} as const;
const MSG = GARAGE_MSG;

// ---------------------------------------------------------------- fields

const KIND_INVALID = new Refusal(MSG.kind);
/** The offer kind of the item: 1 single car, 2 convoy; required. */
const kind = textField<OfferKind, OfferKind | '1' | '2'>(10, (value) =>
  value === '1' ? 1 : value === '2' ? 2 : KIND_INVALID,
);

/** The item's id: required, digits only. */
const itemId = id(MSG.id, MSG.noItem);

/** The offer kind and the item id as the garage's paths read them, for the other garage modules. */
export { itemId as garageItemId, kind as garageKind };

/** A value the client may leave out, meaning "unchanged": undefined when absent, else the trimmed text. */
function maybe(max: number) {
  return optional(
    field<string | undefined, string>((value) => (value === undefined ? undefined : formText(value, max))),
  );
}

/** A picture address as the upload answered it; '' clears the slot; absent leaves it unchanged. */
const picture = maybe(500);

/** The new-car price as typed (万): digits only with at least one digit other than 0. */
const NEW_PRICE_MISSING = new Refusal(MSG.newPrice);
const NEW_PRICE_INVALID = new Refusal(MSG.newPriceInvalid);
export const NEW_PRICE_MAX = 10_000;
export const garageNewPrice = textField<number>(40, (value) => {
  if (value === '') return NEW_PRICE_MISSING;
  if (!/^\d+$/.test(value)) return NEW_PRICE_INVALID;
  const n = Number(value);
  return n >= 1 && n <= NEW_PRICE_MAX ? n : NEW_PRICE_INVALID;
});

const SEATS_INVALID = new Refusal(MSG.seats);
/** Seats: 2 to 5, 6 meaning more than five. */
export const garageSeats = textField<number>(10, (value) => {
  if (value === '') return 5;
  return /^[2-6]$/.test(value) ? Number(value) : SEATS_INVALID;
});

const PLATE_MISSING = new Refusal(MSG.plate);
const PLATE_INVALID = new Refusal(MSG.plateInvalid);
/** The plate without its prefix, upper case: five to seven letters and digits (a new-energy plate has seven). */
const plateRest = textField<string>(20, (value) => {
  if (value === '') return PLATE_MISSING;
  const plate = value.replace(/[\s·•.-]/g, '').toUpperCase();
  return /^[A-Z][A-Z0-9]{4,6}$/.test(plate) ? plate : PLATE_INVALID;
});

const DESC_TOO_LONG = new Refusal(MSG.desc);
export const garageDescription = optional(
  field<string | undefined, string>((value) => {
    if (value === undefined) return undefined;
    const body = typeof value === 'string' ? value.trim() : '';
    return [...body].length > 500 ? DESC_TOO_LONG : body;
  }),
);

const PRICE_TYPE_INVALID = new Refusal(MSG.priceType);
/** Car price types: 1 base, 2 lead car, 3 every 10 km beyond, 4 every hour beyond, 5 the evening before. */
export type PriceType = 1 | 2 | 3 | 4 | 5;
const priceType = textField<PriceType, PriceType | `${PriceType}`>(10, (value) =>
  /^[1-5]$/.test(value) ? (Number(value) as PriceType) : PRICE_TYPE_INVALID,
);

const PRICE_MISSING = new Refusal(MSG.price);
/**
 * A price as typed: the text itself (the bounds depend on its type and are checked by the service),
 * refused only when empty.
 */
const priceText = textField<string>(40, (value) => (value === '' ? PRICE_MISSING : value));

const SORT_INVALID = new Refusal(MSG.sort);
/** Convoy list order: 0 (none sent) or 1 the default order, 2 newest first. */
const teamSort = textField<0 | 1 | 2, '' | 1 | 2 | '1' | '2'>(10, (value) => {
  if (value === '') return 0;
  return value === '1' ? 1 : value === '2' ? 2 : SORT_INVALID;
});

const TARGET_INVALID = new Refusal(MSG.target);
/** The status asked for by the shelve action: 3 off sale, 1 back on sale (after an audit). */
const shelveTarget = textField<1 | 3, 1 | 3 | '1' | '3'>(10, (value) =>
  value === '1' ? 1 : value === '3' ? 3 : TARGET_INVALID,
);

const ADD_KEY_INVALID = new Refusal(MSG.addKey);
/** The form's key, made once when a new-car form opens: a second save with it answers the same car. */
export const garageAddKey = textField<string>(80, (value) =>
  value === '' || /^[\w-]{8,64}$/.test(value) ? value : ADD_KEY_INVALID,
);

// ---------------------------------------------------------------- request schemas

const itemSchema = z.object({ id: itemId });
const kindItemSchema = z.object({ id: itemId, type: kind });

export const addCarSchema = z.object({
  /** The car to edit; empty for a new car. */
  id: optional(id(MSG.id)),
  /** Catalogue model id; empty while none is chosen (the basic data then stay incomplete). */
  cars_id: optional(id(MSG.model)),
  brand_id: optional(id(MSG.brand)),
  color_id: optional(id(MSG.colour)),
  num: optional(garageSeats),
  car_type: optional(id(MSG.carType)),
  /** New-car price, whole 万. */
  price: garageNewPrice,
  /** The plate without its first character. */
  car_num: plateRest,
  /** The plate's first character, from `api/user/getCarNumberList`. */
  first_id: text(4, MSG.prefix),
  city_id: optional(id(MSG.city)),
  qu_id: optional(id(MSG.area)),
  /** Description; absent leaves it unchanged. An approved car's description waits for audit. */
  desc: garageDescription,
  /** The same for an approved car (older clients); used when `desc` is absent. */
  s_desc: garageDescription,
  /** New car: the form's key (see `addKey`); a double tap makes one car. */
  add_key: optional(garageAddKey),
});

export const editCarImgSchema = z.object({
  id: itemId,
  type: kind,
  /** The pictures the owner wants in each slot; absent leaves the slot as it is. */
  img1: picture,
  img2: picture,
  img3: picture,
  img4: picture,
  /** Older clients' pending pictures of an approved item; when present they are the slot's new picture. */
  s_img1: picture,
  s_img2: picture,
  s_img3: picture,
  s_img4: picture,
});

const licence = maybe(200);

export const editDriveImgSchema = z.object({
  id: itemId,
  type: kind,
  /** Car only: the driver's licence, the `file` of `api/carcheck/uploadDriveImg`; absent unchanged. */
  driver_img: licence,
  /** Car: the vehicle licence; convoy: its one licence picture. The `file` of the upload. */
  driving_img: licence,
});

export const carInfoPriceSchema = z.object({
  car_id: id(MSG.id, MSG.noItem),
  p_type: priceType,
  /** Whole yuan as typed. */
  price: priceText,
});

export const teamListSchema = z.object({
  page: page(MSG.page),
  /** Catalogue model id of the lead or following car; empty for all. */
  cars_id: optional(id(MSG.model)),
  sort: optional(teamSort),
});

export const editCarStatusSchema = z.object({
  id: itemId,
  type: kind,
  /** 3 take off sale (from 4 or 5), 1 put back on sale (from 3, after an audit). */
  status: shelveTarget,
});

/** Multipart: the picture in the file part `tmp_img`, after `token`. */
export const uploadDriveImgSchema = noValues;

/** Request schema of every garage path. */
export const GARAGE_SCHEMAS = {
  'api/carcheck/addCar': addCarSchema,
  'api/carcheck/getCarInfo': itemSchema,
  'api/carcheck/carInfoImg': kindItemSchema,
  'api/carcheck/carInfoDriveImg': kindItemSchema,
  'api/carcheck/editCarImg': editCarImgSchema,
  'api/carcheck/editDriveImg': editDriveImgSchema,
  'api/carcheck/uploadDriveImg': uploadDriveImgSchema,
  'api/carcheck/carInfoPrice': carInfoPriceSchema,
  'api/carcheck/getCarInfoPrice': itemSchema,
  'api/carcheck/teamPrice': itemSchema,
  'api/carcheck/confirmPrice': itemSchema,
  'api/carcheck/getCarList': z.object({ page: page(MSG.page) }),
  'api/carcheck/getTeamList': teamListSchema,
  'api/carcheck/teamSearch': noValues,
  'api/carcheck/getCarInfoStatus': kindItemSchema,
  'api/carcheck/editCarStatus': editCarStatusSchema,
  'api/carcheck/delCar': kindItemSchema,
  'api/carcheck/submitAudit': kindItemSchema,
} as const;

export type AddCarRequest = z.input<typeof addCarSchema> & TokenField;
export type ItemRequest = z.input<typeof itemSchema> & TokenField;
export type KindItemRequest = z.input<typeof kindItemSchema> & TokenField;
export type EditCarImgRequest = z.input<typeof editCarImgSchema> & TokenField;
export type EditDriveImgRequest = z.input<typeof editDriveImgSchema> & TokenField;
export type CarInfoPriceRequest = z.input<typeof carInfoPriceSchema> & TokenField;
export type TeamListRequest = z.input<typeof teamListSchema> & TokenField;
export type EditCarStatusRequest = z.input<typeof editCarStatusSchema> & TokenField;
export type PageRequest = { page: number | string } & TokenField;

// ---------------------------------------------------------------- answers

export interface AddCarAnswer {
  /** The car's id. */
  id: number;
  /** The account's roles after the save (2 owner, 3 owner and customer): what the client keeps. */
  car_status: 1 | 2 | 3;
}

/** The basic data of a car as the owner last saved them (an approved car's pending description included). */
export interface CarBasicAnswer {
  id: number;
  status: AuditStatus;
  /** Model name with its brand ("奔驰S级"); '' while none is chosen. */
  cars_name: string;
  cars_id: number | '';
  brand_id: number | '';
  color_id: number | '';
  num: number;
  car_type: number | '';
  /** New-car price, 万. */
  price: number;
  /** The whole plate, its first character the prefix. */
  car_num: string;
  city_id: number | '';
  qu_id: number | '';
  /** The published description. */
  desc: string;
  /** An approved car's description waiting for audit; '' when none. */
  s_desc: string;
  fail_text: string;
}

export interface PicturesAnswer {
  /** The published pictures; '' for an empty slot. */
  img1: string;
  img2: string;
  img3: string;
  img4: string;
  /** Pictures of an approved item waiting for audit; '' where the slot has no change. */
  s_img1: string;
  s_img2: string;
  s_img3: string;
  s_img4: string;
}

/**
 * Licence pictures: `*_img` a private address to show the picture (valid for a few minutes, for the
 * owner only), `*_file` what `api/carcheck/editDriveImg` takes back. '' when none.
 */
export interface LicencesAnswer {
  /** Car only. */
  driver_img?: string;
  driver_file?: string;
  driving_img: string;
  driving_file: string;
}

/** A licence picture as stored: `file` to send with `editDriveImg`, `water_url` to show it (private, short-lived). */
export interface LicenceUploadAnswer {
  file: string;
  water_url: string;
}

export interface CarPrices {
  jichu_price: YuanText;
  touche_price: YuanText;
  chaochu_km_price: YuanText;
  chaochu_time_price: YuanText;
  advance_price: YuanText;
  /** The owner's net of the base price: jichu_price × (100 − rate) %. */
  shiji_price: YuanText;
  /** The platform's service fee, percent. */
  rate: number;
  all_name: string;
  /** 1 when a price change of an approved car waits for audit. */
  pending: 0 | 1;
}

export interface PriceReferences {
  min_jichu_price: number;
  max_jichu_price: number;
  min_km_price: number;
  max_km_price: number;
  min_time_price: number;
  max_time_price: number;
}

export interface CarPriceAnswer {
  car_info: CarPrices;
  price: PriceReferences;
}

export interface ConvoyModelPrices {
  /** The library model's id (for `my_garage_addcar`). */
  id: number;
  all_name: string;
  jichu_price: YuanText;
  chaochu_km_price: YuanText;
  chaochu_time_price: YuanText;
}

export interface ConvoyPreviewRow {
  /** Number of cars, lead car included. */
  level: string;
  /** The convoy for 5 hours and 50 km. */
  total_eprice: YuanText;
  /** The owner's net of it. */
  shiji_price: YuanText;
}

export interface ConvoyPriceAnswer {
  zhu_info: (ConvoyModelPrices & { advance_price: YuanText }) | null;
  gen_info: ConvoyModelPrices | null;
  price: ConvoyPreviewRow[];
  /** 1 when the owner confirmed these prices. */
  confirmed: 0 | 1;
}

export interface GarageCarItem {
  id: number;
  status: AuditStatus;
  type: 1;
  img1: string;
  all_name: string;
  car_num: string;
  fail_text: string;
}

export interface GarageConvoyItem {
  id: number;
  status: AuditStatus;
  type: 2;
  img1: string;
  zhu_name: string;
  gen_num: number;
  gen_name: string;
  fail_text: string;
}

export interface ConvoyModelOption {
  cars_id: number;
  cars_name: string;
}

/** Completeness of the four sections: 1 complete, 0 not. */
export interface CompletenessAnswer {
  status: AuditStatus;
  info_status: 0 | 1;
  price_status: 0 | 1;
  car_img_status: 0 | 1;
  driving_img_status: 0 | 1;
  fail_text: string;
}

declare module './paths' {
  interface ApiPaths {
    /** New car (empty `id`) in status 0, or the basic data of the owner's car under its status's rules. */
    'api/carcheck/addCar': PathSpec<AddCarRequest, AddCarAnswer>;
    'api/carcheck/getCarInfo': PathSpec<ItemRequest, CarBasicAnswer>;
    'api/carcheck/carInfoImg': PathSpec<KindItemRequest, PicturesAnswer>;
    'api/carcheck/carInfoDriveImg': PathSpec<KindItemRequest, LicencesAnswer>;
    /** Photos: an approved item's changes wait for audit (status 5); the published ones stay meanwhile. */
    'api/carcheck/editCarImg': PathSpec<EditCarImgRequest, undefined>;
    'api/carcheck/editDriveImg': PathSpec<EditDriveImgRequest, undefined>;
    /** Multipart `tmp_img`: a licence picture, kept private (never under the public uploads). */
    'api/carcheck/uploadDriveImg': PathSpec<TokenField, LicenceUploadAnswer>;
    'api/carcheck/carInfoPrice': PathSpec<CarInfoPriceRequest, undefined>;
    'api/carcheck/getCarInfoPrice': PathSpec<ItemRequest, CarPriceAnswer>;
    'api/carcheck/teamPrice': PathSpec<ItemRequest, ConvoyPriceAnswer>;
    'api/carcheck/confirmPrice': PathSpec<ItemRequest, undefined>;
    /** Ten to a page, newest first; an empty page answers an empty list. */
    'api/carcheck/getCarList': PathSpec<PageRequest, GarageCarItem[]>;
    'api/carcheck/getTeamList': PathSpec<TeamListRequest, GarageConvoyItem[]>;
    'api/carcheck/teamSearch': PathSpec<TokenField, ConvoyModelOption[]>;
    'api/carcheck/getCarInfoStatus': PathSpec<KindItemRequest, CompletenessAnswer>;
    'api/carcheck/editCarStatus': PathSpec<EditCarStatusRequest, { status: AuditStatus }>;
    'api/carcheck/delCar': PathSpec<KindItemRequest, undefined>;
    /** Refused naming the incomplete sections; from 0 or 2 only. */
    'api/carcheck/submitAudit': PathSpec<KindItemRequest, { status: AuditStatus }>;
  }
}
