/**
 * Convoy assembly: the owner's model library (car models with a mark and their own prices) and the
 * convoy's basic data, a lead-car model and a following-car model of that library with the largest
 * number of following cars.
 */
import { z } from 'zod';
import type { TokenField } from './accounts';
import type { YuanText } from './catalogue';
import type { PathSpec } from './envelope';
import { id, optional, page, Refusal, textField } from './fields';
import type { AuditStatus } from './garage';
import { GARAGE_MSG, garageAddKey, garageDescription } from './garage';

export const CONVOY_MSG = {
  noModel: '该车型不存在',
  modelId: '车型编号不正确',
  mark: '请选择有效的标记车型',
  noConvoy: '该车队套餐不存在',
  convoyId: '套餐编号不正确',
  lead: '请选择主婚车',
  follow: '请选择跟车',
  leadId: '主婚车车型不正确',
  followId: '跟车车型不正确',
  genNum: '请选择跟车数量',
  genNumInvalid: '跟车数量请选择5到30辆',
  modelInUse: '该车型正用于车队套餐，请先在套餐中换用其他车型',
  saved: '保存成功',
  removed: '删除成功',
} as const;
const MSG = CONVOY_MSG;

/** 1 "头车" (lead car), 2 "跟车" (following car), 3 "新款" (new style), 4 "老款" (old style). */
export type ModelMark = 1 | 2 | 3 | 4;

export const GEN_NUM_MIN = 5;
export const GEN_NUM_MAX = 30;

// ---------------------------------------------------------------- fields

const MARK_INVALID = new Refusal(MSG.mark);
/** The mark; '' (none chosen) reads as null: a new model has none, an edited model keeps its own. */
const mark = textField<ModelMark | null, ModelMark | '' | `${ModelMark}`>(10, (value) => {
  if (value === '') return null;
  return /^[1-4]$/.test(value) ? (Number(value) as ModelMark) : MARK_INVALID;
});

/** A price as typed, whole yuan; its bounds are checked by the service, which names them. */
const yuanTyped = optional(textField<string>(40, (value) => value));

const GEN_NUM_MISSING = new Refusal(MSG.genNum);
const GEN_NUM_INVALID = new Refusal(MSG.genNumInvalid);
/** The largest number of following cars, 5 to 30. */
const genNum = textField<number>(10, (value) => {
  if (value === '') return GEN_NUM_MISSING;
  if (!/^\d{1,3}$/.test(value)) return GEN_NUM_INVALID;
  const n = Number(value);
  return n >= GEN_NUM_MIN && n <= GEN_NUM_MAX ? n : GEN_NUM_INVALID;
});

// ---------------------------------------------------------------- request schemas

export const addCarsSchema = z.object({
  /** The library model to edit; empty for a new one. */
  id: optional(id(MSG.modelId)),
  /** Catalogue brand and model: the model is required (the brand is taken from it when empty). */
  brand_id: optional(id(GARAGE_MSG.brand)),
  cars_id: id(GARAGE_MSG.model, GARAGE_MSG.model),
  mark: optional(mark),
  /** Whole yuan: base for 5 hours and 50 km, per 10 km beyond, per hour beyond, the evening before (0: cannot). */
  jichu_price: yuanTyped,
  chaochu_km_price: yuanTyped,
  chaochu_time_price: yuanTyped,
  advance_price: yuanTyped,
});

export const carModelsSchema = z.object({ page: page(GARAGE_MSG.page) });

export const carModelDetailSchema = z.object({ id: id(MSG.modelId, MSG.noModel) });

export const carTeamInfoSchema = z.object({
  /** The convoy to edit; empty for a new one. */
  id: optional(id(MSG.convoyId)),
  /** Library model ids of the lead car and of the following cars: both required. */
  zhu_car_id: id(MSG.leadId, MSG.lead),
  gen_car_id: id(MSG.followId, MSG.follow),
  /** 5 … 30. */
  gen_num: genNum,
  city_id: optional(id(GARAGE_MSG.city)),
  qu_id: optional(id(GARAGE_MSG.area)),
  /** Description; absent leaves it unchanged. An approved convoy's description waits for audit. */
  desc: garageDescription,
  /** The description as an approved convoy's form sends it; used when `desc` is absent. */
  s_desc: garageDescription,
  /** New convoy: the form's key, made once when the form opens; a second save with it answers the same convoy. */
  add_key: optional(garageAddKey),
});

export const carTeamDetailSchema = z.object({ id: id(MSG.convoyId, MSG.noConvoy) });

export const CONVOY_SCHEMAS = {
  'api/carcheck/addCars': addCarsSchema,
  'api/carcheck/getCarModels': carModelsSchema,
  'api/carcheck/getCarModelDetail': carModelDetailSchema,
  'api/carcheck/carTeamInfo': carTeamInfoSchema,
  'api/carcheck/getCarTeamDetail': carTeamDetailSchema,
  'api/carcheck/delCarModel': carModelDetailSchema,
} as const;

export type AddCarsRequest = z.input<typeof addCarsSchema> & TokenField;
export type CarModelsRequest = z.input<typeof carModelsSchema> & TokenField;
export type CarModelDetailRequest = z.input<typeof carModelDetailSchema> & TokenField;
export type CarTeamInfoRequest = z.input<typeof carTeamInfoSchema> & TokenField;
export type CarTeamDetailRequest = z.input<typeof carTeamDetailSchema> & TokenField;

// ---------------------------------------------------------------- answers

/** One model of the owner's library. */
export interface LibraryModel {
  id: number;
  brand_id: number | '';
  cars_id: number | '';
  /** Brand and model name ("奔驰S级"). */
  all_name: string;
  /** '' when none was chosen. */
  mark: ModelMark | '';
  jichu_price: YuanText;
  chaochu_km_price: YuanText;
  chaochu_time_price: YuanText;
  /** 0 when the model cannot arrive the evening before as the lead car. */
  advance_price: YuanText;
}

export interface SavedId {
  id: number;
}

/** A convoy's basic data as the owner last saved them (an approved convoy's pending description included). */
export interface ConvoyBasic {
  id: number;
  status: AuditStatus;
  /** Library model ids; '' when none (or when the model left the library). */
  zhu_car_id: number | '';
  gen_car_id: number | '';
  /** Their names; '' when none. */
  zhu_name: string;
  gen_name: string;
  gen_num: number | '';
  city_id: number | '';
  qu_id: number | '';
  /** The published description. */
  desc: string;
  /** An approved convoy's description waiting for audit; '' when none. */
  s_desc: string;
  fail_text: string;
}

declare module './paths' {
  interface ApiPaths {
    /** Saves a library model: new (empty `id`) or the owner's own, changed in place. */
    'api/carcheck/addCars': PathSpec<AddCarsRequest, SavedId>;
    /** The owner's library, ten to a page, oldest first; an empty page answers an empty list. */
    'api/carcheck/getCarModels': PathSpec<CarModelsRequest, LibraryModel[]>;
    'api/carcheck/getCarModelDetail': PathSpec<CarModelDetailRequest, LibraryModel>;
    /** New convoy in status 0 (empty `id`), or the basic data of the owner's convoy under its status's rules. */
    'api/carcheck/carTeamInfo': PathSpec<CarTeamInfoRequest, SavedId>;
    'api/carcheck/getCarTeamDetail': PathSpec<CarTeamDetailRequest, ConvoyBasic>;
    /** Removes a model from the library; refused while a convoy of the owner uses it. */
    'api/carcheck/delCarModel': PathSpec<CarModelDetailRequest, undefined>;
  }
}
