import { createHash, randomBytes } from 'node:crypto';
import type { Config } from '../config';
import { type Db, now } from '../db/db';
import { runPrepared, textSlot } from '../db/prepared';
import type { AuthUser } from '../http/api';
import { sessionsChanged } from './session-cache';

const DAY = 86_400;
/** last_seen_at is written at most this often, so reads stay reads. */
const TOUCH_EVERY = 60;

/** What is stored of a token: its SHA-256, in hex. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
const hash = hashToken;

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
    const trimmed = await db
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
      .executeTakeFirst();
    if (Number(trimmed.numDeletedRows) > 0) sessionsChanged(db, { userId });
  }
  return token;
}

/** A login as read from the database: its user and the times its age and idleness are told by. */
export interface FoundSession {
  user: AuthUser;
  createdAt: number;
  lastSeenAt: number;
}

/**
 * Whether a login read earlier may still be taken as it is at `at`: neither idle nor too old, and seen
 * recently enough that its last use needs no new write.
 */
export function isFresh(found: FoundSession, config: Config, at: number): boolean {
  return (
    at - found.lastSeenAt < TOUCH_EVERY &&
    at - found.lastSeenAt <= config.tokenIdleDays * DAY &&
    at - found.createdAt <= config.tokenMaxDays * DAY
  );
}

interface SessionRow {
  tokenId: number;
  created_at: number;
  last_seen_at: number;
  id: number;
  phone: string;
  car_status: number;
}

/** The login of a token hash, or null when unknown, idle too long or too old; notes its use. */
export async function lookupSession(db: Db, config: Config, tokenHash: string): Promise<FoundSession | null> {
  const [row] = await runPrepared<SessionRow>(
    db,
    'session by token',
    (d) =>
      d
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['s.id as tokenId', 's.created_at', 's.last_seen_at', 'u.id', 'u.phone', 'u.car_status'])
        .where('s.token_hash', '=', textSlot(0)),
    [tokenHash],
  );
  if (!row) return null;
  const at = now();
  if (at - row.last_seen_at > config.tokenIdleDays * DAY) return null;
  if (at - row.created_at > config.tokenMaxDays * DAY) return null;
  let lastSeenAt = row.last_seen_at;
  if (at - row.last_seen_at >= TOUCH_EVERY) {
    await db.updateTable('sessions').set({ last_seen_at: at }).where('id', '=', row.tokenId).execute();
    lastSeenAt = at;
  }
  return {
    user: { id: row.id, phone: row.phone, car_status: row.car_status, tokenId: row.tokenId },
    createdAt: row.created_at,
    lastSeenAt,
  };
}

/** The token's user, or null when the token is empty, unknown, idle too long or too old. */
export async function resolveToken(db: Db, config: Config, token: string): Promise<AuthUser | null> {
  if (!token || token.length > 200) return null;
  return (await lookupSession(db, config, hash(token)))?.user ?? null;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  if (!token) return;
  const tokenHash = hash(token);
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  sessionsChanged(db, { tokenHash });
}

/** Ends every session of the user except `keepTokenId` (all of them when null). */
export async function revokeOtherTokens(db: Db, userId: number, keepTokenId: number | null): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenId !== null) query = query.where('id', '<>', keepTokenId);
  await query.execute();
  sessionsChanged(db, { userId });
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
