import { sql } from 'kysely';
import type { Db, Store } from '../db/db';
import { RECHECK_MS } from './cache';
import { cityIds, FROM_DATABASE, type ModelName, type ModelSource, matchModels, modelNames } from './keyword';

/** Keywords whose models are kept between changes. */
export const MATCHES_KEPT = 2000;

/** The counter of `catalogue_version` that moves with every change of models and brands. */
const SHARED = 2;

interface Loaded {
  version: number;
  models: ModelName[];
  cities: Set<number>;
  matches: Map<string, ModelName[]>;
}

/**
 * The model names held in memory, with the models of recent keywords and the ids of the cities, while
 * models, brands and cities are as they were: the database counts their changes (the shared catalogue version), read again once the
 * store's write count moved (a write through this instance is seen by the next call) or after
 * RECHECK_MS (another instance's). Inside a transaction the names come from the transaction.
 */
export class ModelIndex implements ModelSource {
  private loaded: Loaded | null = null;
  private loading: Promise<Loaded> | null = null;
  private writes = -1;
  private checkedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly store: Store) {}

  private async version(db: Db): Promise<number> {
    const row = await db
      .selectFrom('catalogue_version')
      .select('version')
      .where('id', '=', sql.lit(SHARED))
      .executeTakeFirst();
    return Number(row?.version ?? -1);
  }

  private async current(db: Db): Promise<Loaded> {
    const writes = this.store.writes();
    const at = Date.now();
    const known = this.loaded;
    if (known && writes === this.writes && at - this.checkedAt < RECHECK_MS) return known;
    if (this.loading) return this.loading;
    this.loading = (async () => {
      const version = await this.version(db);
      if (known && known.version === version) return known;
      const models = await modelNames(db);
      const cities = await cityIds(db);
      // Models or cities written while they were read: read them again next time.
      const settled = (await this.version(db)) === version;
      return { version: settled ? version : -1, models, cities, matches: new Map() };
    })();
    try {
      const fresh = await this.loading;
      this.loaded = fresh;
      this.writes = writes;
      this.checkedAt = at;
      return fresh;
    } finally {
      this.loading = null;
    }
  }

  async names(db: Db): Promise<ModelName[]> {
    if (db.isTransaction) return modelNames(db);
    return (await this.current(db)).models;
  }

  async matching(db: Db, keyword: string): Promise<ModelName[]> {
    if (db.isTransaction) return FROM_DATABASE.matching(db, keyword);
    const { models, matches } = await this.current(db);
    const kept = matches.get(keyword);
    if (kept) return kept;
    const found = matchModels(models, keyword);
    if (matches.size >= MATCHES_KEPT) matches.delete(matches.keys().next().value as string);
    matches.set(keyword, found);
    return found;
  }

  async cityKnown(db: Db, cityId: number | null): Promise<boolean> {
    if (cityId === null) return true;
    if (db.isTransaction) return FROM_DATABASE.cityKnown(db, cityId);
    return (await this.current(db)).cities.has(cityId);
  }
}
