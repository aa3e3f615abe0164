/*
 * Runs the real migrations and seeds on throwaway databases and checks the result through plain
 * SQL. One test compares two separate runs, one opens every picture file the rows point to, and
 * one checks amounts, spread over cities and agreement between cars and models. Each test seeds
 * its own database and closes it at the end, while the temporary directories stay until all tests
 * are done.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rowOf, rowsOf } from '../../src/catalogue/test-sql';
import { loadConfig } from '../../src/config';
import { type Db, openStore } from '../../src/db/db';
import { migrate } from '../../src/db/migrate';
import { freshPostgresDatabase, testDatabaseUrl } from '../../test/postgres';
import { loadSeeds, runSeeds } from '../seeder';

const dirs: string[] = [];
// Waits for the end of the file because the picture test reads the stored files after seeding.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * A fresh database (PostgreSQL on the second leg) with the places and the catalogue (the accounts seed is
 * left out: it is slow).
 */
async function seeded(): Promise<{ db: Db; uploads: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-seed-'));
  dirs.push(dir);
  const config = { ...loadConfig({ VELLORA_DATA: dir, VELLORA_LOG_LEVEL: 'silent' }), dbFile: ':memory:' };
  // Without a configured test database there is nothing to create, and the store opens in memory.
  const fresh = testDatabaseUrl() ? await freshPostgresDatabase(false) : null;
  const store = openStore(fresh ? fresh.url : ':memory:', { poolSize: 2 });
  await migrate(store);
  const modules = (await loadSeeds()).filter((module) => !module.name.startsWith('020_'));
  await runSeeds(store, config, modules);
  // The store closes first, since PostgreSQL refuses to drop a database that still has
  // connections.
  const close = async () => {
    await store.close();
    await fresh?.drop();
  };
  return { db: store.db, uploads: config.uploadsDir, close };
}

/**
 * Columns left out of the comparison. Times are counted back from the moment of seeding, so two
 * runs need not agree on them.
 */
const TIMES = /^(created_at|updated_at|published_at|searched_at|mix_score)$/;

/**
 * SQL promises no row order by itself, so sorting by id is what makes two databases comparable.
 * The table name goes into the query as it is and must come from a fixed list.
 */
async function rows(db: Db, table: string): Promise<unknown[]> {
  return (await rowsOf<Record<string, unknown>>(db, `SELECT * FROM ${table} ORDER BY id`)).map((row) =>
    Object.fromEntries(Object.entries(row).filter(([key]) => !TIMES.test(key))),
  );
}

describe('catalogue seed', () => {
  it('makes the same catalogue on every fresh database', async () => {
    // Seeded one after the other, with both kept open to be compared table by table.
    const [a, b] = [await seeded(), await seeded()];
    for (const table of [
      'models',
      'cars',
      'library_models',
      'convoys',
      'supercars',
      'banners',
      'search_hot',
    ]) {
      // Ids are compared as well, so a random source without a fixed seed or a query without an
      // order can show up here.
      expect(await rows(a.db, table)).toEqual(await rows(b.db, table));
    }
    await a.close();
    await b.close();
  });

  it('draws every picture it refers to', async () => {
    const { db, uploads, close } = await seeded();
    // UNION drops repeated paths, so a picture shared by many cars is read once.
    const paths = await rowsOf<{ path: string }>(
      db,
      `SELECT img1 AS path FROM cars UNION SELECT img2 FROM cars UNION SELECT img3 FROM cars UNION SELECT img4 FROM cars
       UNION SELECT img1 FROM convoys UNION SELECT img2 FROM convoys UNION SELECT img3 FROM convoys
       UNION SELECT img4 FROM convoys UNION SELECT img FROM banners UNION SELECT head_img FROM supercars
       UNION SELECT img FROM supercar_images UNION SELECT pay_qr FROM supercars UNION SELECT pay_qr_wechat FROM supercars`,
    );
    expect(paths.length).toBeGreaterThan(50);
    for (const { path } of paths) {
      expect(path).toMatch(/^\/uploads\/seed-[\w-]+\.svg$/);
      const text = readFileSync(join(uploads, path.replace('/uploads/', '')), 'utf8');
      // The s flag lets the dot match line breaks, so a drawing over several lines passes too.
      expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
    }
    await close();
  });

  it('spreads several owners’ cars and convoys over at least ten cities, 成都 the richest', async () => {
    const { db, close } = await seeded();
    // Statuses 4 and 5 are the ones on sale; hidden cars do not count towards the totals.
    const cities = await rowsOf<{ city_id: number; cars: number }>(
      db,
      'SELECT city_id, COUNT(*) AS cars FROM cars WHERE status IN (4, 5) GROUP BY city_id ORDER BY cars DESC',
    );
    expect(cities.length).toBeGreaterThanOrEqual(10);
    expect(cities[0].city_id).toBe(2368);
    expect(cities.reduce((sum, city) => sum + city.cars, 0)).toBeGreaterThanOrEqual(300);
    const convoys = (await rowOf<{ n: number; owners: number }>(
      db,
      'SELECT COUNT(*) AS n, COUNT(DISTINCT owner_id) AS owners FROM convoys WHERE status IN (4, 5)',
    ))!;
    expect(convoys.n).toBeGreaterThanOrEqual(80);
    expect(convoys.owners).toBeGreaterThan(10);
    // Counts cars whose copied price, type or brand differs from their model, or whose base price
    // is below 200 yuan, stored as 20000.
    const sane = (await rowOf<{ n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM cars c JOIN models m ON m.id = c.cars_id
       WHERE c.price <> m.price OR c.car_type <> m.car_type OR c.brand_id <> m.brand_id OR c.jichu_price < 20000`,
    ))!;
    expect(sane.n).toBe(0);
    await close();
  });
});
