/** Write transactions of two connections to one database (two instances, or a tool beside the service). */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { freshPostgresDatabase, testDatabaseUrl } from '../../test/postgres';
import { type Db, isBusyError, now, openStore, type Store } from './db';
import { migrate } from './migrate';

/**
 * Settled once while the file loads, because `skipIf` below needs the answer before a test runs.
 */
const onPostgres = Boolean(testDatabaseUrl());
/**
 * Set by `twoConnections` and run after the test. It holds one closer, so a test calls
 * `twoConnections` only once: a second call would replace the first pair's closer.
 */
let cleanup: (() => Promise<void>) | null = null;

afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

/** Two stores on one fresh database, the second waiting at most `busyWaitMs` for the first's writes. */
async function twoConnections(busyWaitMs?: number): Promise<[Store, Store]> {
  if (onPostgres) {
    const fresh = await freshPostgresDatabase(false);
    const one = openStore(fresh.url, { poolSize: 4 });
    const two = openStore(fresh.url, { poolSize: 4, busyWaitMs });
    // Both stores close before the drop, since PostgreSQL by default refuses to drop a database
    // that still has connections.
    cleanup = async () => {
      await Promise.all([one.close(), two.close()]);
      await fresh.drop();
    };
    return [one, two];
  }
  const dir = mkdtempSync(join(tmpdir(), 'vellora-tx-'));
  const one = openStore(join(dir, 'db.sqlite'));
  // The tables are created through the first store before the second one opens the same file.
  await migrate(one);
  const two = openStore(join(dir, 'db.sqlite'), { busyWaitMs });
  cleanup = async () => {
    await Promise.all([one.close(), two.close()]);
    rmSync(dir, { recursive: true, force: true });
  };
  return [one, two];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function newUser(db: Db): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ phone: '13900000001', name: '', car_status: 1, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const balanceOf = async (db: Db, id: number) =>
  (await db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow()).balance;

/** Reads first, lets the other connection run, then writes: the shape of every order transition. */
const readThenAdd = (store: Store, id: number, fen: number, waitMs: number) =>
  store.tx(async (trx) => {
    await balanceOf(trx, id);
    await pause(waitMs);
    // The database adds to the balance it holds at the write. The value read above is thrown away;
    // that read only puts a read ahead of the write in the transaction.
    await trx
      .updateTable('users')
      .set((eb) => ({ balance: eb('balance', '+', fen) }))
      .where('id', '=', id)
      .execute();
  });

it('commits write transactions of two connections that read before the other wrote', async () => {
  const [one, two] = await twoConnections();
  const id = await newUser(one.db);
  // Even runs use the first store and odd ones the second. Runs 0, 3, 6 and 9 pause 15 ms instead
  // of 1, so both stores have slow and quick transactions overlapping.
  const runs = Array.from({ length: 12 }, (_, i) =>
    readThenAdd(i % 2 ? two : one, id, 1 + i, i % 3 === 0 ? 15 : 1),
  );
  const results = await Promise.allSettled(runs);
  expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
  // The runs add 1 to 12 fen, together 78; a lost update would leave less.
  expect(await balanceOf(one.db, id)).toBe(78);
});

it.skipIf(onPostgres)('waits a bounded time for another connection’s write, then gives up', async () => {
  const [one, two] = await twoConnections(120);
  const id = await newUser(one.db);
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Not awaited here: the transaction stays open with its write done until `release` is called.
  const long = one.tx(async (trx) => {
    await trx.updateTable('users').set({ balance: 1 }).where('id', '=', id).execute();
    await held;
  });
  await pause(10);
  // Turns the outcome into a value: null if the write went through, otherwise the error.
  const refused = await readThenAdd(two, id, 10, 0).then(
    () => null,
    (error: unknown) => error,
  );
  expect(isBusyError(refused)).toBe(true);
  // The release comes before the await, as `long` cannot finish while `held` is pending.
  release();
  await long;
  // Nothing of the refused transaction stayed, and the connection works again.
  expect(await balanceOf(two.db, id)).toBe(1);
  await readThenAdd(two, id, 10, 0);
  expect(await balanceOf(one.db, id)).toBe(11);
});
