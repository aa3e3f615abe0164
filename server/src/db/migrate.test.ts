import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isSeeded, runSeeds, type SeedModule } from '../../seed/seeder';
import { loadConfig } from '../config';
import { type Db, openDb } from './db';
import { migrate } from './migrate';

const dirs: string[] = [];
const dbs: Db[] = [];
afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function fresh(): { db: Db; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-db-'));
  dirs.push(dir);
  const db = openDb(join(dir, 'test.sqlite'));
  dbs.push(db);
  return { db, dir };
}

describe('migrations', () => {
  it('apply once each, in file-name order, and a second run changes nothing', () => {
    const { db, dir } = fresh();
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    writeFileSync(
      join(migrations, '002_more.sql'),
      'ALTER TABLE things ADD COLUMN size INTEGER NOT NULL DEFAULT 0;',
    );
    writeFileSync(join(migrations, '001_first.sql'), 'CREATE TABLE things (id INTEGER PRIMARY KEY);');
    writeFileSync(join(migrations, 'notes.txt'), 'not a migration');
    expect(migrate(db, migrations)).toEqual(['001_first', '002_more']);
    db.run('INSERT INTO things (size) VALUES (?)', 3);
    expect(migrate(db, migrations)).toEqual([]);
    expect(db.all('SELECT size FROM things')).toEqual([{ size: 3 }]);
  });

  it('a failing migration is not recorded and leaves its tables out', () => {
    const { db, dir } = fresh();
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    writeFileSync(
      join(migrations, '001_bad.sql'),
      'CREATE TABLE half (id INTEGER PRIMARY KEY); SELEC nonsense;',
    );
    expect(() => migrate(db, migrations)).toThrow(/001_bad/);
    expect(db.get("SELECT name FROM sqlite_master WHERE name = 'half'")).toBeUndefined();
    expect(db.all('SELECT name FROM schema_migrations')).toEqual([]);
  });

  it('the real migrations run on a file database with WAL and foreign keys on', () => {
    const { db } = fresh();
    migrate(db);
    expect(migrate(db)).toEqual([]);
    expect(db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(() =>
      db.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, 0, 0)',
        'x',
        999,
      ),
    ).toThrow(/FOREIGN KEY/);
  });
});

describe('seed', () => {
  const config = loadConfig({ VELLORA_DATA: tmpdir() });
  const counter = (calls: string[]): SeedModule => ({
    name: '001_count',
    seed: (ctx) => {
      calls.push('seed');
      ctx.db.run('INSERT INTO users (phone, created_at) VALUES (?, ?)', '13800000000', 0);
    },
  });

  it('runs once on an empty database', () => {
    const { db } = fresh();
    migrate(db);
    const calls: string[] = [];
    expect(runSeeds(db, config, [counter(calls)])).toBe(true);
    expect(runSeeds(db, config, [counter(calls)])).toBe(false);
    expect(calls).toEqual(['seed']);
    expect(db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });
  });

  it('a failing module rolls every module back and leaves the database unseeded', () => {
    const { db } = fresh();
    migrate(db);
    const broken: SeedModule = {
      name: '002_broken',
      seed: () => {
        throw new Error('no');
      },
    };
    expect(() => runSeeds(db, config, [counter([]), broken])).toThrow(/002_broken/);
    expect(isSeeded(db)).toBe(false);
    expect(db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
  });
});

describe('transactions', () => {
  it('nested calls join the outer one, and an async function is refused', async () => {
    const { db } = fresh();
    migrate(db);
    expect(() =>
      db.tx(() => {
        db.run("INSERT INTO meta (key, value) VALUES ('a', '1')");
        db.tx(() => db.run("INSERT INTO meta (key, value) VALUES ('b', '1')"));
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(db.all('SELECT key FROM meta')).toEqual([]);
    expect(() => db.tx(async () => db.run("INSERT INTO meta (key, value) VALUES ('c', '1')"))).toThrow(
      /synchronous/,
    );
    expect(db.all('SELECT key FROM meta')).toEqual([]);
  });
});
