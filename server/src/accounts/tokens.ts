import { createHash, randomBytes } from 'node:crypto';
import type { Config } from '../config';
import { type Db, now } from '../db/db';
import type { AuthUser } from '../http/api';

const DAY = 86_400;
/** last_seen_at is written at most this often, so reads stay reads. */
const TOUCH_EVERY = 60;

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new session token for the user: 32 random bytes as base64url; only its SHA-256 is stored. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const at = now();
  db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    hash(token),
    userId,
    at,
    at,
  );
  return token;
}

/** The token's user, or null when the token is empty, unknown, idle too long or too old. */
export function resolveToken(db: Db, config: Config, token: string): AuthUser | null {
  if (!token || token.length > 200) return null;
  const row = db.get<{
    tokenId: number;
    created_at: number;
    last_seen_at: number;
    id: number;
    phone: string;
    car_status: number;
  }>(
    `SELECT s.id AS "tokenId", s.created_at, s.last_seen_at, u.id, u.phone, u.car_status
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    hash(token),
  );
  if (!row) return null;
  const at = now();
  if (at - row.last_seen_at > config.tokenIdleDays * DAY) return null;
  if (at - row.created_at > config.tokenMaxDays * DAY) return null;
  if (at - row.last_seen_at >= TOUCH_EVERY) {
    db.run('UPDATE sessions SET last_seen_at = ? WHERE id = ?', at, row.tokenId);
  }
  return { id: row.id, phone: row.phone, car_status: row.car_status, tokenId: row.tokenId };
}

export function revokeToken(db: Db, token: string): void {
  if (token) db.run('DELETE FROM sessions WHERE token_hash = ?', hash(token));
}

/** Ends every session of the user except `keepTokenId` (all of them when null). */
export function revokeOtherTokens(db: Db, userId: number, keepTokenId: number | null): void {
  if (keepTokenId === null) db.run('DELETE FROM sessions WHERE user_id = ?', userId);
  else db.run('DELETE FROM sessions WHERE user_id = ? AND id <> ?', userId, keepTokenId);
}

/** Removes sessions that can no longer be used. */
export function pruneTokens(db: Db, config: Config): number {
  const at = now();
  return db.run(
    'DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?',
    at - config.tokenIdleDays * DAY,
    at - config.tokenMaxDays * DAY,
  ).changes;
}
