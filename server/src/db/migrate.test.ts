/*
 * Exercises the migration runner, the seed runner and nested transactions against a real database:
 * a SQLite file, or PostgreSQL when a test database URL is configured. A case starts from an empty
 * store, applies migrations written on the spot or the real ones, then reads tables back to see
 * what was kept or rolled back. Stores and temporary directories are queued in two module-level
 * lists, which the hook after each test drains so that cases share no data.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { isSeeded, runSeeds, type SeedModule } from '../../seed/seeder';
import { freshPostgresDatabase, testDatabaseUrl } from '../../test/postgres';
import { loadConfig } from '../config';
import { openStore, type Store } from './db';
import { migrate } from './migrate';

const dirs: string[] = [];
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so no cleanup runs again after a
  // later test. Stores are closed here before the directories holding their files are removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-db-'));
  dirs.push(dir);
  return dir;
}

/**
 * An empty database of the leg under test: a SQLite file, or a PostgreSQL database with every
 * migration already applied (copied from the template), emptied here of its tables.
 */
async function fresh(): Promise<Store> {
  if (testDatabaseUrl()) {
    const database = await freshPostgresDatabase(false);
    const store = openStore(database.url, { poolSize: 2 });
    // Registered drop first and close second because the hook runs them in reverse: PostgreSQL
    // refuses to drop a database that still has open connections.
    cleanups.push(database.drop, () => store.close());
    await store.script('DROP SCHEMA public CASCADE; CREATE SCHEMA public;');
    return store;
  }
  const store = openStore(join(tempDir(), 'test.sqlite'));
  cleanups.push(() => store.close());
  return store;
}

const tableNames = async (store: Store) => (await store.db.introspection.getTables()).map((t) => t.name);

describe('migrations', () => {
  it('apply once each, in file-name order, and a second run changes nothing', async () => {
    const store = await fresh();
    const migrations = join(tempDir(), 'migrations');
    mkdirSync(migrations);
    // The second migration is written first, so creation order differs from name order; run before
    // 001 it would fail, as things would not exist yet.
    writeFileSync(
      join(migrations, '002_more.sql'),
      'ALTER TABLE things ADD COLUMN size INTEGER NOT NULL DEFAULT 0;',
    );
    writeFileSync(join(migrations, '001_first.sql'), 'CREATE TABLE things (id INTEGER PRIMARY KEY);');
    writeFileSync(join(migrations, 'notes.txt'), 'not a migration');
    expect(await migrate(store, migrations)).toEqual(['001_first', '002_more']);
    await sql`INSERT INTO things (size) VALUES (${3})`.execute(store.db);
    expect(await migrate(store, migrations)).toEqual([]);
    expect((await sql`SELECT size FROM things`.execute(store.db)).rows).toEqual([{ size: 3 }]);
  });

  it('a failing migration is not recorded and leaves its tables out', async () => {
    const store = await fresh();
    const migrations = join(tempDir(), 'migrations');
    mkdirSync(migrations);
    // The first statement is valid and the second is not, so half would survive if the script were
    // not rolled back as a whole.
    writeFileSync(
      join(migrations, '001_bad.sql'),
      'CREATE TABLE half (id INTEGER PRIMARY KEY); SELEC nonsense;',
    );
    await expect(migrate(store, migrations)).rejects.toThrow(/001_bad/);
    expect(await tableNames(store)).not.toContain('half');
    // The bookkeeping table is created outside the migration's transaction, so it exists and can
    // be queried even though the migration failed.
    expect((await sql`SELECT name FROM schema_migrations`.execute(store.db)).rows).toEqual([]);
  });

  it('the real migrations run once, with foreign keys enforced', async () => {
    const store = await fresh();
    await migrate(store);
    expect(await migrate(store)).toEqual([]);
    if (store.dialect === 'sqlite') {
      expect((await sql`PRAGMA journal_mode`.execute(store.db)).rows).toEqual([{ journal_mode: 'wal' }]);
    }
    // SQLite checks foreign keys only on connections that switch them on, so this insert for an
    // absent user tests the store's setup too. The pattern covers the wording of both databases.
    await expect(
      store.db
        .insertInto('sessions')
        .values({ token_hash: 'x', user_id: 999, created_at: 0, last_seen_at: 0 })
        .execute(),
    ).rejects.toThrow(/FOREIGN KEY|foreign key/);
  });
});

describe('seed', () => {
  const config = loadConfig({ VELLORA_DATA: tmpdir() });
  // Leaves two traces, an entry in calls and a row in users, so a test can tell a module that
  // never ran from one whose work was rolled back.
  const counter = (calls: string[]): SeedModule => ({
    name: '001_count',
    seed: async (ctx) => {
      calls.push('seed');
      await ctx.db.insertInto('users').values({ phone: '13800000000', created_at: 0 }).execute();
    },
  });
  // PostgreSQL counts are bigint, which its driver hands over as text; Number makes both databases
  // answer alike.
  const users = async (store: Store) =>
    Number(
      (
        await store.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('runs once on an empty database', async () => {
    const store = await fresh();
    await migrate(store);
    const calls: string[] = [];
    expect(await runSeeds(store, config, [counter(calls)])).toBe(true);
    expect(await runSeeds(store, config, [counter(calls)])).toBe(false);
    expect(calls).toEqual(['seed']);
    expect(await users(store)).toBe(1);
  });

  it('a failing module rolls every module back and leaves the database unseeded', async () => {
    const store = await fresh();
    await migrate(store);
    const broken: SeedModule = {
      name: '002_broken',
      seed: () => {
        throw new Error('no');
      },
    };
    // The counting module goes first and has inserted its user by the time the second one throws,
    // so a count of 0 proves the rollback reaches back over finished modules.
    await expect(runSeeds(store, config, [counter([]), broken])).rejects.toThrow(/002_broken/);
    expect(await isSeeded(store.db)).toBe(false);
    expect(await users(store)).toBe(0);
  });
});

describe('transactions', () => {
  it('nested calls join the outer one, and a failure rolls back both', async () => {
    const store = await fresh();
    await migrate(store);
    await expect(
      store.tx(async (trx) => {
        await trx.insertInto('meta').values({ key: 'a', value: '1' }).execute();
        // Passing trx is what makes this call join the outer transaction. It succeeds before the
        // throw below, so finding no 'b' afterwards shows it did not commit by itself.
        await store.tx((inner) => inner.insertInto('meta').values({ key: 'b', value: '1' }).execute(), trx);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await store.db.selectFrom('meta').select('key').execute()).toEqual([]);
  });
});
