import type { Db } from '../db/db';

/** Answers kept per database; small enough to stay in memory, large enough for every city's first pages. */
export const CACHE_ENTRIES = 2000;
/** Writers on other connections are noticed within this time. */
export const RECHECK_MS = 1000;

interface Store {
  version: number;
  entries: Map<string, unknown>;
  /** The database's write count when the version was last read; null when its writes are not counted. */
  writes: number | null;
  checkedAt: number;
  /** The key used last, already at the recent end of `entries`. */
  latest: string;
}

const stores = new WeakMap<Db, Store>();

function versionOf(db: Db): number {
  return db.get<{ version: number }>('SELECT version FROM catalogue_version WHERE id = 1')?.version ?? -1;
}

/**
 * Reading the version takes a read transaction, too dear for every request. So the version is read
 * again only once the database's write count moved, or after RECHECK_MS for the writes this count cannot
 * see (other connections, a statement that writes through `get` or `all`).
 */
function writeCount(db: Db): number {
  return db.writes();
}

/** The store that matches the database now: the version is read again only after a write or a while. */
function currentStore(db: Db): Store {
  const writes = writeCount(db);
  const at = Date.now();
  const store = stores.get(db);
  if (store && writes !== null && writes === store.writes && at - store.checkedAt < RECHECK_MS) {
    return store;
  }
  const version = versionOf(db);
  if (store && store.version === version) {
    store.writes = writes;
    store.checkedAt = at;
    return store;
  }
  const fresh: Store = { version, entries: new Map(), writes, checkedAt: at, latest: '' };
  stores.set(db, fresh);
  return fresh;
}

/**
 * The answer for `key` as last built, while nothing shown in the lists changed since (the database moves
 * `catalogue_version` on every such change); otherwise builds it again. A write through `db` is seen by
 * the next call; any other write within RECHECK_MS.
 */
export function cached<T>(db: Db, key: string, build: () => T): T {
  const store = currentStore(db);
  const hit = store.entries.get(key);
  if (hit !== undefined) {
    if (store.latest !== key) {
      store.entries.delete(key);
      store.entries.set(key, hit);
      store.latest = key;
    }
    return hit as T;
  }
  const value = build();
  const writes = writeCount(db);
  const unchanged = (writes !== null && writes === store.writes) || versionOf(db) === store.version;
  if (unchanged && stores.get(db) === store) {
    store.entries.set(key, value);
    store.latest = key;
    if (store.entries.size > CACHE_ENTRIES) {
      const oldest = store.entries.keys().next().value;
      if (oldest !== undefined) store.entries.delete(oldest);
    }
  }
  return value;
}
