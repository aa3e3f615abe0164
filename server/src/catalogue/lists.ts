import type { CarItem, ConvoyItem } from '../../../contract/catalogue';
import type { Db, SqlValue } from '../db/db';
import { inList, modelRestriction } from './keyword';
import { priceText } from './money';
import {
  type CarQuery,
  type ConvoyQuery,
  GEN_NUM_REFERENCE,
  MAX_PAGE,
  PAGE_SIZE,
  SORTS,
  type Sort,
} from './params';

/** Audit statuses in which customers see an item: approved, and approved with changes under audit. */
export const ON_SALE = '(4, 5)';

/** Turns a stored path into the address a client can load. */
export type UrlOf = (path: string) => string;

interface CarRow {
  id: number;
  img1: string;
  all_name: string;
  price: number;
  jichu_price: number;
  cars_id: number;
  surnames: string | null;
  sex: number | null;
  area_name: string | null;
}

interface ConvoyRow {
  id: number;
  img1: string;
  zhu_name: string;
  zhu_car_id: number;
  gen_name: string;
  gen_car_id: number;
  zhu_price: number;
  gen_price: number;
  gen_num: number;
  surnames: string | null;
  sex: number | null;
  city_name: string | null;
}

const CAR_ORDER: Record<Sort, string> = {
  [SORTS.mixed]: 'c.mix_score DESC, c.id DESC',
  [SORTS.praise]: 'c.praise DESC, c.score_num DESC, c.id DESC',
  [SORTS.rides]: 'c.rides DESC, c.id DESC',
  [SORTS.priceUp]: 'c.jichu_price ASC, c.id ASC',
  [SORTS.priceDown]: 'c.jichu_price DESC, c.id DESC',
  [SORTS.newest]: 'c.published_at DESC, c.id DESC',
};

/** Convoy prices use the base price of the lead car plus the asked number of following cars. */
const CONVOY_PRICE = '(zl.jichu_price + ? * gl.jichu_price)';

const CONVOY_ORDER: Record<Sort, string> = {
  [SORTS.mixed]: 'v.mix_score DESC, v.id DESC',
  [SORTS.praise]: 'v.praise DESC, v.score_num DESC, v.id DESC',
  [SORTS.rides]: 'v.rides DESC, v.id DESC',
  [SORTS.priceUp]: `${CONVOY_PRICE} ASC, v.id ASC`,
  [SORTS.priceDown]: `${CONVOY_PRICE} DESC, v.id DESC`,
  [SORTS.newest]: 'v.published_at DESC, v.id DESC',
};

/** `(CAST(? AS INTEGER) IS NULL OR column = ?)` with its two values: a filter that may be off. */
function optional(column: string, value: number | null, op = '='): { sql: string; params: SqlValue[] } {
  return { sql: `(CAST(? AS INTEGER) IS NULL OR ${column} ${op} ?)`, params: [value, value] };
}

function cityKnown(db: Db, cityId: number | null): boolean {
  return cityId === null || db.get('SELECT id FROM cities WHERE id = ?', cityId) !== undefined;
}

function carItem(row: CarRow, url: UrlOf): CarItem {
  return {
    id: row.id,
    img1: url(row.img1),
    all_name: row.all_name,
    price: row.price,
    jichu_price: priceText(row.jichu_price),
    cars_id: row.cars_id,
    surnames: row.surnames ?? '',
    sex: row.sex ?? 0,
    area_name: row.area_name ?? '',
  };
}

function convoyItem(row: ConvoyRow, url: UrlOf): ConvoyItem {
  return {
    id: row.id,
    img1: url(row.img1),
    zhu_name: row.zhu_name,
    zhu_car_id: row.zhu_car_id,
    gen_name: row.gen_name,
    gen_car_id: row.gen_car_id,
    zhu_price: priceText(row.zhu_price),
    gen_price: priceText(row.gen_price),
    gen_num: row.gen_num,
    surnames: row.surnames ?? '',
    sex: row.sex ?? 0,
    city_name: row.city_name ?? '',
  };
}

const CAR_SELECT = `SELECT c.id, c.img1, m.all_name, c.price, c.jichu_price, c.cars_id, u.surnames, u.sex, a.name AS area_name
  FROM cars c
  JOIN models m ON m.id = c.cars_id
  LEFT JOIN users u ON u.id = c.owner_id
  LEFT JOIN areas a ON a.id = c.qu_id`;

/** One page of the single cars customers may see, by the search; [] past the last page. */
export function carList(db: Db, query: CarQuery, url: UrlOf): CarItem[] {
  if (query.page > MAX_PAGE || !cityKnown(db, query.cityId)) return [];
  const models = modelRestriction(db, query.keyword, query.modelId);
  if (models !== null && models.length === 0) return [];

  const where = [`c.status IN ${ON_SALE}`];
  const params: SqlValue[] = [];
  if (query.cityId !== null) {
    where.push('c.city_id = ?');
    params.push(query.cityId);
  }
  for (const filter of [
    optional('c.qu_id', query.areaId),
    optional('c.brand_id', query.brandId),
    optional('c.car_type', query.typeId),
    optional('c.color_id', query.colourId),
  ]) {
    where.push(filter.sql);
    params.push(...filter.params);
  }
  if (models !== null) {
    const list = inList(models);
    where.push(`c.cars_id IN ${list.sql}`);
    params.push(...list.params);
  }
  const sql = `${CAR_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${CAR_ORDER[query.sort]} LIMIT ? OFFSET ?`;
  params.push(PAGE_SIZE, (query.page - 1) * PAGE_SIZE);
  return db.all<CarRow>(sql, ...params).map((row) => carItem(row, url));
}

const CONVOY_SELECT = `SELECT v.id, v.img1, zm.all_name AS zhu_name, zl.cars_id AS zhu_car_id, gm.all_name AS gen_name,
    gl.cars_id AS gen_car_id, zl.jichu_price AS zhu_price, gl.jichu_price AS gen_price, v.gen_num, u.surnames, u.sex,
    ci.name AS city_name
  FROM convoys v
  JOIN library_models zl ON zl.id = v.zhu_model_id
  JOIN library_models gl ON gl.id = v.gen_model_id
  JOIN models zm ON zm.id = zl.cars_id
  JOIN models gm ON gm.id = gl.cars_id
  LEFT JOIN users u ON u.id = v.owner_id
  LEFT JOIN cities ci ON ci.id = v.city_id`;

/** One page of the convoys customers may see, by the search; [] past the last page. */
export function convoyList(db: Db, query: ConvoyQuery, url: UrlOf): ConvoyItem[] {
  if (query.page > MAX_PAGE || !cityKnown(db, query.cityId)) return [];
  const models = modelRestriction(db, query.keyword, query.modelId);
  if (models !== null && models.length === 0) return [];

  const where = [`v.status IN ${ON_SALE}`];
  const params: SqlValue[] = [];
  if (query.cityId !== null) {
    where.push('v.city_id = ?');
    params.push(query.cityId);
  }
  for (const filter of [
    optional('v.qu_id', query.areaId),
    optional('v.gen_num', query.genNum, '>='),
    optional('zl.cars_id', query.leadModelId),
    optional('gl.cars_id', query.followModelId),
  ]) {
    where.push(filter.sql);
    params.push(...filter.params);
  }
  if (models !== null) {
    const list = inList(models);
    where.push(`(zl.cars_id IN ${list.sql} OR gl.cars_id IN ${list.sql})`);
    params.push(...list.params, ...list.params);
  }
  const order = CONVOY_ORDER[query.sort];
  if (query.sort === SORTS.priceUp || query.sort === SORTS.priceDown)
    params.push(query.genNum ?? GEN_NUM_REFERENCE);
  const sql = `${CONVOY_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`;
  params.push(PAGE_SIZE, (query.page - 1) * PAGE_SIZE);
  return db.all<ConvoyRow>(sql, ...params).map((row) => convoyItem(row, url));
}

/** The recommendations of the home screen: recommended items first, then the default order. */
export function recommendedCars(db: Db, cityId: number | null, limit: number, url: UrlOf): CarItem[] {
  const where = cityId === null ? '' : 'AND c.city_id = ?';
  const params: SqlValue[] = cityId === null ? [limit] : [cityId, limit];
  return db
    .all<CarRow>(
      `${CAR_SELECT} WHERE c.status IN ${ON_SALE} ${where} ORDER BY c.recommend DESC, c.mix_score DESC, c.id DESC LIMIT ?`,
      ...params,
    )
    .map((row) => carItem(row, url));
}

export function recommendedConvoys(db: Db, cityId: number | null, limit: number, url: UrlOf): ConvoyItem[] {
  const where = cityId === null ? '' : 'AND v.city_id = ?';
  const params: SqlValue[] = cityId === null ? [limit] : [cityId, limit];
  return db
    .all<ConvoyRow>(
      `${CONVOY_SELECT} WHERE v.status IN ${ON_SALE} ${where} ORDER BY v.recommend DESC, v.mix_score DESC, v.id DESC LIMIT ?`,
      ...params,
    )
    .map((row) => convoyItem(row, url));
}
