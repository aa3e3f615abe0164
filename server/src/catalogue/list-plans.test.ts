import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { testDatabaseUrl } from '../../test/postgres';
import type { Db } from '../db/db';
import { type Bound, carListStatement } from './lists';
import { type CarQuery, SORTS } from './query';
import { rowsOf, runSql } from './test-sql';

const CHENGDU = 2368;

let t: TestServer;
let models: number[];

beforeAll(async () => {
  t = await testServer({ seed: true });
  const rows = await rowsOf<{ cars_id: number }>(
    t.db,
    'SELECT DISTINCT cars_id FROM cars WHERE city_id = ? AND status IN (4, 5) ORDER BY cars_id LIMIT 3',
    CHENGDU,
  );
  models = rows.map((row) => Number(row.cars_id));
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
  await runSql(t.db, 'ANALYZE');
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
 * The plan of a car list page. The test database holds a few thousand cars, where PostgreSQL reads a
 * whole table sooner than any index; with sequential scans priced out it shows the index it would
 * take on a large table.
 */
async function planOf(query: CarQuery, restricted: number[] | null, from: Bound | null): Promise<string> {
  const statement = (db: Db) => carListStatement(db, query, restricted, from).compile();
  if (t.store.dialect !== 'postgres') return explain(t.db, statement(t.db));
  return t.store.tx(async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    return explain(trx, statement(trx));
  });
}

const SORT_CASES = Object.entries(SORTS);

describe('the plans of the car lists', () => {
  it.each(SORT_CASES)(
    'read the index of the city’s models for a keyword, counted or after a bound (sort %s)',
    async (_name, sort) => {
      // The praise order has three sort columns, the others two.
      const bound = sort === SORTS.praise ? [100, 1, 1] : [100, 1];
      for (const from of [null, bound]) {
        const plan = await planOf(carQuery({ sort, page: 50, keyword: '奔驰' }), models, from);
        expect(plan).toContain('cars_on_sale_model');
        expect(plan).not.toMatch(/cars_on_sale_(mix|praise|rides|price|new)\b/);
      }
    },
  );

  it('read the index of the city’s models for one model', async () => {
    for (const more of [{ modelId: 1 }, { modelId: 1, sort: SORTS.priceDown }]) {
      const plan = await planOf(carQuery({ ...more, page: 191 }), [models[0] as number], null);
      expect(plan).toContain('cars_on_sale_model');
    }
  });

  // PostgreSQL sorts a city of a hundred cars sooner than it walks an index; SQLite walks it by rule.
  it.skipIf(testDatabaseUrl() !== '').each([
    [SORTS.mixed, 'cars_on_sale_mix'],
    [SORTS.praise, 'cars_on_sale_praise'],
    [SORTS.rides, 'cars_on_sale_rides'],
    [SORTS.priceUp, 'cars_on_sale_price'],
    [SORTS.newest, 'cars_on_sale_new'],
  ])('walk the city’s index in its order without a keyword (sort %s)', async (sort, index) => {
    const plan = await planOf(carQuery({ sort, page: 50 }), null, null);
    expect(plan).toContain(index);
  });
});
