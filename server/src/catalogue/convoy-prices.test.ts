/*
 * Checks that the prices stored on convoys agree with those of their library models, and that the
 * price-sorted lists follow them. The expected values are worked out in SQL from the library
 * models, while the lists are read through the API page by page. Both tests share one seeded
 * server and the first leaves its changes behind, so the second compares with the database as it
 * then stands and not with fixed ids or prices.
 */
import type { ConvoyItem } from '@vellora/contract/catalogue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FormInput, type TestServer, testServer } from '../../test/harness';
import { rowOf, rowsOf, runSql } from './test-sql';

const CHENGDU = 2368;

let t: TestServer;

beforeAll(async () => {
  t = await testServer({ seed: true });
});
afterAll(() => t.close());

/**
 * The first three prices are columns of the convoy itself; `lead` and `follow` are read from its
 * two library models in the same query.
 */
interface PriceRow {
  id: number;
  zhu_price: number;
  gen_price: number;
  list_price: number;
  lead: number;
  follow: number;
}

/** Every convoy's carried prices beside the prices of its library models now. */
const priceRows = () =>
  rowsOf<PriceRow>(
    t.db,
    `SELECT v.id, v.zhu_price, v.gen_price, v.list_price, zl.jichu_price AS lead, gl.jichu_price AS follow
     FROM convoys v JOIN library_models zl ON zl.id = v.zhu_model_id JOIN library_models gl ON gl.id = v.gen_model_id`,
  );

async function expectPricesTrue() {
  const rows = await priceRows();
  // With no rows the filter below would find nothing wrong and the check would pass without
  // testing anything.
  expect(rows.length).toBeGreaterThan(0);
  // The list price counts five following cars: a lead at 30000 and followers at 10000 make 80000.
  // Collecting the bad rows lets a failure print them.
  const wrong = rows.filter(
    (r) => r.zhu_price !== r.lead || r.gen_price !== r.follow || r.list_price !== r.lead + 5 * r.follow,
  );
  expect(wrong).toEqual([]);
}

async function convoyIds(form: FormInput): Promise<number[]> {
  const res = await t.post('api/car/carTeamList', { token: '', city_id: CHENGDU, ...form });
  expect(res.code).toBe(200);
  return (res.data as ConvoyItem[]).map((item) => item.id);
}

/** 成都's convoys on sale by price for `following` cars, ordered in SQL from the library models. */
async function byPrice(following: number, direction: 'ASC' | 'DESC', least = 0): Promise<number[]> {
  // Sorts by the joined model prices and not by the convoy's own columns, so a wrong stored price
  // cannot hide in the expected order. The id breaks ties in the same direction as the price.
  // Values are bound in the order of the question marks: city, least `gen_num`, then the
  // multiplier.
  const rows = await rowsOf<{ id: number }>(
    t.db,
    `SELECT v.id FROM convoys v JOIN library_models zl ON zl.id = v.zhu_model_id
     JOIN library_models gl ON gl.id = v.gen_model_id
     WHERE v.city_id = ? AND v.status IN (4, 5) AND v.gen_num >= ?
     ORDER BY zl.jichu_price + ? * gl.jichu_price ${direction}, v.id ${direction}`,
    CHENGDU,
    least,
    following,
  );
  return rows.map((row) => row.id);
}

async function allPages(form: FormInput): Promise<number[]> {
  const seen: number[] = [];
  // Stops at the first empty page, and the bound of 99 pages ends the loop if pages never run out.
  // Ids are not deduplicated, so a convoy shown on two pages makes the comparison fail.
  for (let page = 1; page < 100; page++) {
    const items = await convoyIds({ ...form, page });
    if (items.length === 0) break;
    seen.push(...items);
  }
  return seen;
}

describe('the prices a convoy carries', () => {
  it('equal its library models after each kind of write', async () => {
    // Written by the seed.
    await expectPricesTrue();
    const convoy = await rowOf<{ id: number; zhu_model_id: number; gen_model_id: number }>(
      t.db,
      'SELECT id, zhu_model_id, gen_model_id FROM convoys WHERE city_id = ? ORDER BY id LIMIT 1',
      CHENGDU,
    );
    // Must differ from both models of the convoy, so that each update below really changes a model
    // id.
    const other = await rowOf<{ id: number }>(
      t.db,
      'SELECT id FROM library_models WHERE id <> ? AND id <> ? ORDER BY jichu_price DESC LIMIT 1',
      convoy!.zhu_model_id,
      convoy!.gen_model_id,
    );
    // A new convoy, its lead or following model changed, both at once.
    await runSql(
      t.db,
      `INSERT INTO convoys (owner_id, status, city_id, zhu_model_id, gen_model_id, gen_num, created_at, updated_at)
       SELECT owner_id, 4, city_id, ?, ?, 8, created_at, updated_at FROM convoys WHERE id = ?`,
      other!.id,
      convoy!.gen_model_id,
      convoy!.id,
    );
    // The insert names no price column, so this passes only if the database side filled the prices
    // in.
    await expectPricesTrue();
    await runSql(t.db, 'UPDATE convoys SET zhu_model_id = ? WHERE id = ?', other!.id, convoy!.id);
    await expectPricesTrue();
    await runSql(t.db, 'UPDATE convoys SET gen_model_id = ? WHERE id = ?', other!.id, convoy!.id);
    await expectPricesTrue();
    // Writes the two ids read at the start the other way round, so both models change in a single
    // statement.
    await runSql(
      t.db,
      'UPDATE convoys SET zhu_model_id = ?, gen_model_id = ? WHERE id = ?',
      convoy!.gen_model_id,
      convoy!.zhu_model_id,
      convoy!.id,
    );
    await expectPricesTrue();
    // A library price changed, of a model used as lead and following car at once.
    await runSql(t.db, 'UPDATE convoys SET gen_model_id = zhu_model_id WHERE id = ?', convoy!.id);
    await runSql(
      t.db,
      'UPDATE library_models SET jichu_price = jichu_price + 12345 WHERE id = ?',
      convoy!.zhu_model_id,
    );
    await expectPricesTrue();
    // The inserted convoy still has this model as its lead, so its list price must drop to 1 plus
    // five times its following price.
    await runSql(t.db, 'UPDATE library_models SET jichu_price = 1 WHERE id = ?', other!.id);
    await expectPricesTrue();
    // A write of other columns leaves them as they are.
    await runSql(t.db, 'UPDATE convoys SET rides = rides + 1, gen_num = 6 WHERE id = ?', convoy!.id);
    // `gen_num` is now 6, yet the list price must still count five following cars.
    await expectPricesTrue();
  });

  it('order the price lists as the library models do, without repeat or gap, and follow a price change', async () => {
    for (const [sort, direction] of [
      [3, 'ASC'],
      [4, 'DESC'],
    ] as const) {
      // Without `gen_num` the list is ordered by the price for five following cars, and convoys of
      // any size belong in it.
      expect(await allPages({ sort })).toEqual(await byPrice(5, direction));
      // Another number of following cars orders by its own price.
      expect(await allPages({ sort, gen_num: 8 })).toEqual(await byPrice(8, direction, 8));
    }
    const [cheapest] = await byPrice(5, 'ASC');
    const lead = await rowOf<{ zhu_model_id: number }>(
      t.db,
      'SELECT zhu_model_id FROM convoys WHERE id = ?',
      cheapest,
    );
    // Raises the model's price, not the convoy's, so the new order depends on the change reaching
    // the convoys that use it.
    await runSql(t.db, 'UPDATE library_models SET jichu_price = 99999999 WHERE id = ?', lead!.zhu_model_id);
    const now = await byPrice(5, 'ASC');
    expect(now.length).toBeGreaterThan(10);
    // Holds only while no other convoy on sale ends up dearer; one using this model for its
    // following cars would count the new price five times.
    expect(now.at(-1)).toBe(cheapest);
    // The same pages were already asked for above, so an outdated answer would show here.
    expect(await allPages({ sort: 3 })).toEqual(now);
  });
});
