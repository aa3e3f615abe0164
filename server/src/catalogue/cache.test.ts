import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Db, openDb } from '../db/db';
import { migrate } from '../db/migrate';
import { cached, RECHECK_MS } from './cache';

describe('the list cache', () => {
  let dir: string;
  let db: Db;
  let other: Db;
  let brandNo = 0;
  const addBrand = (on: Db) => {
    brandNo += 1;
    on.run("INSERT INTO brands (name, initial) VALUES (?, 'B')", `品牌${brandNo}`);
  };
  const brandCount = (on: Db) => () => on.get<{ n: number }>('SELECT COUNT(*) AS n FROM brands')?.n;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    dir = mkdtempSync(join(tmpdir(), 'vellora-cache-'));
    db = openDb(join(dir, 'db.sqlite'));
    migrate(db);
    other = openDb(join(dir, 'db.sqlite'));
  });
  afterEach(() => {
    vi.useRealTimers();
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('builds an answer once while nothing changes, and again after a write on its connection', () => {
    const build = vi.fn(brandCount(db));
    expect(cached(db, 'k', build)).toBe(0);
    db.run("INSERT INTO meta (key, value) VALUES ('x', '1')");
    expect(cached(db, 'k', build)).toBe(0);
    expect(build).toHaveBeenCalledTimes(1);

    addBrand(db);
    expect(cached(db, 'k', build)).toBe(1);
    db.tx(() => addBrand(db));
    expect(cached(db, 'k', build)).toBe(2);
    expect(build).toHaveBeenCalledTimes(3);
  });

  it('forgets what it built inside a transaction that was rolled back', () => {
    expect(cached(db, 'k', brandCount(db))).toBe(0);
    expect(() =>
      db.tx(() => {
        addBrand(db);
        expect(cached(db, 'k', brandCount(db))).toBe(1);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(cached(db, 'k', brandCount(db))).toBe(0);
  });

  it('sees a write of another connection within the recheck time', () => {
    expect(cached(db, 'k', brandCount(db))).toBe(0);
    addBrand(other);
    vi.setSystemTime(Date.now() + RECHECK_MS);
    expect(cached(db, 'k', brandCount(db))).toBe(1);
  });

  it('keeps no answer built while the lists changed under it', () => {
    const build = vi.fn(() => {
      const count = brandCount(db)();
      addBrand(db);
      return count;
    });
    expect(cached(db, 'k', build)).toBe(0);
    expect(cached(db, 'k', build)).toBe(1);
    expect(build).toHaveBeenCalledTimes(2);
  });
});
