import type { CarItem, ConvoyItem } from '@vellora/contract/catalogue';
import { type Expression, PostgresAdapter, type SelectQueryBuilder, sql } from 'kysely';
import type { Db } from '../db/db';
import { numberSlot, runPrepared } from '../db/prepared';
import type { UrlOf } from '../kernel/links';
import { yuanText } from '../kernel/money';
import { FROM_DATABASE, type ModelSource, modelRestriction, paddedIds } from './keyword';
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

function carItem(row: CarRow, url: UrlOf): CarItem {
  return {
    id: row.id,
    img1: url(row.img1),
    all_name: row.all_name,
    price: row.price,
    jichu_price: yuanText(row.jichu_price),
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
    zhu_price: yuanText(row.zhu_price),
    gen_price: yuanText(row.gen_price),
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

/** Rows after `bound` in the order of `key`, on the table named `alias` (`byIndex`: as a range of its index). */
function after(alias: string, key: SortKey, bound: Bound, byIndex = true) {
  const columns = sql.join(
    key.columns.map((column) => (byIndex ? sql.ref(`${alias}.${column}`) : unindexed(alias, column))),
  );
  const values = sql.join(bound.map((value) => sql.val(value)));
  return sql<boolean>`(${columns}) ${sql.raw(key.direction === 'desc' ? '<' : '>')} (${values})`;
}

/** Cars on sale with the fields of a list item. */
function carSelect(db: Db) {
  return carFields(db).where(onSale('c'));
}

/**
 * Cars with the fields of a list item, whatever their status: for the page of ids already chosen
 * among the cars on sale, which a planner then reads by id (asked for the status as well, SQLite
 * without statistics reads every car on sale and looks each up in the page).
 */
function carFields(db: Db) {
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
    ]);
}

/** The sort values of each row, named `k_<column>`, for the bound of the page. */
function carKeys<Q extends ReturnType<typeof carFields>>(query: Q) {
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
  source: ModelSource = FROM_DATABASE,
): Promise<ListPage<CarItem>> {
  const none = { items: [], last: null };
  if (query.page > MAX_PAGE || !(await source.cityKnown(db, query.cityId))) return none;
  const models = await modelRestriction(db, query.keyword, query.modelId, source);
  if (models !== null && models.length === 0) return none;

  const key = sortKey(query.sort);
  const { values, marked } = slotted(carAsk(query, models, from));
  const found = await runPrepared<CarRow & Record<string, unknown>>(
    db,
    shapeOf('cars', key, marked),
    (d) => carPage(d, key, marked),
    values,
  );
  return { items: found.map((row) => carItem(row, url)), last: boundOf(found.at(-1), key) };
}

/** The ask of a car list page: its filters, its models (null: any), and the bound or the rows to count past. */
function carAsk(query: CarQuery, models: number[] | null, from: Bound | null): PageAsk {
  const runs = models === null ? null : runModels(models);
  return {
    scalars: [query.cityId, query.areaId, query.brandId, query.typeId, query.colourId],
    models: runs ?? (models === null ? null : paddedIds(models)),
    merged: runs !== null,
    from,
    offset: from || query.page === 1 ? null : (query.page - 1) * PAGE_SIZE,
  };
}

/**
 * The statement of a car list page, built with its values in place (the service runs the same text
 * with the values bound): what a plan of the list is asked of.
 */
export function carListStatement(
  db: Db,
  query: CarQuery,
  models: number[] | null,
  from: Bound | null = null,
) {
  return carPage(db, sortKey(query.sort), carAsk(query, models, from));
}

/** The part of that statement that finds the page's ids, on its own. */
export function carIdsStatement(db: Db, query: CarQuery, models: number[] | null, from: Bound | null = null) {
  return carIds(db, sortKey(query.sort), carAsk(query, models, from));
}

/**
 * What a list page is asked for, as numbers: the optional filters (null: none) in a fixed order, the
 * models a keyword stands for, the bound of the page before and the rows to count past.
 */
interface PageAsk {
  scalars: (number | null)[];
  models: number[] | null;
  /** Whether each model is read as a run of its own, the runs merged by the sort key. */
  merged: boolean;
  from: Bound | null;
  offset: number | null;
}

/**
 * A restriction to this many models or fewer reads each model's rows in the list's order from an index
 * that carries the sort after the model, and merges the runs: a page reads its own rows and those before
 * it. More models read the restriction whole and sort it.
 */
const MERGED_MODELS = 16;
/**
 * The distinct models of a restriction (a run must not repeat, or its rows would come twice), or null
 * when there are too many to merge.
 */
function runModels(ids: number[]): number[] | null {
  const distinct = [...new Set(ids)];
  return distinct.length > MERGED_MODELS ? null : distinct;
}

/**
 * The ids of a page from runs, each the rows of one model with its sort columns, merged by the sort
 * key: both databases walk each run's index in order and stop once the page is full. The runs are
 * ordered as a table of their own (`*`, so SQLite merges them); PostgreSQL merges only runs that are
 * each ordered and cut to the rows the page can need.
 */
function mergedIds<S, TB extends keyof S, O>(
  db: Db,
  runs: SelectQueryBuilder<S, TB, O>[],
  key: SortKey,
  ask: PageAsk,
) {
  const cut = isPostgres(db)
    ? runs.map((run, i) => {
        let sorted = run;
        for (const column of key.columns) sorted = sorted.orderBy(sql.ref(column), key.direction);
        // A page without rows to count past (the first, or after a bound) cuts each run to a written
        // number: PostgreSQL's kept plan of a statement then still merges the runs.
        const reach = ask.offset === null ? sql.lit(PAGE_SIZE) : sql`${sql.lit(PAGE_SIZE)} + ${ask.offset}`;
        const rows = sorted.limit(sql<number>`${reach}`);
        return db.selectFrom(rows.as(`r${i}`)).selectAll();
      })
    : runs;
  const all = (cut as SelectQueryBuilder<S, TB, O>[]).reduce((merged, run) => merged.unionAll(run));
  let page = db.selectFrom(all.as('u')).selectAll();
  for (const column of key.columns) page = page.orderBy(sql.ref(`u.${column}`), key.direction);
  // SQLite merges the runs of a limit only when it has an offset, too.
  page = page.limit(PAGE_SIZE).offset(ask.offset ?? 0);
  return db.selectFrom(page.as('runs')).select(sql.ref<number>('runs.id').as('id'));
}

function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** A run's columns: the id and the sort columns, under their own names. */
function runColumns(alias: string, key: SortKey) {
  return key.columns.map((column) => sql.ref(`${alias}.${column}`).as(column));
}

/**
 * The numbers of an ask in order, and the ask with each replaced by its marker: the query built from
 * the marked ask is compiled once per shape and run with the numbers in place of the markers.
 */
function slotted(ask: PageAsk): { values: number[]; marked: PageAsk } {
  const values: number[] = [];
  const mark = (value: number | null): number | null => {
    if (value === null) return null;
    values.push(value);
    return numberSlot(values.length - 1);
  };
  const marked: PageAsk = {
    scalars: ask.scalars.map(mark),
    models: ask.models?.map((id) => mark(id) as number) ?? null,
    merged: ask.merged,
    from: ask.from?.map(mark) ?? null,
    offset: mark(ask.offset),
  };
  return { values, marked };
}

/** Everything that changes the text of a list query. */
function shapeOf(list: string, key: SortKey, ask: PageAsk, extra = ''): string {
  const present = ask.scalars.map((value) => (value === null ? '-' : '+')).join('');
  return `${list} ${key.columns.join(',')} ${key.direction} ${present} ${ask.models?.length ?? -1} ${ask.merged ? 'runs' : 'in'} ${ask.from ? 'seek' : ask.offset === null ? 'first' : 'count'}${extra}`;
}

/**
 * A sort column written as an expression no index holds. A city's cars of a few models are read from
 * the index of the city's models and sorted (a few hundred rows, at most a few thousand); were the order
 * the column's own, a planner would walk the city's index in that order and look up every car to test
 * its model, which on a deep page of a rare model reads most of the city. The bound of the page
 * before is written so, too: a range of a sort's index would be taken for it as well.
 */
function unindexed(alias: string, column: string) {
  return sql<number>`+${sql.ref(`${alias}.${column}`)}`;
}

/** The cars on sale that pass the filters of an ask (the model restriction apart). */
function filteredCars(db: Db, ask: PageAsk) {
  const [cityId, areaId, brandId, typeId, colourId] = ask.scalars;
  let cars = db.selectFrom('cars as c').where(onSale('c'));
  if (cityId != null) cars = cars.where('c.city_id', '=', cityId);
  if (areaId != null) cars = cars.where('c.qu_id', '=', areaId);
  if (brandId != null) cars = cars.where('c.brand_id', '=', brandId);
  if (typeId != null) cars = cars.where('c.car_type', '=', typeId);
  if (colourId != null) cars = cars.where('c.color_id', '=', colourId);
  return cars;
}

function carIds(db: Db, key: SortKey, ask: PageAsk) {
  const models = ask.models;
  if (models !== null && ask.merged) {
    const runs = models.map((model) => {
      const run = filteredCars(db, ask).select(runColumns('c', key)).where('c.cars_id', '=', model);
      return ask.from ? run.where(after('c', key, ask.from)) : run;
    });
    return mergedIds(db, runs, key, ask);
  }
  let ids = filteredCars(db, ask).select('c.id');
  if (models !== null) ids = ids.where('c.cars_id', 'in', models);
  const byModel = ask.scalars[0] != null && models !== null;
  if (ask.from) ids = ids.where(after('c', key, ask.from, !byModel));
  for (const column of key.columns)
    ids = ids.orderBy(byModel ? unindexed('c', column) : sql.ref(`c.${column}`), key.direction);
  ids = ids.limit(PAGE_SIZE);
  if (ask.offset !== null) ids = ids.offset(ask.offset);
  return ids;
}

function carPage(db: Db, key: SortKey, ask: PageAsk) {
  let rows = carKeys(carFields(db)).where('c.id', 'in', carIds(db, key, ask));
  for (const column of key.columns) rows = rows.orderBy(sql.ref(`c.${column}`), key.direction);
  return rows;
}

/** Convoys on sale with the fields of a list item. */
function convoySelect(db: Db) {
  return convoyFields(db).where(onSale('v'));
}

/** Convoys with the fields of a list item, whatever their status (as `carFields`). */
function convoyFields(db: Db) {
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
      'v.zhu_price',
      'v.gen_price',
      'v.gen_num',
      'u.surnames',
      'u.sex',
      'ci.name as city_name',
    ]);
}

function convoyKeys<Q extends ReturnType<typeof convoyFields>>(query: Q) {
  return query.select([
    'v.mix_score as k_mix_score',
    'v.praise as k_praise',
    'v.score_num as k_score_num',
    'v.rides as k_rides',
    'v.published_at as k_published_at',
    'v.list_price as k_list_price',
    'v.id as k_id',
  ]);
}

/**
 * Convoy prices are the base price of the lead car plus the asked number of following cars'. Each
 * convoy carries both base prices and its price at the reference size (kept by the database), so the
 * price order at the reference size reads an index and pages by keyset like the other sorts; another
 * asked size orders by the convoy's own columns and counts its way there.
 */
function convoyPriceKey(sort: number, following: number): SortKey | null {
  if (!CONVOY_PRICE_SORTS.includes(sort) || following !== GEN_NUM_REFERENCE) return null;
  return { columns: ['list_price', 'id'], direction: sort === SORTS.priceUp ? 'asc' : 'desc' };
}

function convoyPrice(following: number): Expression<number> {
  return sql<number>`(v.zhu_price + ${sql.lit(following)} * v.gen_price)`;
}

/**
 * One page of the convoys customers may see, by the search; [] past the last page. Pages by keyset
 * after `from` as the car list does, except in price order for another size than the reference, which
 * counts its way there.
 */
export async function convoyList(
  db: Db,
  query: ConvoyQuery,
  url: UrlOf,
  from: Bound | null = null,
  source: ModelSource = FROM_DATABASE,
): Promise<ListPage<ConvoyItem>> {
  const none = { items: [], last: null };
  if (query.page > MAX_PAGE || !(await source.cityKnown(db, query.cityId))) return none;
  const models = await modelRestriction(db, query.keyword, query.modelId, source);
  if (models !== null && models.length === 0) return none;

  const { key, order, ask } = convoyAsk(query, models, from);
  const { values, marked } = slotted(ask);
  const found = await runPrepared<ConvoyRow & Record<string, unknown>>(
    db,
    shapeOf('convoys', key, marked, order ? ` price ${order.price} ${order.direction}` : ''),
    (d) => convoyPage(d, key, order, marked),
    values,
  );
  return {
    items: found.map((row) => convoyItem(row, url)),
    last: order ? null : boundOf(found.at(-1), key),
  };
}

/** A price order for another number of following cars than the reference: not in any index. */
type ConvoyOrder = { price: number; direction: 'asc' | 'desc' } | null;

/** The order of a convoy list page and its ask (the bound is dropped for an order no index holds). */
function convoyAsk(query: ConvoyQuery, models: number[] | null, from: Bound | null) {
  const following = Math.trunc(query.genNum ?? GEN_NUM_REFERENCE);
  const priceKey = convoyPriceKey(query.sort, following);
  const byOtherPrice = CONVOY_PRICE_SORTS.includes(query.sort) && priceKey === null;
  const key = priceKey ?? sortKey(query.sort);
  const seek = byOtherPrice ? null : from;
  const order: ConvoyOrder = byOtherPrice
    ? { price: following, direction: query.sort === SORTS.priceUp ? 'asc' : 'desc' }
    : null;
  const byModel = models !== null || query.leadModelId !== null || query.followModelId !== null;
  const runs = order === null && byModel ? (models === null ? [] : runModels(models)) : null;
  const ask: PageAsk = {
    scalars: [query.cityId, query.areaId, query.genNum, query.leadModelId, query.followModelId],
    models: models === null ? null : (runs ?? paddedIds(models)),
    merged: runs !== null,
    from: seek,
    offset: seek || query.page === 1 ? null : (query.page - 1) * PAGE_SIZE,
  };
  return { key, order, ask };
}

/** The statement of a convoy list page, built with its values in place (as `carListStatement`). */
export function convoyListStatement(
  db: Db,
  query: ConvoyQuery,
  models: number[] | null,
  from: Bound | null = null,
) {
  const { key, order, ask } = convoyAsk(query, models, from);
  return convoyPage(db, key, order, ask);
}

/** The part of that statement that finds the page's ids, on its own. */
export function convoyIdsStatement(
  db: Db,
  query: ConvoyQuery,
  models: number[] | null,
  from: Bound | null = null,
) {
  const { key, order, ask } = convoyAsk(query, models, from);
  return convoyIds(db, key, order, ask);
}

/** The convoys on sale that pass the filters of an ask, the model restriction apart. */
function filteredConvoys(db: Db, ask: PageAsk) {
  const [cityId, areaId, genNum, leadModelId, followModelId] = ask.scalars;
  let convoys = db.selectFrom('convoys as v').where(onSale('v'));
  if (cityId != null) convoys = convoys.where('v.city_id', '=', cityId);
  if (areaId != null) convoys = convoys.where('v.qu_id', '=', areaId);
  if (genNum != null) convoys = convoys.where('v.gen_num', '>=', genNum);
  if (leadModelId != null) convoys = convoys.where('v.zhu_cars_id', '=', leadModelId);
  if (followModelId != null) convoys = convoys.where('v.gen_cars_id', '=', followModelId);
  return convoys;
}

/**
 * The runs of a convoy page restricted by models: for each model, the convoys it leads, and those it
 * follows that no model of the restriction leads (each convoy comes once). Without a keyword, the
 * convoys of the asked lead model, or else of the asked following model.
 */
function convoyRuns(db: Db, key: SortKey, ask: PageAsk) {
  const run = () => {
    const convoys = filteredConvoys(db, ask).select(runColumns('v', key));
    return ask.from ? convoys.where(after('v', key, ask.from)) : convoys;
  };
  const models = ask.models;
  if (models === null) return [run()];
  return models.flatMap((model) => [
    run().where('v.zhu_cars_id', '=', model),
    run()
      .where('v.gen_cars_id', '=', model)
      .where((eb) => eb.or([eb('v.zhu_cars_id', 'is', null), eb('v.zhu_cars_id', 'not in', models)])),
  ]);
}

function convoyIds(db: Db, key: SortKey, order: ConvoyOrder, ask: PageAsk) {
  if (ask.merged) return mergedIds(db, convoyRuns(db, key, ask), key, ask);
  const [cityId, areaId, genNum, leadModelId, followModelId] = ask.scalars;
  const byLibrary = leadModelId != null || followModelId != null || ask.models !== null;
  let ids = db.selectFrom('convoys as v').select('v.id').where(onSale('v'));
  if (byLibrary)
    ids = ids
      .innerJoin('library_models as zl', 'zl.id', 'v.zhu_model_id')
      .innerJoin('library_models as gl', 'gl.id', 'v.gen_model_id');
  if (cityId != null) ids = ids.where('v.city_id', '=', cityId);
  if (areaId != null) ids = ids.where('v.qu_id', '=', areaId);
  if (genNum != null) ids = ids.where('v.gen_num', '>=', genNum);
  if (leadModelId != null) ids = ids.where(sql.ref('zl.cars_id'), '=', leadModelId);
  if (followModelId != null) ids = ids.where(sql.ref('gl.cars_id'), '=', followModelId);
  const models = ask.models;
  if (models !== null)
    ids = ids.where((eb) =>
      eb.or([eb(sql.ref('zl.cars_id'), 'in', models), eb(sql.ref('gl.cars_id'), 'in', models)]),
    );
  if (ask.from) ids = ids.where(after('v', key, ask.from));
  if (order) ids = ids.orderBy(convoyPrice(order.price), order.direction).orderBy('v.id', order.direction);
  else for (const column of key.columns) ids = ids.orderBy(sql.ref(`v.${column}`), key.direction);
  ids = ids.limit(PAGE_SIZE);
  if (ask.offset !== null) ids = ids.offset(ask.offset);
  return ids;
}

function convoyPage(db: Db, key: SortKey, order: ConvoyOrder, ask: PageAsk) {
  let rows = convoyKeys(convoyFields(db)).where('v.id', 'in', convoyIds(db, key, order, ask));
  if (order) rows = rows.orderBy(convoyPrice(order.price), order.direction).orderBy('v.id', order.direction);
  else for (const column of key.columns) rows = rows.orderBy(sql.ref(`v.${column}`), key.direction);
  return rows;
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
