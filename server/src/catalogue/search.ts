import { createHash, randomBytes } from 'node:crypto';
import type { KeywordEntry, SearchPageAnswer } from '../../../contract/catalogue';
import { type Db, now, type Store } from '../db/db';
import { keywordModel, type ModelName, modelNames } from './keyword';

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

/**
 * Keeps a keyword search that found something in the caller's history (newest first, each keyword
 * once) and counts it for the hot list when the keyword names a brand or model, once a day per client
 * address.
 */
export async function recordSearch(
  store: Store,
  kind: 1 | 2,
  keyword: string,
  modelId: number | null,
  who: Searcher,
): Promise<void> {
  if (keyword === '') return;
  const model = await keywordModel(store.db, keyword, modelId);
  const at = now();
  const counts = namesSomething(await modelNames(store.db), keyword);
  await store.tx(async (trx) => {
    const first =
      counts &&
      (await trx
        .insertInto('search_hot_counted')
        .values({ kind, keyword, client_key: who.address, day: dayOf(at) })
        .onConflict((oc) => oc.doNothing())
        .returning('day')
        .executeTakeFirst()) !== undefined;
    if (first) {
      await trx
        .insertInto('search_hot')
        .values({ kind, keyword, cars_id: model, hits: 1, updated_at: at })
        .onConflict((oc) =>
          oc.columns(['kind', 'keyword']).doUpdateSet((eb) => ({
            hits: eb('search_hot.hits', '+', 1),
            cars_id: eb.fn.coalesce('excluded.cars_id', 'search_hot.cars_id'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    }
    if (who.userId !== null) {
      await trx
        .deleteFrom('search_history')
        .where('user_id', '=', who.userId)
        .where('kind', '=', kind)
        .where('keyword', '=', keyword)
        .execute();
    } else if (who.client !== null) {
      await trx
        .deleteFrom('search_history')
        .where('client_hash', '=', who.client)
        .where('user_id', 'is', null)
        .where('kind', '=', kind)
        .where('keyword', '=', keyword)
        .execute();
    } else return;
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
    if (who.userId !== null) await trimHistory(trx, kind, 'user_id', who.userId);
    if (who.client !== null) await trimHistory(trx, kind, 'client_hash', who.client);
  });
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

/** The hot searches of a kind and the caller's earlier ones: the account's, else the client's. */
export async function searchPage(db: Db, kind: 1 | 2, who: Searcher): Promise<SearchPageAnswer> {
  const hot = await db
    .selectFrom('search_hot')
    .select(['keyword', 'cars_id'])
    .where('kind', '=', kind)
    .orderBy('hits', 'desc')
    .orderBy('id')
    .limit(HOT_SHOWN)
    .execute();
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
  const seen = new Set<string>();
  const shown = rows.filter((row) => !seen.has(row.keyword) && seen.add(row.keyword)).slice(0, HISTORY_SHOWN);
  return { hot_key: hot.map(entry), serach_history: shown.map(entry) };
}
