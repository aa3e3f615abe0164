import { type Config, setting } from '../config';
import type { Db, Store } from '../db/db';
import type { Bound } from './lists';

/** Answers kept per cache; small enough to stay in memory, large enough for every city's first pages. */
export const CACHE_ENTRIES = 2000;
/** Writers through other service instances (or other connections) are noticed within this time. */
export const RECHECK_MS = 1000;
/** Page bounds remembered for keyset paging. */
export const BOUNDS_KEPT = 20_000;

/** The answers a cache keeps: VELLORA_LIST_CACHE_ENTRIES (0 keeps none, as benchmarks of the database do). */
export function cacheSize(config: Config): number {
  const size = Number(setting(config, 'VELLORA_LIST_CACHE_ENTRIES', String(CACHE_ENTRIES)));
  return Number.isInteger(size) && size >= 0 ? size : CACHE_ENTRIES;
}

/** The counters of `catalogue_version`: every change, and the changes not tied to one city. */
const EVERY = 1;
const SHARED = 2;
/**
 * The counter of the changes the detail screen shows beyond the lists (ratings, consultations,
 * stories, collections and likes, site settings, colours, avatars).
 */
export const DETAIL_COUNTER = 3;

interface Versions {
  every: number;
  shared: number;
  /** The cache's own counter (-1 when it watches none). */
  own: number;
}

interface Kept {
  value: unknown;
  city: number | null;
}

interface Generation extends Versions {
  /** The version of each city's cars and convoys, as last read. */
  cities: Map<number, number>;
  /** The kept answers, the least recently used first. */
  entries: Map<string, Kept>;
  /** The keys kept for each city (null: the lists of every city). */
  byCity: Map<number | null, Set<string>>;
  /** The store's write count when the versions were last read. */
  writes: number;
  checkedAt: number;
  /** The key used last, already at the recent end of `entries`. */
  latest: string;
}

async function versionsOf(db: Db, own: number | null): Promise<Versions> {
  const rows = await db
    .selectFrom('catalogue_version')
    .select(['id', 'version'])
    .where('id', 'in', own === null ? [EVERY, SHARED] : [EVERY, SHARED, own])
    .execute();
  const of = (id: number | null) => Number(rows.find((row) => row.id === id)?.version ?? -1);
  return { every: of(EVERY), shared: of(SHARED), own: of(own) };
}

async function cityVersionsOf(db: Db): Promise<Map<number, number>> {
  const rows = await db.selectFrom('catalogue_city_versions').select(['city_id', 'version']).execute();
  return new Map(rows.map((row) => [Number(row.city_id), Number(row.version)]));
}

function generationOf(versions: Versions, cities: Map<number, number>, writes: number, at: number) {
  const fresh: Generation = {
    ...versions,
    cities,
    entries: new Map(),
    byCity: new Map(),
    writes,
    checkedAt: at,
    latest: '',
  };
  return fresh;
}

/**
 * Answers built from what the car and convoy lists show, kept while nothing of it changed. The database
 * counts changes (triggers on both databases): every change; the changes of what every list shows
 * (models, brands, model libraries, places, owners' names); and the changes of each city's cars and
 * convoys. A change of one city's cars drops that city's answers and those of every city, nothing else.
 * Reading the counters takes a query, too dear for every request, so they are read again only once the
 * store's write count moved (a write through this service instance is seen by the next call) or after
 * RECHECK_MS (a write through another instance of the service is seen within that time). Inside a
 * transaction the cache is bypassed: what the transaction wrote and may roll back is never kept.
 * A cache of answers that show more than the lists watches a counter of its own besides: a change of
 * it drops every answer kept.
 */
export class ListCache {
  private current: Generation | null = null;

  /** `size`: the answers kept at most (0 keeps none); `own`: the counter watched besides, if any. */
  constructor(
    private readonly store: Store,
    private readonly size = CACHE_ENTRIES,
    private readonly own: number | null = null,
  ) {}

  /** The generation that matches the database now: the versions are read again only after a write or a while. */
  private async generation(db: Db): Promise<Generation> {
    const writes = this.store.writes();
    const at = Date.now();
    const known = this.current;
    if (known && writes === known.writes && at - known.checkedAt < RECHECK_MS) return known;
    const versions = await versionsOf(db, this.own);
    const now = this.current;
    if (now && now.every === versions.every && now.own === versions.own) {
      now.writes = writes;
      now.checkedAt = at;
      return now;
    }
    const cities = await cityVersionsOf(db);
    if (!now || now.shared !== versions.shared || now.own !== versions.own) {
      const fresh = generationOf(versions, cities, writes, at);
      this.current = fresh;
      return fresh;
    }
    // Only cities' cars and convoys changed: drop their answers and those of every city.
    const changed = new Set<number | null>([null]);
    for (const [city, version] of cities) if (now.cities.get(city) !== version) changed.add(city);
    for (const city of now.cities.keys()) if (!cities.has(city)) changed.add(city);
    for (const city of changed) this.dropCity(now, city);
    now.cities = cities;
    now.every = versions.every;
    now.writes = writes;
    now.checkedAt = at;
    now.latest = '';
    return now;
  }

  private dropCity(generation: Generation, city: number | null): void {
    const keys = generation.byCity.get(city);
    if (!keys) return;
    for (const key of keys) generation.entries.delete(key);
    generation.byCity.delete(city);
  }

  private keep(generation: Generation, key: string, value: unknown, city: number | null): void {
    generation.entries.set(key, { value, city });
    generation.latest = key;
    let keys = generation.byCity.get(city);
    if (!keys) {
      keys = new Set();
      generation.byCity.set(city, keys);
    }
    keys.add(key);
    while (generation.entries.size > this.size) {
      const oldest = generation.entries.entries().next().value;
      if (!oldest) break;
      generation.entries.delete(oldest[0]);
      generation.byCity.get(oldest[1].city)?.delete(oldest[0]);
    }
  }

  private async sameVersions(db: Db, generation: Generation): Promise<boolean> {
    const versions = await versionsOf(db, this.own);
    return versions.every === generation.every && versions.own === generation.own;
  }

  /**
   * The answer for `key` as last built, while nothing shown in the lists of `city` (null: every city)
   * changed since; otherwise builds it again on `db`. An answer built while the lists changed under it
   * is not kept.
   */
  async get<T>(db: Db, key: string, build: () => Promise<T>, city: number | null = null): Promise<T> {
    if (this.size <= 0 || db.isTransaction) return build();
    const generation = await this.generation(db);
    const hit = generation.entries.get(key);
    if (hit !== undefined) {
      if (generation.latest !== key) {
        generation.entries.delete(key);
        generation.entries.set(key, hit);
        generation.latest = key;
      }
      return hit.value as T;
    }
    const value = await build();
    const unchanged = this.store.writes() === generation.writes || (await this.sameVersions(db, generation));
    if (!unchanged) {
      // The lists changed while the answer was built: the next call reads the versions again.
      generation.checkedAt = Number.NEGATIVE_INFINITY;
    } else if (this.current === generation) {
      this.keep(generation, key, value, city);
    }
    return value;
  }
}

/**
 * Where each list page ended, by the search (without its page) and the page: the next page of the same
 * search starts right after it. Bounds are positions in the order, so they stay right across changes;
 * the least recently recorded are forgotten first.
 */
export class PageBounds {
  private readonly bounds = new Map<string, Bound>();

  constructor(private readonly size = BOUNDS_KEPT) {}

  /** Where page `page` of `search` ended, when known. */
  get(search: string, page: number): Bound | null {
    return this.bounds.get(`${search}\n${page}`) ?? null;
  }

  set(search: string, page: number, bound: Bound | null): void {
    const key = `${search}\n${page}`;
    this.bounds.delete(key);
    if (!bound) return;
    this.bounds.set(key, bound);
    if (this.bounds.size > this.size) {
      const oldest = this.bounds.keys().next().value;
      if (oldest !== undefined) this.bounds.delete(oldest);
    }
  }
}
