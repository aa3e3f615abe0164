import { createHash, randomBytes } from 'node:crypto';
import type { KeywordEntry, SearchPageAnswer } from '@vellora/contract/catalogue';
import { type Db, now, type Store } from '../db/db';
import { FROM_DATABASE, findsOffered, keywordModel, type ModelName, type ModelSource } from './keyword';
import { offeredModels } from './lists';

export const HOT_SHOWN = 10;
export const HISTORY_SHOWN = 10;
/** Earlier searches kept per account and per client. */
export const HISTORY_KEPT = 20;

/** Whose searches: the account when the caller is logged in, and the client (a cookie) always. */
export interface Searcher {
  userId: number | null;
  /** Digest of the client cookie; null when the client sent none. */
  client: string | null;
  /** Digest of the client's address: a hot search counts once a day per address. */
  address: string;
}

/** Earlier searches are kept this long. */
export const HISTORY_DAYS = 180;
const DAY = 86_400;
/** Days are counted in China time. */
const dayOf = (at: number) => Math.floor((at + 8 * 3600) / DAY);

const compact = (text: string) => text.toLowerCase().replace(/\s+/g, '');

/**
 * Whether a keyword names a brand or a model as a whole (a brand, a model, a full model name, a brand
 * and its model): a mere piece of a name ("NaN", "a") never reaches the hot list.
 */
export function namesSomething(models: ModelName[], keyword: string): boolean {
  const wanted = compact(keyword);
  if (wanted === '') return false;
  return models.some((model) =>
    [
      model.brand,
      model.brand_en,
      model.name,
      model.en_name,
      model.all_name,
      `${model.brand}${model.name}`,
      `${model.brand_en}${model.en_name}`,
    ].some((name) => name !== '' && compact(name) === wanted),
  );
}

const CLIENT_ID = /^[\w-]{22,64}$/;

export function isClientId(text: string): boolean {
  return CLIENT_ID.test(text);
}

export function newClientId(): string {
  return randomBytes(18).toString('base64url');
}

export function clientDigest(clientId: string): string {
  return createHash('sha256').update(clientId).digest('hex');
}

interface KeywordRow {
  keyword: string;
  cars_id: number | null;
}

function entry(row: KeywordRow): KeywordEntry {
  return row.cars_id === null ? { keyword: row.keyword } : { keyword: row.keyword, cars_id: row.cars_id };
}

/** Keeps the newest HISTORY_KEPT searches of an account or a client and deletes the rest. */
async function trimHistory(trx: Db, kind: 1 | 2, column: 'user_id' | 'client_hash', value: number | string) {
  await trx
    .deleteFrom('search_history')
    .where(column, '=', value)
    .where('kind', '=', kind)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('search_history')
        .select('id')
        .where(column, '=', value)
        .where('kind', '=', kind)
        .orderBy('searched_at', 'desc')
        .orderBy('id', 'desc')
        .limit(HISTORY_KEPT),
    )
    .execute();
}

/** A keyword search that found something, waiting to be written. */
export interface SearchRecord {
  kind: 1 | 2;
  keyword: string;
  modelId: number | null;
  /** The city searched; 0 for every city. */
  cityId: number;
  who: Searcher;
  at: number;
}

/** Which searcher's history a search goes into: the account's, else the client's; null for neither. */
function historyOwner(who: Searcher): string | null {
  if (who.userId !== null) return `u${who.userId}`;
  if (who.client !== null) return `c${who.client}`;
  return null;
}

/**
 * Writes a batch of searches in one transaction: each keyword that names a brand or model counts for
 * its city's hot list once a day per client address, and each search goes into the searcher's history
 * (newest first, each keyword once, at most HISTORY_KEPT kept).
 */
export async function writeSearches(
  store: Store,
  batch: SearchRecord[],
  source: ModelSource = FROM_DATABASE,
): Promise<void> {
  if (batch.length === 0) return;
  const models = await source.names(store.db);
  await store.tx(async (trx) => {
    const hits = new Map<
      string,
      { kind: 1 | 2; cityId: number; keyword: string; model: number | null; n: number; at: number }
    >();
    const owners = new Map<string, { kind: 1 | 2; who: Searcher }>();
    for (const record of batch) {
      const { kind, keyword, who, at } = record;
      const model = keywordModel(models, keyword, record.modelId);
      const first =
        namesSomething(models, keyword) &&
        (await trx
          .insertInto('search_hot_counted')
          .values({ kind, city_id: record.cityId, keyword, client_key: who.address, day: dayOf(at) })
          .onConflict((oc) => oc.doNothing())
          .returning('day')
          .executeTakeFirst()) !== undefined;
      if (first) {
        const key = `${kind}\n${record.cityId}\n${keyword}`;
        const counted = hits.get(key);
        if (counted) {
          counted.n += 1;
          counted.model = model ?? counted.model;
          counted.at = at;
        } else hits.set(key, { kind, cityId: record.cityId, keyword, model, n: 1, at });
      }
      const owner = historyOwner(who);
      if (owner === null) continue;
      owners.set(`${kind}\n${owner}`, { kind, who });
      let gone = trx.deleteFrom('search_history').where('kind', '=', kind).where('keyword', '=', keyword);
      gone =
        who.userId !== null
          ? gone.where('user_id', '=', who.userId)
          : gone.where('client_hash', '=', who.client).where('user_id', 'is', null);
      await gone.execute();
      await trx
        .insertInto('search_history')
        .values({
          kind,
          user_id: who.userId,
          client_hash: who.client,
          keyword,
          cars_id: model,
          searched_at: at,
        })
        .execute();
    }
    for (const hit of hits.values()) {
      await trx
        .insertInto('search_hot')
        .values({
          kind: hit.kind,
          city_id: hit.cityId,
          keyword: hit.keyword,
          cars_id: hit.model,
          hits: hit.n,
          updated_at: hit.at,
        })
        .onConflict((oc) =>
          oc.columns(['kind', 'city_id', 'keyword']).doUpdateSet((eb) => ({
            hits: eb('search_hot.hits', '+', eb.ref('excluded.hits')),
            cars_id: eb.fn.coalesce('excluded.cars_id', 'search_hot.cars_id'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    }
    for (const { kind, who } of owners.values()) {
      if (who.userId !== null) await trimHistory(trx, kind, 'user_id', who.userId);
      if (who.client !== null) await trimHistory(trx, kind, 'client_hash', who.client);
    }
  });
}

/** Searches wait this long in memory before they are written together. */
export const FLUSH_MS = 3000;
/** A batch this large is written at once. */
export const BATCH_MAX = 500;

/**
 * Keyword searches kept in memory and written in batches (every FLUSH_MS and when the service
 * closes), so a list read writes nothing to the database itself.
 */
export class SearchLog {
  private pending: SearchRecord[] = [];
  /** Batches being written: still shown as unwritten until their transaction ends. */
  private readonly flushing = new Set<SearchRecord[]>();
  private writing: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly store: Store,
    private readonly onError: (error: unknown) => void,
    flushMs = FLUSH_MS,
    private readonly source: ModelSource = FROM_DATABASE,
  ) {
    this.timer = setInterval(() => void this.flush(), flushMs);
    this.timer.unref?.();
  }

  record(search: Omit<SearchRecord, 'at'>): void {
    if (search.keyword === '') return;
    this.pending.push({ ...search, at: now() });
    if (this.pending.length >= BATCH_MAX) void this.flush();
  }

  /** The searcher's searches of a kind not yet written, newest first. */
  unwritten(kind: 1 | 2, who: Searcher): SearchRecord[] {
    const owner = historyOwner(who);
    if (owner === null) return [];
    return [...[...this.flushing].flat(), ...this.pending]
      .filter((r) => r.kind === kind && historyOwner(r.who) === owner)
      .reverse();
  }

  /** Writes what waits; batches are written one after another. */
  flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    this.flushing.add(batch);
    this.writing = this.writing.then(() =>
      writeSearches(this.store, batch, this.source)
        .catch(this.onError)
        .finally(() => this.flushing.delete(batch)),
    );
    return this.writing;
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.flush();
  }
}

/**
 * Removes searches older than HISTORY_DAYS and the daily marks of hot searches before yesterday;
 * answers how many rows went.
 */
export async function pruneSearches(db: Db): Promise<number> {
  const at = now();
  const history = await db
    .deleteFrom('search_history')
    .where('searched_at', '<', at - HISTORY_DAYS * DAY)
    .executeTakeFirst();
  const marks = await db
    .deleteFrom('search_hot_counted')
    .where('day', '<', dayOf(at) - 1)
    .executeTakeFirst();
  return Number(history.numDeletedRows) + Number(marks.numDeletedRows);
}

/** Rows looked at for the overall hot list before those that find nothing in the city are left out. */
const OVERALL_LOOKED_AT = 100;

/** The overall hot searches of a kind: the counts of every city added up. */
async function overallHot(db: Db, kind: 1 | 2, limit: number): Promise<KeywordRow[]> {
  return db
    .selectFrom('search_hot')
    .select((eb) => ['keyword', eb.fn.max('cars_id').as('cars_id')])
    .where('kind', '=', kind)
    .groupBy('keyword')
    .orderBy((eb) => eb.fn.sum('hits'), 'desc')
    .orderBy((eb) => eb.fn.min('id'))
    .limit(limit)
    .execute();
}

/**
 * The hot searches of a kind in a city: the city's own, else the overall ones; either way only keywords
 * that find something there. Without a city, the overall ones.
 */
async function hotSearches(
  db: Db,
  kind: 1 | 2,
  cityId: number | null,
  source: ModelSource,
): Promise<KeywordRow[]> {
  if (cityId === null) return overallHot(db, kind, HOT_SHOWN);
  const [models, offered, own] = await Promise.all([
    source.names(db),
    offeredModels(db, kind, cityId),
    db
      .selectFrom('search_hot')
      .select(['keyword', 'cars_id'])
      .where('kind', '=', kind)
      .where('city_id', '=', cityId)
      .orderBy('hits', 'desc')
      .orderBy('id')
      .limit(OVERALL_LOOKED_AT)
      .execute(),
  ]);
  const finds = (row: KeywordRow) => findsOffered(models, offered, row.keyword, row.cars_id);
  const shown = own.filter(finds);
  if (shown.length > 0) return shown.slice(0, HOT_SHOWN);
  return (await overallHot(db, kind, OVERALL_LOOKED_AT)).filter(finds).slice(0, HOT_SHOWN);
}

/**
 * The hot searches of a kind (for the city shown) and the caller's earlier ones: the account's, else
 * the client's, with `unwritten` (newest first) ahead of those already kept.
 */
export async function searchPage(
  db: Db,
  kind: 1 | 2,
  cityId: number | null,
  who: Searcher,
  unwritten: SearchRecord[] = [],
  source: ModelSource = FROM_DATABASE,
): Promise<SearchPageAnswer> {
  const hot = await hotSearches(db, kind, cityId, source);
  const history = db
    .selectFrom('search_history')
    .select(['keyword', 'cars_id'])
    .where('kind', '=', kind)
    .orderBy('searched_at', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY_KEPT);
  let rows: KeywordRow[] = [];
  if (who.userId !== null) rows = await history.where('user_id', '=', who.userId).execute();
  else if (who.client !== null) rows = await history.where('client_hash', '=', who.client).execute();
  if (unwritten.length > 0) {
    const models = await source.names(db);
    const recent = unwritten.map((r) => ({
      keyword: r.keyword,
      cars_id: keywordModel(models, r.keyword, r.modelId),
    }));
    rows = [...recent, ...rows];
  }
  const seen = new Set<string>();
  const shown = rows.filter((row) => !seen.has(row.keyword) && seen.add(row.keyword)).slice(0, HISTORY_SHOWN);
  return { hot_key: hot.map(entry), serach_history: shown.map(entry) };
}
