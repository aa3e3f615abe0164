import { type Expression, sql } from 'kysely';
import type { CarItem, ConvoyItem } from '../../../contract/catalogue';
import type { Db } from '../db/db';
import { modelRestriction, paddedIds } from './keyword';
import { priceText } from './money';
import { type CarQuery, type ConvoyQuery, GEN_NUM_REFERENCE, MAX_PAGE, PAGE_SIZE, SORTS } from './query';

/** Audit statuses in which customers see an item: approved, and approved with changes under audit. */
export const ON_SALE = [4, 5];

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
    .where('c.status', 'in', ON_SALE);
}

type CarSelect = ReturnType<typeof carSelect>;

function carOrder(query: CarSelect, sort: number): CarSelect {
  switch (sort) {
    case SORTS.praise:
      return query.orderBy('c.praise', 'desc').orderBy('c.score_num', 'desc').orderBy('c.id', 'desc');
    case SORTS.rides:
      return query.orderBy('c.rides', 'desc').orderBy('c.id', 'desc');
    case SORTS.priceUp:
      return query.orderBy('c.jichu_price', 'asc').orderBy('c.id', 'asc');
    case SORTS.priceDown:
      return query.orderBy('c.jichu_price', 'desc').orderBy('c.id', 'desc');
    case SORTS.newest:
      return query.orderBy('c.published_at', 'desc').orderBy('c.id', 'desc');
    default:
      return query.orderBy('c.mix_score', 'desc').orderBy('c.id', 'desc');
  }
}

/** One page of the single cars customers may see, by the search; [] past the last page. */
export async function carList(db: Db, query: CarQuery, url: UrlOf): Promise<CarItem[]> {
  if (query.page > MAX_PAGE || !(await cityKnown(db, query.cityId))) return [];
  const models = await modelRestriction(db, query.keyword, query.modelId);
  if (models !== null && models.length === 0) return [];

  let select = carSelect(db);
  if (query.cityId !== null) select = select.where('c.city_id', '=', query.cityId);
  if (query.areaId !== null) select = select.where('c.qu_id', '=', query.areaId);
  if (query.brandId !== null) select = select.where('c.brand_id', '=', query.brandId);
  if (query.typeId !== null) select = select.where('c.car_type', '=', query.typeId);
  if (query.colourId !== null) select = select.where('c.color_id', '=', query.colourId);
  if (models !== null) select = select.where('c.cars_id', 'in', paddedIds(models));
  const rows = await carOrder(select, query.sort)
    .limit(PAGE_SIZE)
    .offset((query.page - 1) * PAGE_SIZE)
    .execute();
  return rows.map((row) => carItem(row, url));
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
    .where('v.status', 'in', ON_SALE);
}

type ConvoySelect = ReturnType<typeof convoySelect>;

/** Convoy prices use the base price of the lead car plus the asked number of following cars. */
function convoyPrice(following: number): Expression<number> {
  return sql<number>`(zl.jichu_price + ${following} * gl.jichu_price)`;
}

function convoyOrder(query: ConvoySelect, sort: number, following: number): ConvoySelect {
  switch (sort) {
    case SORTS.praise:
      return query.orderBy('v.praise', 'desc').orderBy('v.score_num', 'desc').orderBy('v.id', 'desc');
    case SORTS.rides:
      return query.orderBy('v.rides', 'desc').orderBy('v.id', 'desc');
    case SORTS.priceUp:
      return query.orderBy(convoyPrice(following), 'asc').orderBy('v.id', 'asc');
    case SORTS.priceDown:
      return query.orderBy(convoyPrice(following), 'desc').orderBy('v.id', 'desc');
    case SORTS.newest:
      return query.orderBy('v.published_at', 'desc').orderBy('v.id', 'desc');
    default:
      return query.orderBy('v.mix_score', 'desc').orderBy('v.id', 'desc');
  }
}

/** One page of the convoys customers may see, by the search; [] past the last page. */
export async function convoyList(db: Db, query: ConvoyQuery, url: UrlOf): Promise<ConvoyItem[]> {
  if (query.page > MAX_PAGE || !(await cityKnown(db, query.cityId))) return [];
  const models = await modelRestriction(db, query.keyword, query.modelId);
  if (models !== null && models.length === 0) return [];

  let select = convoySelect(db);
  if (query.cityId !== null) select = select.where('v.city_id', '=', query.cityId);
  if (query.areaId !== null) select = select.where('v.qu_id', '=', query.areaId);
  if (query.genNum !== null) select = select.where('v.gen_num', '>=', query.genNum);
  if (query.leadModelId !== null) select = select.where('zl.cars_id', '=', query.leadModelId);
  if (query.followModelId !== null) select = select.where('gl.cars_id', '=', query.followModelId);
  if (models !== null) {
    const ids = paddedIds(models);
    select = select.where((eb) => eb.or([eb('zl.cars_id', 'in', ids), eb('gl.cars_id', 'in', ids)]));
  }
  const rows = await convoyOrder(select, query.sort, query.genNum ?? GEN_NUM_REFERENCE)
    .limit(PAGE_SIZE)
    .offset((query.page - 1) * PAGE_SIZE)
    .execute();
  return rows.map((row) => convoyItem(row, url));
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
