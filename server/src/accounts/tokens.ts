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

/**
 * A new session token for the user: 32 random bytes as base64url; only its SHA-256 is stored. With
 * `keep`, the user's oldest sessions beyond that many end (each login trims after its own insert, so
 * the last of logins in parallel sees them all).
 */
export async function issueToken(db: Db, userId: number, keep?: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now();
  await db
    .insertInto('sessions')
    .values({ token_hash: hash(token), user_id: userId, created_at: at, last_seen_at: at })
    .execute();
  if (keep !== undefined) {
    await db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('id', 'desc')
          .limit(keep),
      )
      .execute();
  }
  return token;
}

/** The token's user, or null when the token is empty, unknown, idle too long or too old. */
export async function resolveToken(db: Db, config: Config, token: string): Promise<AuthUser | null> {
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id as tokenId', 's.created_at', 's.last_seen_at', 'u.id', 'u.phone', 'u.car_status'])
    .where('s.token_hash', '=', hash(token))
    .executeTakeFirst();
  if (!row) return null;
  const at = now();
  if (at - row.last_seen_at > config.tokenIdleDays * DAY) return null;
  if (at - row.created_at > config.tokenMaxDays * DAY) return null;
  if (at - row.last_seen_at >= TOUCH_EVERY) {
    await db.updateTable('sessions').set({ last_seen_at: at }).where('id', '=', row.tokenId).execute();
  }
  return { id: row.id, phone: row.phone, car_status: row.car_status, tokenId: row.tokenId };
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', hash(token)).execute();
}

/** Ends every session of the user except `keepTokenId` (all of them when null). */
export async function revokeOtherTokens(db: Db, userId: number, keepTokenId: number | null): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenId !== null) query = query.where('id', '<>', keepTokenId);
  await query.execute();
}

/** Removes sessions that can no longer be used. */
export async function pruneTokens(db: Db, config: Config): Promise<number> {
  const at = now();
  const result = await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('last_seen_at', '<', at - config.tokenIdleDays * DAY),
        eb('created_at', '<', at - config.tokenMaxDays * DAY),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
