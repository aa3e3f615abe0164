/*
 * Checks when `ListCache` may reuse a built answer and when it has to build again, with two stores
 * open on one database to stand for two service instances. The cache belongs to store `one`;
 * writes go through `one`, through a transaction or through `two`, and the next `get` shows
 * whether the change was noticed. Most tests cache the number of brands, so a stale answer appears
 * as a number that is too low or too high. Each test gets its own database and a clock that moves
 * only when told to.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPostgresDatabase, testDatabaseUrl } from '../../test/postgres';
import { type Db, openStore, type Store } from '../db/db';
import { migrate } from '../db/migrate';
import { ListCache, RECHECK_MS } from './cache';

/** Two service instances on one database: a SQLite file, or PostgreSQL on the second leg. */
async function twoInstances(): Promise<{ one: Store; two: Store; done: () => Promise<void> }> {
  if (testDatabaseUrl()) {
    const fresh = await freshPostgresDatabase(false);
    const one = openStore(fresh.url, { poolSize: 2 });
    const two = openStore(fresh.url, { poolSize: 2 });
    const done = async () => {
      // Both stores must be closed first, as PostgreSQL refuses to drop a database that still has
      // connections.
      await Promise.all([one.close(), two.close()]);
      await fresh.drop();
    };
    return { one, two, done };
  }
  const dir = mkdtempSync(join(tmpdir(), 'vellora-cache-'));
  const one = openStore(join(dir, 'db.sqlite'));
  // The schema is created once through the first store; the second opens the same file and finds
  // it ready.
  await migrate(one);
  const two = openStore(join(dir, 'db.sqlite'));
  return {
    one,
    two,
    done: async () => {
      await Promise.all([one.close(), two.close()]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('the list cache', () => {
  let one: Store;
  let two: Store;
  let done: () => Promise<void>;
  let cache: ListCache;
  let brandNo = 0;
  const addBrand = async (on: Db) => {
    brandNo += 1;
    await on
      .insertInto('brands')
      .values({ name: `品牌${brandNo}`, initial: 'B' })
      .execute();
  };
  // Returns a build function instead of a number, so the count is taken only when the cache
  // decides to build.
  const brandCount = (on: Db) => async () => {
    const row = await on
      .selectFrom('brands')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  beforeEach(async () => {
    ({ one, two, done } = await twoInstances());
    cache = new ListCache(one);
    // Only `Date` is faked; timers stay real so that database calls can still finish. Time stands
    // still from here, so a recheck falls due only when a test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await done();
  });

  it('builds an answer once while nothing changes, and again after a write through its instance', async () => {
    const build = vi.fn(brandCount(one.db));
    expect(await cache.get(one.db, 'k', build)).toBe(0);
    // A write to a table the lists do not show must leave the answer in place, hence still one
    // build.
    await one.db.insertInto('meta').values({ key: 'x', value: '1' }).execute();
    expect(await cache.get(one.db, 'k', build)).toBe(0);
    expect(build).toHaveBeenCalledTimes(1);

    await addBrand(one.db);
    expect(await cache.get(one.db, 'k', build)).toBe(1);
    await one.tx((trx) => addBrand(trx));
    expect(await cache.get(one.db, 'k', build)).toBe(2);
    // One build for each of the counts 0, 1 and 2; the `get` after the `meta` write added none.
    expect(build).toHaveBeenCalledTimes(3);
  });

  it('forgets what it built inside a transaction that was rolled back', async () => {
    expect(await cache.get(one.db, 'k', brandCount(one.db))).toBe(0);
    await expect(
      one.tx(async (trx) => {
        await addBrand(trx);
        // Inside the transaction the new brand counts, giving 1. Had that answer been kept, the
        // `get` after the rollback would report a brand that does not exist.
        expect(await cache.get(trx, 'k', brandCount(trx))).toBe(1);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await cache.get(one.db, 'k', brandCount(one.db))).toBe(0);
  });

  it('sees a write through another instance within the recheck time', async () => {
    expect(await cache.get(one.db, 'k', brandCount(one.db))).toBe(0);
    await addBrand(two.db);
    // The other store's write does not pass through the cache's own store, so it is noticed at a
    // recheck; the clock moves by exactly the interval, which must already be enough.
    vi.setSystemTime(Date.now() + RECHECK_MS);
    expect(await cache.get(one.db, 'k', brandCount(one.db))).toBe(1);
  });

  it('keeps no answer built while the lists changed under it', async () => {
    // Counts first and adds a brand afterwards, so the result is out of date when it is returned.
    // The caller still gets that 0, but the next `get` must build again and finds 1.
    const build = vi.fn(async () => {
      const count = await brandCount(one.db)();
      await addBrand(one.db);
      return count;
    });
    expect(await cache.get(one.db, 'k', build)).toBe(0);
    expect(await cache.get(one.db, 'k', build)).toBe(1);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('drops on a change of one city’s cars that city’s answers and those of every city, and keeps the others', async () => {
    // Inserted before anything is cached, so this write cannot account for a rebuild seen later.
    await one.db
      .insertInto('cities')
      .values([
        { id: 1, name: '甲' },
        { id: 2, name: '乙' },
      ])
      .execute();
    const built: string[] = [];
    const ask = (key: string, city: number | null) =>
      cache.get(
        one.db,
        key,
        async () => {
          // Records each real build; a key missing from `built` was answered from the cache.
          built.push(key);
          return key;
        },
        city,
      );
    const askAll = async () => {
      await ask('one', 1);
      await ask('two', 2);
      await ask('every', null);
    };
    await askAll();
    await one.db.insertInto('cars').values({ city_id: 1, created_at: 0, updated_at: 0 }).execute();
    await askAll();
    // The first three are the initial builds. The new car in city 1 then drops `one` and `every`,
    // while `two` is still served from the cache.
    expect(built).toEqual(['one', 'two', 'every', 'one', 'every']);

    // What every list shows (a brand, say) drops every answer.
    built.length = 0;
    await addBrand(one.db);
    await askAll();
    expect(built).toEqual(['one', 'two', 'every']);
  });
});
