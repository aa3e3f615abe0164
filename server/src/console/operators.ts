/**
 * Operator accounts of the console: passwords hashed like the accounts' (scrypt), logins held by a
 * cookie of the console's own with a token against forged posts, roles, and the log of every action.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPassword } from '../accounts/password';
import type { PasswordGate } from '../accounts/password-gate';
import { type Config, setting } from '../config';
import { type Db, now } from '../db/db';

export const CONSOLE_COOKIE = 'vellora_console';
export const CONSOLE_PATH = '/console';
/** A console login ends after this long unused. */
export const SESSION_IDLE_SECONDS = 8 * 3600;

export const DEMO_OPERATOR = 'operator';
export const DEMO_CONSOLE_PASSWORD = 'vellora-console';

export type Role = 'auditor' | 'finance' | 'service';
export const ROLES: readonly Role[] = ['auditor', 'finance', 'service'];
export const ROLE_NAMES: Record<Role, string> = { auditor: '审核员', finance: '财务', service: '客服' };

export function consolePassword(config: Config): string {
  return setting(config, 'VELLORA_CONSOLE_PASSWORD', DEMO_CONSOLE_PASSWORD);
}

export function readRoles(text: string): Role[] {
  return text
    .split(',')
    .map((role) => role.trim())
    .filter((role): role is Role => (ROLES as readonly string[]).includes(role));
}

export interface Operator {
  id: number;
  login: string;
  name: string;
  roles: Role[];
  /** The city the operator answers chats for (customer service); null for none. */
  cityId: number | null;
  csrf: string;
  sessionId: number;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export async function createOperator(
  db: Db,
  config: Config,
  fields: { login: string; name: string; password: string; roles: Role[] },
): Promise<number> {
  const password_hash = await hashPassword(fields.password, config.passwordCost);
  const row = await db
    .insertInto('operators')
    .values({
      login: fields.login,
      name: fields.name,
      password_hash,
      roles: fields.roles.join(','),
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The operator whose login and password match; null otherwise. An unknown or disabled login is checked
 * all the same, so it takes as long, answers alike and is locked alike after five wrong passwords.
 */
export async function checkLogin(
  db: Db,
  gate: PasswordGate,
  client: string,
  login: string,
  password: string,
): Promise<number | null> {
  const row = await db
    .selectFrom('operators')
    .select(['id', 'password_hash', 'active'])
    .where('login', '=', login)
    .executeTakeFirst();
  const stored = row?.active === 1 ? row.password_hash : null;
  const right = await gate.check(db, client, `operator:${login}`, password, stored);
  return row && right ? row.id : null;
}

/** Opens a console session; answers the cookie's token. */
export async function openSession(db: Db, operatorId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now();
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: digest(token),
      operator_id: operatorId,
      csrf: randomBytes(24).toString('base64url'),
      created_at: at,
      last_seen_at: at,
    })
    .execute();
  return token;
}

export async function closeSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}

/** The operator of a cookie's token, while the session is in use; its last use moves on. */
export async function sessionOperator(db: Db, token: string | undefined): Promise<Operator | null> {
  if (!token || token.length > 100) return null;
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.id as session_id',
      'operator_sessions.csrf',
      'operator_sessions.last_seen_at',
      'operators.id',
      'operators.login',
      'operators.name',
      'operators.roles',
      'operators.city_id',
      'operators.active',
    ])
    .where('operator_sessions.token_hash', '=', digest(token))
    .executeTakeFirst();
  if (row?.active !== 1) return null;
  const at = now();
  if (row.last_seen_at < at - SESSION_IDLE_SECONDS) {
    await closeSession(db, row.session_id);
    return null;
  }
  if (at - row.last_seen_at > 60) {
    await db
      .updateTable('operator_sessions')
      .set({ last_seen_at: at })
      .where('id', '=', row.session_id)
      .execute();
  }
  return {
    id: row.id,
    login: row.login,
    name: row.name,
    roles: readRoles(row.roles),
    cityId: row.city_id,
    csrf: row.csrf,
    sessionId: row.session_id,
  };
}

/** Whether a sent token is the one held, compared in constant time. */
export function sameToken(held: string, sent: string): boolean {
  const want = Buffer.from(held);
  const got = Buffer.from(sent);
  return want.length > 0 && want.length === got.length && timingSafeEqual(want, got);
}

/** Whether a post carries its session's token. */
export function csrfMatches(operator: Operator, sent: string): boolean {
  return sameToken(operator.csrf, sent);
}

/** Writes one line of the operators' log: who did what to what, with the values before and after. */
export async function logAction(
  db: Db,
  operatorId: number,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  await db
    .insertInto('operator_log')
    .values({
      operator_id: operatorId,
      action,
      target,
      before_value: before === undefined ? '' : JSON.stringify(before),
      after_value: after === undefined ? '' : JSON.stringify(after),
      created_at: now(),
    })
    .execute();
}
