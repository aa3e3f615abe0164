import type { Db } from '../../db/db';

/** Answers kept per database; small enough to stay in memory, large enough for every city's first pages. */
export const CACHE_ENTRIES = 2000;

interface Store {
  version: number;
  entries: Map<string, unknown>;
}

const stores = new WeakMap<Db, Store>();

function versionOf(db: Db): number {
  return db.get<{ version: number }>('SELECT version FROM catalogue_version WHERE id = 1')?.version ?? -1;
}

/**
 * The answer for `key` as last built, while nothing shown in the lists changed since (the database moves
 * `catalogue_version` on every such change); otherwise builds it again.
 */
export function cached<T>(db: Db, key: string, build: () => T): T {
  let store = stores.get(db);
  const version = versionOf(db);
  if (!store || store.version !== version) {
    store = { version, entries: new Map() };
    stores.set(db, store);
  }
  const hit = store.entries.get(key);
  if (hit !== undefined) {
    store.entries.delete(key);
    store.entries.set(key, hit);
    return hit as T;
  }
  const value = build();
  if (versionOf(db) === version) {
    store.entries.set(key, value);
    if (store.entries.size > CACHE_ENTRIES) {
      const oldest = store.entries.keys().next().value;
      if (oldest !== undefined) store.entries.delete(oldest);
    }
  }
  return value;
}
