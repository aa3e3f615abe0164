import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { testDatabaseUrl } from '../../test/postgres';
import type { Db } from '../db/db';
import {
  type Bound,
  carIdsStatement,
  carListStatement,
  convoyIdsStatement,
  convoyListStatement,
} from './lists';
import { type CarQuery, type ConvoyQuery, SORTS, type Sort } from './query';
import { rowsOf, runSql } from './test-sql';

const CHENGDU = 2368;

let t: TestServer;
let models: number[];
/** Models that lead convoys in 成都. */
let convoyModels: number[];
/** The model that follows most convoys in 成都. */
let followModel: number;
let middle: Record<string, number>;
let middleConvoy: Record<string, number>;
/** The city of 成都's cars forty times over. */
let big: number;

beforeAll(async () => {
  t = await testServer({ seed: true });
  const rows = await rowsOf<{ cars_id: number }>(
    t.db,
    'SELECT DISTINCT cars_id FROM cars WHERE city_id = ? AND status IN (4, 5) ORDER BY cars_id LIMIT 3',
    CHENGDU,
  );
  models = rows.map((row) => Number(row.cars_id));
  const leads = await rowsOf<{ cars_id: number }>(
    t.db,
    `SELECT DISTINCT zl.cars_id FROM convoys v JOIN library_models zl ON zl.id = v.zhu_model_id
     WHERE v.city_id = ? AND v.status IN (4, 5) ORDER BY zl.cars_id LIMIT 3`,
    CHENGDU,
  );
  convoyModels = leads.map((row) => Number(row.cars_id));
  const follows = await rowsOf<{ cars_id: number }>(
    t.db,
    `SELECT gl.cars_id FROM convoys v JOIN library_models gl ON gl.id = v.gen_model_id
     WHERE v.city_id = ? AND v.status IN (4, 5) GROUP BY gl.cars_id ORDER BY COUNT(*) DESC, gl.cars_id LIMIT 1`,
    CHENGDU,
  );
  followModel = Number(follows[0]?.cars_id);
  // Most seeded cars are in 成都: another city's many cars give the planners a city worth narrowing to.
  const other = await rowsOf<{ id: number }>(
    t.db,
    'SELECT id FROM cities WHERE id <> ? ORDER BY id LIMIT 1',
    CHENGDU,
  );
  await runSql(
    t.db,
    `INSERT INTO cars (owner_id, source, status, city_id, cars_id, brand_id, color_id, car_type, num, price,
       car_num, img1, jichu_price, chaochu_km_price, chaochu_time_price, score_num, score_good, rides, recommend,
       created_at, updated_at, published_at)
     WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < 40)
     SELECT c.owner_id, c.source, c.status, ?, c.cars_id, c.brand_id, c.color_id, c.car_type, c.num, c.price,
       c.car_num || '-' || s.i, c.img1, c.jichu_price, c.chaochu_km_price, c.chaochu_time_price, c.score_num,
       c.score_good, c.rides, c.recommend, c.created_at, c.updated_at, c.published_at
     FROM cars c, s WHERE c.city_id = ?`,
    Number(other[0]?.id),
    CHENGDU,
  );
  await runSql(
    t.db,
    `INSERT INTO convoys (owner_id, status, city_id, zhu_model_id, gen_model_id, gen_num, img1, score_num,
       score_good, rides, recommend, created_at, updated_at, published_at)
     WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < 40)
     SELECT v.owner_id, v.status, ?, v.zhu_model_id, v.gen_model_id, v.gen_num, v.img1, v.score_num,
       v.score_good, v.rides, v.recommend, v.created_at, v.updated_at, v.published_at
     FROM convoys v, s WHERE v.city_id = ?`,
    Number(other[0]?.id),
    CHENGDU,
  );
  await runSql(t.db, 'ANALYZE');
  big = Number(other[0]?.id);
  middleConvoy =
    (
      await rowsOf<Record<string, number>>(
        t.db,
        `SELECT * FROM convoys WHERE city_id = ? AND status IN (4, 5) ORDER BY id LIMIT 1 OFFSET 20`,
        big,
      )
    )[0] ?? {};
  // A car halfway down the big city's list of the first model: its sort values bound a page after it.
  const count = await rowsOf<{ n: number }>(
    t.db,
    'SELECT COUNT(*) AS n FROM cars WHERE city_id = ? AND cars_id = ? AND status IN (4, 5)',
    big,
    models[0],
  );
  middle =
    (
      await rowsOf<Record<string, number>>(
        t.db,
        `SELECT * FROM cars WHERE city_id = ? AND cars_id = ? AND status IN (4, 5) ORDER BY id
         LIMIT 1 OFFSET ${Math.floor(Number(count[0]?.n) / 2)}`,
        big,
        models[0],
      )
    )[0] ?? {};
});
afterAll(() => t.close());

function carQuery(more: Partial<CarQuery>): CarQuery {
  return {
    cityId: CHENGDU,
    page: 1,
    sort: SORTS.mixed,
    areaId: null,
    modelId: null,
    keyword: '',
    brandId: null,
    typeId: null,
    colourId: null,
    ...more,
  } as CarQuery;
}

async function explain(db: Db, statement: CompiledQuery): Promise<string> {
  const prefix = t.store.dialect === 'postgres' ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN';
  const plan = await db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(`${prefix} ${statement.sql}`, [...statement.parameters]),
  );
  return plan.rows.map((row) => String(row['QUERY PLAN'] ?? row.detail)).join('\n');
}

/**
 * The plan of a list page. The test database holds a few thousand cars, where PostgreSQL reads a
 * whole table sooner than any index; with sequential scans priced out (and `more` settings) it shows
 * the index it would take on a large table.
 */
async function planOf(statement: (db: Db) => CompiledQuery, more: string[] = []): Promise<string> {
  if (t.store.dialect !== 'postgres') return explain(t.db, statement(t.db));
  return t.store.tx(async (trx) => {
    for (const setting of ['enable_seqscan', ...more])
      await sql`SET LOCAL ${sql.raw(setting)} = off`.execute(trx);
    return explain(trx, statement(trx));
  });
}

/**
 * PostgreSQL sorts the few rows of each model here sooner than it walks their index in order, as it
 * does on a large table: the plan of the part that finds a page's ids, with sorts and bitmap scans
 * priced out too, shows the walk.
 */
const IN_ORDER = ['enable_sort', 'enable_bitmapscan'];

const carPlan = (query: CarQuery, restricted: number[] | null, from: Bound | null) =>
  planOf((db) => carListStatement(db, query, restricted, from).compile());

const carIdsPlan = (query: CarQuery, restricted: number[] | null, from: Bound | null) =>
  planOf((db) => carIdsStatement(db, query, restricted, from).compile(), IN_ORDER);

function convoyQuery(more: Partial<ConvoyQuery>): ConvoyQuery {
  return {
    cityId: CHENGDU,
    page: 1,
    sort: SORTS.mixed,
    areaId: null,
    modelId: null,
    keyword: '',
    genNum: null,
    leadModelId: null,
    followModelId: null,
    ...more,
  } as ConvoyQuery;
}

const convoyPlan = (query: ConvoyQuery, restricted: number[] | null, from: Bound | null) =>
  planOf((db) => convoyListStatement(db, query, restricted, from).compile());

const convoyIdsPlan = (query: ConvoyQuery, restricted: number[] | null, from: Bound | null) =>
  planOf((db) => convoyIdsStatement(db, query, restricted, from).compile(), IN_ORDER);

/** Each sort: the end of the names of its indexes, and its columns (a bound holds their values). */
const SORT_CASES: [string, Sort, string, string[]][] = [
  ['mixed', SORTS.mixed, '', ['mix_score', 'id']],
  ['praise', SORTS.praise, '_praise', ['praise', 'score_num', 'id']],
  ['rides', SORTS.rides, '_rides', ['rides', 'id']],
  ['price up', SORTS.priceUp, '_price', ['jichu_price', 'id']],
  ['price down', SORTS.priceDown, '_price', ['jichu_price', 'id']],
  ['newest', SORTS.newest, '_new', ['published_at', 'id']],
];

/** The bound of a page ending at the car halfway down the first model's list (count: none). */
const bounds = (columns: string[]): (Bound | null)[] => [
  null,
  columns.map((column) => Number(middle[column])),
];

/** The index named, and not one whose name only starts so. */
const usesIndex = (plan: string, index: string) => expect(plan).toMatch(new RegExp(`\\b${index}\\b`));

/** The indexes a plan reads. */
const indexesOf = (plan: string) =>
  new Set(
    [...plan.matchAll(/(?:USING (?:COVERING )?INDEX|using|Index Scan on) (\w+)/g)].map((match) => match[1]),
  );

/** Reads only the indexes named. */
function readsOnly(plan: string, indexes: string[]) {
  expect([...indexesOf(plan)].filter((index) => !indexes.includes(index))).toEqual([]);
}

/** The runs merged in the order, each read as far as the page needs. */
function merged(plan: string) {
  expect(plan).toContain(t.store.dialect === 'postgres' ? 'Merge Append' : 'MERGE (UNION ALL)');
}

describe('the plans of the car lists', () => {
  it.each(SORT_CASES)(
    'read each keyword model’s run from its index in the order, in a city and in every city (sort %s)',
    async (_name, sort, suffix, columns) => {
      for (const from of bounds(columns)) {
        const inCity = await carIdsPlan(
          carQuery({ sort, page: 2, keyword: '奔驰', cityId: big }),
          models,
          from,
        );
        usesIndex(inCity, `cars_on_sale_model${suffix}`);
        readsOnly(inCity, [`cars_on_sale_model${suffix}`]);
        expect(inCity).not.toMatch(/cars_on_sale_(mix|praise|rides|price|new)\b/);
        merged(inCity);
        const everywhere = await carIdsPlan(
          carQuery({ sort, page: 2, keyword: '奔驰', cityId: null }),
          models,
          from,
        );
        usesIndex(everywhere, `cars_on_sale_everywhere_model${suffix}`);
        readsOnly(everywhere, [`cars_on_sale_everywhere_model${suffix}`]);
        merged(everywhere);
      }
    },
  );

  it.each(SORT_CASES)(
    'read one model’s cars from its index in the order (sort %s)',
    async (_name, sort, suffix) => {
      const model = [models[0] as number];
      for (const cityId of [big, null]) {
        const plan = await carIdsPlan(carQuery({ sort, page: 2, modelId: model[0], cityId }), model, null);
        usesIndex(
          plan,
          cityId === null ? `cars_on_sale_everywhere_model${suffix}` : `cars_on_sale_model${suffix}`,
        );
      }
    },
  );

  it('read a city’s cars of many models from an index of the city and sort them', async () => {
    const many = Array.from({ length: 17 }, (_, i) => i + 1);
    for (const sort of [SORTS.mixed, SORTS.rides]) {
      const plan = await planOf(
        (db) => carIdsStatement(db, carQuery({ sort, page: 50, keyword: 'a' }), many, null).compile(),
        ['enable_bitmapscan'],
      );
      expect(plan).not.toContain('MERGE');
      // SQLite by rule; PostgreSQL, by cost, any index of the city's cars.
      if (t.store.dialect === 'postgres') expect(plan).toMatch(/Index Cond: \(city_id = /);
      else expect(plan).toMatch(/cars_on_sale_model/);
    }
  });

  it.each(SORT_CASES)(
    'walk the index of every city in its order without a keyword (sort %s)',
    async (_name, sort, suffix, columns) => {
      for (const from of bounds(columns)) {
        const plan = await carPlan(carQuery({ sort, page: 50, cityId: null }), null, from);
        usesIndex(plan, `cars_on_sale_everywhere${suffix}`);
      }
    },
  );

  it('read a city’s cars of a brand or a colour from their own index in the default order', async () => {
    usesIndex(await carPlan(carQuery({ page: 50, brandId: 1 }), null, null), 'cars_on_sale_brand');
    usesIndex(await carPlan(carQuery({ page: 50, colourId: 1 }), null, null), 'cars_on_sale_colour');
  });

  // PostgreSQL sorts a city of a hundred cars sooner than it walks an index; SQLite walks it by rule.
  it.skipIf(testDatabaseUrl() !== '').each([
    [SORTS.mixed, 'cars_on_sale_mix'],
    [SORTS.praise, 'cars_on_sale_praise'],
    [SORTS.rides, 'cars_on_sale_rides'],
    [SORTS.priceUp, 'cars_on_sale_price'],
    [SORTS.newest, 'cars_on_sale_new'],
  ])('walk the city’s index in its order without a keyword (sort %s)', async (sort, index) => {
    const plan = await carPlan(carQuery({ sort, page: 50 }), null, null);
    expect(plan).toContain(index);
  });
});

// Convoys order by the price at the reference size in their index: `list_price`.
const CONVOY_CASES = SORT_CASES.map(
  ([name, sort, suffix, columns]) =>
    [
      name,
      sort,
      suffix,
      columns.map((column) => (column === 'jichu_price' ? 'list_price' : column)),
    ] as const,
);

describe('the plans of the convoy lists', () => {
  it.each(CONVOY_CASES)(
    'read the runs of the convoys each keyword model leads and follows, in a city and in every city (sort %s)',
    async (_name, sort, suffix, columns) => {
      for (const from of [null, columns.map((column) => Number(middleConvoy[column]))]) {
        const inCity = await convoyIdsPlan(
          convoyQuery({ sort, page: 2, keyword: '奔驰', cityId: big }),
          convoyModels,
          from,
        );
        // PostgreSQL reads a model with few convoys of the city after the bound (one row, it reckons)
        // from either index of the sort.
        const where = t.store.dialect === 'postgres' ? ['', 'everywhere_'] : [''];
        usesIndex(inCity, `convoys_on_sale_(${where.join('|')})lead${suffix}`);
        readsOnly(
          inCity,
          where.flatMap((part) => ['lead', 'follow'].map((run) => `convoys_on_sale_${part}${run}${suffix}`)),
        );
        merged(inCity);
        const everywhere = await convoyIdsPlan(
          convoyQuery({ sort, page: 2, keyword: '奔驰', cityId: null }),
          convoyModels,
          from,
        );
        usesIndex(everywhere, `convoys_on_sale_everywhere_lead${suffix}`);
        usesIndex(everywhere, `convoys_on_sale_everywhere_follow${suffix}`);
        readsOnly(
          everywhere,
          ['lead', 'follow'].map((run) => `convoys_on_sale_everywhere_${run}${suffix}`),
        );
        merged(everywhere);
      }
    },
  );

  it('read the convoys of the asked lead or following model from their index', async () => {
    const model = convoyModels[0] as number;
    usesIndex(
      await convoyIdsPlan(convoyQuery({ page: 2, leadModelId: model, cityId: big }), null, null),
      'convoys_on_sale_lead',
    );
    usesIndex(
      await convoyIdsPlan(
        convoyQuery({ page: 2, followModelId: followModel, sort: SORTS.rides, cityId: big }),
        null,
        null,
      ),
      'convoys_on_sale_follow_rides',
    );
  });

  it.each(CONVOY_CASES)(
    'walk the index of every city in its order without a keyword (sort %s)',
    async (_name, sort, suffix) => {
      const plan = await convoyPlan(convoyQuery({ sort, page: 50, cityId: null }), null, null);
      usesIndex(plan, `convoys_on_sale_everywhere${suffix}`);
    },
  );
});
