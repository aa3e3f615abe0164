import { type Expression, sql } from 'kysely';
import type { CarItem, ConvoyItem } from '../../../contract/catalogue';
import type { Db } from '../db/db';
import { modelRestriction, paddedIds } from './keyword';
import { priceText } from './money';
import { type CarQuery, type ConvoyQuery, GEN_NUM_REFERENCE, MAX_PAGE, PAGE_SIZE, SORTS } from './query';

/** Audit statuses in which customers see an item: approved, and approved with changes under audit. */
export const ON_SALE = [4, 5];

/**
 * The on-sale condition written out as constants: the lists' partial indexes hold exactly these rows,
 * and a database can use such an index only when the query's condition says the same in its text (a
 * bound parameter could be anything).
 */
function onSale(alias: 'c' | 'v') {
  return sql<boolean>`${sql.ref(`${alias}.status`)} IN (${sql.raw(ON_SALE.map(Number).join(', '))})`;
}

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

async function cityKnown(db: Db, cityId: number | null): Promise<boolean> {
  if (cityId === null) return true;
  return (
    (await db.selectFrom('cities').select('id').where('id', '=', cityId).executeTakeFirst()) !== undefined
  );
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

/** The values of the sort columns of a page's last item: where the next page starts. */
export type Bound = (number | null)[];

/** A page of a list and where the next one starts (null when it cannot be told). */
export interface ListPage<T> {
  items: T[];
  last: Bound | null;
}

/** The columns a sort orders by, the id last, all in one direction (so a row comparison seeks them). */
interface SortKey {
  columns: string[];
  direction: 'asc' | 'desc';
}

const SORT_KEYS: Record<number, SortKey> = {
  [SORTS.mixed]: { columns: ['mix_score', 'id'], direction: 'desc' },
  [SORTS.praise]: { columns: ['praise', 'score_num', 'id'], direction: 'desc' },
  [SORTS.rides]: { columns: ['rides', 'id'], direction: 'desc' },
  [SORTS.priceUp]: { columns: ['jichu_price', 'id'], direction: 'asc' },
  [SORTS.priceDown]: { columns: ['jichu_price', 'id'], direction: 'desc' },
  [SORTS.newest]: { columns: ['published_at', 'id'], direction: 'desc' },
};
const CONVOY_PRICE_SORTS: number[] = [SORTS.priceUp, SORTS.priceDown];

function sortKey(sort: number): SortKey {
  return SORT_KEYS[sort] ?? (SORT_KEYS[SORTS.mixed] as SortKey);
}

/** The sort values of a row, or null when one is missing (no seek past a NULL: databases order them apart). */
function boundOf(row: Record<string, unknown> | undefined, key: SortKey): Bound | null {
  if (!row) return null;
  const values = key.columns.map((column) => row[`k_${column}`]);
  return values.every((value) => typeof value === 'number') ? (values as number[]) : null;
}

/** Rows after `bound` in the order of `key`, on the table named `alias`. */
function after(alias: string, key: SortKey, bound: Bound) {
  const columns = sql.join(key.columns.map((column) => sql.ref(`${alias}.${column}`)));
  const values = sql.join(bound.map((value) => sql.val(value)));
  return sql<boolean>`(${columns}) ${sql.raw(key.direction === 'desc' ? '<' : '>')} (${values})`;
}

function carSelect(db: Db) {
  return db
    .selectFrom('cars as c')
    .innerJoin('models as m', 'm.id', 'c.cars_id')
    .leftJoin('users as u', 'u.id', 'c.owner_id')
    .leftJoin('areas as a', 'a.id', 'c.qu_id')
    .select([
      'c.id',
      'c.img1',
      'm.all_name',
      'c.price',
      'c.jichu_price',
      'm.id as cars_id',
      'u.surnames',
      'u.sex',
      'a.name as area_name',
    ])
    .where(onSale('c'));
}

/** The sort values of each row, named `k_<column>`, for the bound of the page. */
function carKeys<Q extends ReturnType<typeof carSelect>>(query: Q) {
  return query.select([
    'c.mix_score as k_mix_score',
    'c.praise as k_praise',
    'c.score_num as k_score_num',
    'c.rides as k_rides',
    'c.jichu_price as k_jichu_price',
    'c.published_at as k_published_at',
    'c.id as k_id',
  ]);
}

/**
 * One page of the single cars customers may see, by the search; [] past the last page. With `from`,
 * the bound of the page before, the page starts right after it (keyset paging: a car added or removed
 * ahead of it does not shift the page); else it counts its way there, over the index alone, and only
 * the page's own cars are joined to their models, owners and areas.
 */
export async function carList(
  db: Db,
  query: CarQuery,
  url: UrlOf,
  from: Bound | null = null,
): Promise<ListPage<CarItem>> {
  const none = { items: [], last: null };
  if (query.page > MAX_PAGE || !(await cityKnown(db, query.cityId))) return none;
  const models = await modelRestriction(db, query.keyword, query.modelId);
  if (models !== null && models.length === 0) return none;

  const key = sortKey(query.sort);
  let ids = db.selectFrom('cars as c').select('c.id').where(onSale('c'));
  if (query.cityId !== null) ids = ids.where('c.city_id', '=', query.cityId);
  if (query.areaId !== null) ids = ids.where('c.qu_id', '=', query.areaId);
  if (query.brandId !== null) ids = ids.where('c.brand_id', '=', query.brandId);
  if (query.typeId !== null) ids = ids.where('c.car_type', '=', query.typeId);
  if (query.colourId !== null) ids = ids.where('c.color_id', '=', query.colourId);
  if (models !== null) ids = ids.where('c.cars_id', 'in', paddedIds(models));
  if (from) ids = ids.where(after('c', key, from));
  for (const column of key.columns) ids = ids.orderBy(sql.ref(`c.${column}`), key.direction);
  ids = ids.limit(PAGE_SIZE);
  if (!from) ids = ids.offset((query.page - 1) * PAGE_SIZE);

  let rows = carKeys(carSelect(db)).where('c.id', 'in', ids);
  for (const column of key.columns) rows = rows.orderBy(sql.ref(`c.${column}`), key.direction);
  const found = await rows.execute();
  return { items: found.map((row) => carItem(row, url)), last: boundOf(found.at(-1), key) };
}

function convoySelect(db: Db) {
  return db
    .selectFrom('convoys as v')
    .innerJoin('library_models as zl', 'zl.id', 'v.zhu_model_id')
    .innerJoin('library_models as gl', 'gl.id', 'v.gen_model_id')
    .innerJoin('models as zm', 'zm.id', 'zl.cars_id')
    .innerJoin('models as gm', 'gm.id', 'gl.cars_id')
    .leftJoin('users as u', 'u.id', 'v.owner_id')
    .leftJoin('cities as ci', 'ci.id', 'v.city_id')
    .select([
      'v.id',
      'v.img1',
      'zm.all_name as zhu_name',
      'zm.id as zhu_car_id',
      'gm.all_name as gen_name',
      'gm.id as gen_car_id',
      'zl.jichu_price as zhu_price',
      'gl.jichu_price as gen_price',
      'v.gen_num',
      'u.surnames',
      'u.sex',
      'ci.name as city_name',
    ])
    .where(onSale('v'));
}

function convoyKeys<Q extends ReturnType<typeof convoySelect>>(query: Q) {
  return query.select([
    'v.mix_score as k_mix_score',
    'v.praise as k_praise',
    'v.score_num as k_score_num',
    'v.rides as k_rides',
    'v.published_at as k_published_at',
    'v.id as k_id',
  ]);
}

/** Convoy prices use the base price of the lead car plus the asked number of following cars. */
function convoyPrice(following: number): Expression<number> {
  return sql<number>`(zl.jichu_price + ${following} * gl.jichu_price)`;
}

/**
 * One page of the convoys customers may see, by the search; [] past the last page. Pages by keyset
 * after `from` as the car list does, except in price order (the price depends on the asked number of
 * following cars), which counts its way there.
 */
export async function convoyList(
  db: Db,
  query: ConvoyQuery,
  url: UrlOf,
  from: Bound | null = null,
): Promise<ListPage<ConvoyItem>> {
  const none = { items: [], last: null };
  if (query.page > MAX_PAGE || !(await cityKnown(db, query.cityId))) return none;
  const models = await modelRestriction(db, query.keyword, query.modelId);
  if (models !== null && models.length === 0) return none;

  const byPrice = CONVOY_PRICE_SORTS.includes(query.sort);
  const key = sortKey(query.sort);
  const seek = byPrice ? null : from;
  const following = query.genNum ?? GEN_NUM_REFERENCE;
  const direction = query.sort === SORTS.priceUp ? 'asc' : 'desc';
  let ids = db
    .selectFrom('convoys as v')
    .innerJoin('library_models as zl', 'zl.id', 'v.zhu_model_id')
    .innerJoin('library_models as gl', 'gl.id', 'v.gen_model_id')
    .select('v.id')
    .where(onSale('v'));
  if (query.cityId !== null) ids = ids.where('v.city_id', '=', query.cityId);
  if (query.areaId !== null) ids = ids.where('v.qu_id', '=', query.areaId);
  if (query.genNum !== null) ids = ids.where('v.gen_num', '>=', query.genNum);
  if (query.leadModelId !== null) ids = ids.where('zl.cars_id', '=', query.leadModelId);
  if (query.followModelId !== null) ids = ids.where('gl.cars_id', '=', query.followModelId);
  if (models !== null) {
    const list = paddedIds(models);
    ids = ids.where((eb) => eb.or([eb('zl.cars_id', 'in', list), eb('gl.cars_id', 'in', list)]));
  }
  if (seek) ids = ids.where(after('v', key, seek));
  if (byPrice) ids = ids.orderBy(convoyPrice(following), direction).orderBy('v.id', direction);
  else for (const column of key.columns) ids = ids.orderBy(sql.ref(`v.${column}`), key.direction);
  ids = ids.limit(PAGE_SIZE);
  if (!seek) ids = ids.offset((query.page - 1) * PAGE_SIZE);

  let rows = convoyKeys(convoySelect(db)).where('v.id', 'in', ids);
  if (byPrice) rows = rows.orderBy(convoyPrice(following), direction).orderBy('v.id', direction);
  else for (const column of key.columns) rows = rows.orderBy(sql.ref(`v.${column}`), key.direction);
  const found = await rows.execute();
  return {
    items: found.map((row) => convoyItem(row, url)),
    last: byPrice ? null : boundOf(found.at(-1), key),
  };
}

/** The recommendations of the home screen: recommended items first, then the default order. */
export async function recommendedCars(
  db: Db,
  cityId: number | null,
  limit: number,
  url: UrlOf,
): Promise<CarItem[]> {
  let select = carSelect(db);
  if (cityId !== null) select = select.where('c.city_id', '=', cityId);
  const rows = await select
    .orderBy('c.recommend', 'desc')
    .orderBy('c.mix_score', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => carItem(row, url));
}

export async function recommendedConvoys(
  db: Db,
  cityId: number | null,
  limit: number,
  url: UrlOf,
): Promise<ConvoyItem[]> {
  let select = convoySelect(db);
  if (cityId !== null) select = select.where('v.city_id', '=', cityId);
  const rows = await select
    .orderBy('v.recommend', 'desc')
    .orderBy('v.mix_score', 'desc')
    .orderBy('v.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => convoyItem(row, url));
}

/** The catalogue models customers can find in a city: single cars by their model, convoys by either car. */
export async function offeredModels(db: Db, kind: 1 | 2, cityId: number): Promise<Set<number>> {
  if (kind === 1) {
    const rows = await db
      .selectFrom('cars')
      .select('cars_id')
      .distinct()
      .where('status', 'in', ON_SALE)
      .where('city_id', '=', cityId)
      .execute();
    return new Set(rows.flatMap((row) => (row.cars_id === null ? [] : [row.cars_id])));
  }
  const rows = await db
    .selectFrom('convoys as v')
    .innerJoin('library_models as zl', 'zl.id', 'v.zhu_model_id')
    .innerJoin('library_models as gl', 'gl.id', 'v.gen_model_id')
    .select(['zl.cars_id as lead', 'gl.cars_id as follow'])
    .distinct()
    .where('v.status', 'in', ON_SALE)
    .where('v.city_id', '=', cityId)
    .execute();
  return new Set(rows.flatMap((row) => [row.lead, row.follow].filter((id): id is number => id !== null)));
}
