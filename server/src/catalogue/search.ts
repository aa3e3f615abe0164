import { createHash, randomBytes } from 'node:crypto';
import type { KeywordEntry, SearchPageAnswer } from '../../../contract/catalogue';
import { type Db, now } from '../db/db';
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

/**
 * Counts a keyword search that found something for the hot list and keeps it in the caller's history
 * (newest first, each keyword once).
 */
export function recordSearch(
  db: Db,
  kind: 1 | 2,
  keyword: string,
  modelId: number | null,
  who: Searcher,
): void {
  if (keyword === '') return;
  const model = keywordModel(db, keyword, modelId);
  const at = now();
  db.tx(() => {
    db.run(
      `INSERT INTO search_hot (kind, keyword, cars_id, hits, updated_at) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT (kind, keyword) DO UPDATE SET hits = search_hot.hits + 1,
         cars_id = COALESCE(excluded.cars_id, search_hot.cars_id), updated_at = excluded.updated_at`,
      kind,
      keyword,
      model,
      at,
    );
    if (who.userId !== null) {
      db.run(
        'DELETE FROM search_history WHERE user_id = ? AND kind = ? AND keyword = ?',
        who.userId,
        kind,
        keyword,
      );
    } else if (who.client !== null) {
      db.run(
        'DELETE FROM search_history WHERE client_hash = ? AND user_id IS NULL AND kind = ? AND keyword = ?',
        who.client,
        kind,
        keyword,
      );
    } else return;
    db.run(
      'INSERT INTO search_history (kind, user_id, client_hash, keyword, cars_id, searched_at) VALUES (?, ?, ?, ?, ?, ?)',
      kind,
      who.userId,
      who.client,
      keyword,
      model,
      at,
    );
    if (who.userId !== null) {
      db.run(
        `DELETE FROM search_history WHERE user_id = ? AND kind = ? AND id NOT IN (
           SELECT id FROM search_history WHERE user_id = ? AND kind = ? ORDER BY searched_at DESC, id DESC LIMIT ?)`,
        who.userId,
        kind,
        who.userId,
        kind,
        HISTORY_KEPT,
      );
    }
    if (who.client !== null) {
      db.run(
        `DELETE FROM search_history WHERE client_hash = ? AND kind = ? AND id NOT IN (
           SELECT id FROM search_history WHERE client_hash = ? AND kind = ? ORDER BY searched_at DESC, id DESC LIMIT ?)`,
        who.client,
        kind,
        who.client,
        kind,
        HISTORY_KEPT,
      );
    }
  });
}

/** The hot searches of a kind and the caller's earlier ones: the account's, else the client's. */
export function searchPage(db: Db, kind: 1 | 2, who: Searcher): SearchPageAnswer {
  const hot = db.all<KeywordRow>(
    'SELECT keyword, cars_id FROM search_hot WHERE kind = ? ORDER BY hits DESC, id LIMIT ?',
    kind,
    HOT_SHOWN,
  );
  let rows: KeywordRow[] = [];
  if (who.userId !== null) {
    rows = db.all<KeywordRow>(
      'SELECT keyword, cars_id FROM search_history WHERE user_id = ? AND kind = ? ORDER BY searched_at DESC, id DESC LIMIT ?',
      who.userId,
      kind,
      HISTORY_KEPT,
    );
  } else if (who.client !== null) {
    rows = db.all<KeywordRow>(
      'SELECT keyword, cars_id FROM search_history WHERE client_hash = ? AND kind = ? ORDER BY searched_at DESC, id DESC LIMIT ?',
      who.client,
      kind,
      HISTORY_KEPT,
    );
  }
  const seen = new Set<string>();
  const history = rows
    .filter((row) => !seen.has(row.keyword) && seen.add(row.keyword))
    .slice(0, HISTORY_SHOWN);
  return { hot_key: hot.map(entry), serach_history: history.map(entry) };
}
