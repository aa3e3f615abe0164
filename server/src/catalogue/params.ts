import { type Form, str } from '../http/form';

/** Ten items to a page, for every list of the catalogue. */
export const PAGE_SIZE = 10;
/** Pages beyond this answer an empty list without asking the database. */
export const MAX_PAGE = 1000;
export const KEYWORD_MAX = 50;
/** Following cars a convoy can be asked for. */
export const GEN_NUM_MAX = 30;
/** The reference size of a convoy ("1+5"). */
export const GEN_NUM_REFERENCE = 5;

export const SORTS = {
  mixed: 0,
  praise: 1,
  rides: 2,
  priceUp: 3,
  priceDown: 4,
  newest: 5,
} as const;
export type Sort = (typeof SORTS)[keyof typeof SORTS];

export const MSG = {
  page: '页码不正确',
  sort: '排序方式不正确',
  city: '城市不正确',
  area: '区域不正确',
  model: '车型不正确',
  brand: '品牌不正确',
  type: '车辆类型不正确',
  colour: '车身颜色不正确',
  genNum: '跟车数量请选择1到30辆',
  keyword: `搜索内容太长，请输入${KEYWORD_MAX}个字以内`,
  category: '分类不正确',
  superCar: '该车辆不存在或已下架',
} as const;

/** A refused value: the message tells the user what to change. */
export class InputError extends Error {}

const ID = /^\d{1,12}$/;

/** An optional id: '' and 0 mean none; anything but digits is refused with `msg`. */
export function optionalId(form: Form, key: string, msg: string): number | null {
  const text = str(form, key, 40);
  if (text === '') return null;
  if (!ID.test(text)) throw new InputError(msg);
  const value = Number(text);
  return value === 0 ? null : value;
}

/** The page number, from 1; a missing page is page 1. */
export function pageOf(form: Form): number {
  const text = str(form, 'page', 40);
  if (text === '') return 1;
  if (!ID.test(text) || Number(text) < 1) throw new InputError(MSG.page);
  return Number(text);
}

export function sortOf(form: Form): Sort {
  const text = str(form, 'sort', 40);
  if (text === '') return SORTS.mixed;
  if (!/^[1-5]$/.test(text)) throw new InputError(MSG.sort);
  return Number(text) as Sort;
}

/** The keyword with runs of white space made one space; '' when none. */
export function keywordOf(form: Form): string {
  const text = str(form, 'keyword', KEYWORD_MAX * 100 + 1).replace(/\s+/g, ' ');
  if ([...text].length > KEYWORD_MAX) throw new InputError(MSG.keyword);
  return text;
}

export function genNumOf(form: Form): number | null {
  const text = str(form, 'gen_num', 40);
  if (text === '') return null;
  if (!/^\d{1,2}$/.test(text)) throw new InputError(MSG.genNum);
  const value = Number(text);
  if (value < 1 || value > GEN_NUM_MAX) throw new InputError(MSG.genNum);
  return value;
}

interface Common {
  /** null: every city. */
  cityId: number | null;
  page: number;
  sort: Sort;
  areaId: number | null;
  /** A model id (same-model search or keyword suggestion). */
  modelId: number | null;
  keyword: string;
}

export interface CarQuery extends Common {
  brandId: number | null;
  typeId: number | null;
  colourId: number | null;
}

export interface ConvoyQuery extends Common {
  genNum: number | null;
  leadModelId: number | null;
  followModelId: number | null;
}

function common(form: Form): Common {
  return {
    cityId: optionalId(form, 'city_id', MSG.city),
    page: pageOf(form),
    sort: sortOf(form),
    areaId: optionalId(form, 'qu_id', MSG.area),
    modelId: optionalId(form, 'cars_id', MSG.model),
    keyword: keywordOf(form),
  };
}

// The queries are written out field by field: a literal that spreads an object and adds fields after
// it is many times slower to build, and these are built for every list request.

/** The search of `api/car/index`. */
export function carQuery(form: Form): CarQuery {
  const { cityId, page, sort, areaId, modelId, keyword } = common(form);
  return {
    cityId,
    page,
    sort,
    areaId,
    modelId,
    keyword,
    brandId: optionalId(form, 'brand_id', MSG.brand),
    typeId: optionalId(form, 'car_type', MSG.type),
    colourId: optionalId(form, 'color_id', MSG.colour),
  };
}

/** The search of `api/car/carTeamList`. */
export function convoyQuery(form: Form): ConvoyQuery {
  const { cityId, page, sort, areaId, modelId, keyword } = common(form);
  return {
    cityId,
    page,
    sort,
    areaId,
    modelId,
    keyword,
    genNum: genNumOf(form),
    leadModelId: optionalId(form, 'zhu_car_id', MSG.model),
    followModelId: optionalId(form, 'gen_car_id', MSG.model),
  };
}

/** 1 single cars, 2 convoys; anything else reads as single cars. */
export function kindOf(form: Form): 1 | 2 {
  return str(form, 'type', 10) === '2' ? 2 : 1;
}
