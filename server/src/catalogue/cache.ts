import type { Db, Store } from '../db/db';

/** Answers kept per cache; small enough to stay in memory, large enough for every city's first pages. */
export const CACHE_ENTRIES = 2000;
/** Writers through other service instances (or other connections) are noticed within this time. */
export const RECHECK_MS = 1000;

interface Generation {
  version: number;
  entries: Map<string, unknown>;
  /** The store's write count when the version was last read. */
  writes: number;
  checkedAt: number;
  /** The key used last, already at the recent end of `entries`. */
  latest: string;
}

async function versionOf(db: Db): Promise<number> {
  const row = await db
    .selectFrom('catalogue_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirst();
  return row?.version ?? -1;
}

/**
 * Answers built from what the car and convoy lists show, kept while nothing of it changed: the database
 * moves `catalogue_version` on every such change (triggers on both databases). Reading the version takes
 * a query, too dear for every request, so it is read again only once the store's write count moved (a
 * write through this service instance is seen by the next call) or after RECHECK_MS (a write through
 * another instance of the service is seen within that time).
 */
export class ListCache {
  private current: Generation | null = null;

  constructor(private readonly store: Store) {}

  /** The generation that matches the database now: the version is read again only after a write or a while. */
  private async generation(db: Db): Promise<Generation> {
    const writes = this.store.writes();
    const at = Date.now();
    const known = this.current;
    if (known && writes === known.writes && at - known.checkedAt < RECHECK_MS) return known;
    const version = await versionOf(db);
    const now = this.current;
    if (now && now.version === version) {
      now.writes = writes;
      now.checkedAt = at;
      return now;
    }
    const fresh: Generation = { version, entries: new Map(), writes, checkedAt: at, latest: '' };
    this.current = fresh;
    return fresh;
  }

  /**
   * The answer for `key` as last built, while nothing shown in the lists changed since; otherwise builds
   * it again on `db` (the database, or the transaction the caller is in). An answer built while the lists
   * changed under it is not kept.
   */
  async get<T>(db: Db, key: string, build: () => Promise<T>): Promise<T> {
    const generation = await this.generation(db);
    const hit = generation.entries.get(key);
    if (hit !== undefined) {
      if (generation.latest !== key) {
        generation.entries.delete(key);
        generation.entries.set(key, hit);
        generation.latest = key;
      }
      return hit as T;
    }
    const value = await build();
    const unchanged =
      this.store.writes() === generation.writes || (await versionOf(db)) === generation.version;
    if (!unchanged) {
      // The lists changed while the answer was built: the next call reads the version again.
      generation.checkedAt = Number.NEGATIVE_INFINITY;
    } else if (this.current === generation) {
      generation.entries.set(key, value);
      generation.latest = key;
      if (generation.entries.size > CACHE_ENTRIES) {
        const oldest = generation.entries.keys().next().value;
        if (oldest !== undefined) generation.entries.delete(oldest);
      }
    }
    return value;
  }
}
