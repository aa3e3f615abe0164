/**
 * Who is on the other end of an IM connection: an account (by a messaging credential issued for its
 * login session), a guest (by the random identity the service gave it), or an agent (a console
 * operator with the service role and a city, checked by the console). Only digests of credentials
 * are stored; an agent has no credential that leaves the service.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { TalkAgent } from '@vellora/contract/im';
import type { ImMemberId } from '@vellora/contract/im-hub';
import { type Db, now } from '../db/db';
import { memberOfAgent, memberOfUser } from './conversations';

/** The default city, whose agents answer for cities without their own. */
export const DEFAULT_CITY = 2368;
/** A guest identity never used to connect ends after a day; a used one after 30 days unused. */
export const GUEST_UNUSED_SECONDS = 86_400;
export const GUEST_IDLE_SECONDS = 30 * 86_400;
/** A messaging credential unused this long ends (its login session may live on). */
export const CREDENTIAL_IDLE_SECONDS = 7 * 86_400;
/** `seen_at` is written at most this often. */
const TOUCH_EVERY = 60;

/** The guest's avatar: a plain figure, unlike the agent's (the app's icon). */
export const GUEST_AVATAR = '/guest-avatar.svg';

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const credential = () => randomBytes(32).toString('base64url');

export type Party =
  | { kind: 'user'; member: ImMemberId; userId: number; name: string }
  | { kind: 'guest'; member: ImMemberId; name: string }
  | { kind: 'agent'; member: ImMemberId; operatorId: number; cityId: number; name: string };

export interface GuestIdentity {
  member: ImMemberId;
  token: string;
  name: string;
}

/** A new guest: a random IM id and credential; only the credential's digest is kept. */
export async function issueGuest(db: Db, from = ''): Promise<GuestIdentity> {
  const member = `g${randomBytes(16).toString('base64url')}`;
  const token = credential();
  const name = `访客${member.slice(1, 7)}`;
  const at = now();
  await db
    .insertInto('im_guests')
    .values({ member, token_hash: digest(token), name, created_from: from, created_at: at, seen_at: at })
    .execute();
  return { member, token, name };
}

/** How many guest identities were issued to a client address (`from`, its digest) after `since`. */
export async function guestsIssuedSince(db: Db, from: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('im_guests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_from', '=', from)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The guest of a credential while it is in use; its last use moves on. */
export async function resolveGuest(db: Db, token: string): Promise<Extract<Party, { kind: 'guest' }> | null> {
  if (!token || token.length > 100) return null;
  const row = await db
    .selectFrom('im_guests')
    .select(['id', 'member', 'name', 'user_id', 'created_at', 'seen_at'])
    .where('token_hash', '=', digest(token))
    .executeTakeFirst();
  if (!row || row.user_id !== null) return null;
  const at = now();
  if (row.seen_at < at - GUEST_IDLE_SECONDS) return null;
  if (at - row.seen_at >= TOUCH_EVERY || row.seen_at === row.created_at) {
    await db
      .updateTable('im_guests')
      .set({ seen_at: Math.max(at, row.created_at + 1) })
      .where('id', '=', row.id)
      .execute();
  }
  return { kind: 'guest', member: row.member, name: row.name };
}

/** Ends a guest identity whose conversations moved to an account. */
export async function retireGuest(db: Db, member: string, userId: number): Promise<void> {
  await db.updateTable('im_guests').set({ user_id: userId }).where('member', '=', member).execute();
}

/**
 * A messaging credential for an account's login session (`sessionId`); the session's earlier one ends
 * (connections it opened stay open), so asking again never piles them up.
 */
export async function issueCredential(db: Db, userId: number, sessionId: number): Promise<string> {
  const token = credential();
  const at = now();
  await db.deleteFrom('im_credentials').where('session_id', '=', sessionId).execute();
  await db
    .insertInto('im_credentials')
    .values({
      token_hash: digest(token),
      user_id: userId,
      session_id: sessionId,
      created_at: at,
      seen_at: at,
    })
    .execute();
  return token;
}

/** The account of a messaging credential, while its login session lasts and it is in use. */
export async function resolveCredential(
  db: Db,
  token: string,
): Promise<Extract<Party, { kind: 'user' }> | null> {
  if (!token || token.length > 100) return null;
  const row = await db
    .selectFrom('im_credentials as c')
    .innerJoin('sessions as s', 's.id', 'c.session_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.seen_at', 'u.id as user_id', 'u.name', 'u.phone'])
    .whereRef('s.user_id', '=', 'c.user_id')
    .where('c.token_hash', '=', digest(token))
    .executeTakeFirst();
  if (!row) return null;
  const at = now();
  if (row.seen_at < at - CREDENTIAL_IDLE_SECONDS) return null;
  if (at - row.seen_at >= TOUCH_EVERY) {
    await db.updateTable('im_credentials').set({ seen_at: at }).where('id', '=', row.id).execute();
  }
  const name = row.name || `${row.phone.slice(0, 3)}****${row.phone.slice(-4)}`;
  return { kind: 'user', member: memberOfUser(row.user_id), userId: row.user_id, name };
}

export interface AgentRow {
  id: number;
  name: string;
  login: string;
  city_id: number;
  city: string;
}

/** The columns of an operator with his city, as the agents are read. */
const AGENT_COLUMNS = ['o.id', 'o.name', 'o.login', 'o.roles', 'o.city_id', 'c.name as city'] as const;

const isService = (roles: string) => roles.split(',').some((role) => role.trim() === 'service');

/** The active customer-service agents of a city, in the order they were made. */
export async function cityAgents(db: Db, cityId: number): Promise<AgentRow[]> {
  const rows = await db
    .selectFrom('operators as o')
    .innerJoin('cities as c', 'c.id', 'o.city_id')
    .select(AGENT_COLUMNS)
    .where('o.city_id', '=', cityId)
    .where('o.active', '=', 1)
    .orderBy('o.id')
    .execute();
  return rows
    .filter((row) => isService(row.roles))
    .map((row) => ({ id: row.id, name: row.name, login: row.login, city_id: cityId, city: row.city }));
}

/** The agents a client of a city talks to: the city's own, or the default city's when it has none. */
export async function agentsFor(db: Db, cityId: number): Promise<AgentRow[]> {
  const own = await cityAgents(db, cityId);
  return own.length > 0 || cityId === DEFAULT_CITY ? own : cityAgents(db, DEFAULT_CITY);
}

/** The agent of an IM id, when it is an active service operator with a city. */
export async function agentById(db: Db, operatorId: number): Promise<AgentRow | null> {
  const row = await db
    .selectFrom('operators as o')
    .innerJoin('cities as c', 'c.id', 'o.city_id')
    .select(AGENT_COLUMNS)
    .where('o.id', '=', operatorId)
    .where('o.active', '=', 1)
    .executeTakeFirst();
  if (!row || row.city_id === null || !isService(row.roles)) return null;
  return { id: row.id, name: row.name, login: row.login, city_id: row.city_id, city: row.city };
}

/**
 * An agent as clients see it. `token` is a fresh random value: the client keeps it, and it opens
 * nothing (agents connect through the console only).
 */
export function talkAgent(agent: AgentRow): TalkAgent {
  return {
    member_id: memberOfAgent(agent.id),
    token: randomBytes(16).toString('hex'),
    nickname: agent.name || agent.login,
    city: agent.city,
  };
}

/** Removes guest identities and messaging credentials that can no longer be used. */
export async function pruneIdentities(db: Db): Promise<number> {
  const at = now();
  const guests = await db
    .deleteFrom('im_guests')
    .where((eb) =>
      eb.or([
        eb.and([eb('seen_at', '=', eb.ref('created_at')), eb('created_at', '<', at - GUEST_UNUSED_SECONDS)]),
        eb('seen_at', '<', at - GUEST_IDLE_SECONDS),
        eb('user_id', 'is not', null),
      ]),
    )
    .executeTakeFirst();
  const credentials = await db
    .deleteFrom('im_credentials')
    .where((eb) =>
      eb.or([
        eb('seen_at', '<', at - CREDENTIAL_IDLE_SECONDS),
        eb.not(
          eb.exists(
            eb
              .selectFrom('sessions')
              .select('sessions.id')
              .whereRef('sessions.id', '=', 'im_credentials.session_id'),
          ),
        ),
      ]),
    )
    .executeTakeFirst();
  return Number(guests.numDeletedRows) + Number(credentials.numDeletedRows);
}
