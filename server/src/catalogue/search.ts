import { createHash, randomBytes } from 'node:crypto';
import type { KeywordEntry, SearchPageAnswer } from '../../../contract/catalogue';
import { type Db, now, type Store } from '../db/db';
import { keywordModel } from './keyword';

export const HOT_SHOWN = 10;
export const HISTORY_SHOWN = 10;
/** Earlier searches kept per account and per client. */
export const HISTORY_KEPT = 20;

/** Whose searches: the account when the caller is logged in, and the client (a cookie) always. */
export interface Searcher {
  userId: number | null;
  /** Digest of the client cookie; null when the client sent none. */
  client: string | null;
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
 * Counts a keyword search that found something for the hot list and keeps it in the caller's history
 * (newest first, each keyword once).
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
  await store.tx(async (trx) => {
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
