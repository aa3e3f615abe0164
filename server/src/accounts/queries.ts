/**
 * The users' rows: every read and write of the `users` table the areas make on their own, with the
 * column sets they share (a list that joins its people's names keeps the join in its query). The
 * balance and the deposit are read through `wallet/queries.ts` and move through `wallet/ledger.ts`; a
 * token's user is found in `tokens.ts`.
 */
import type { Insertable } from 'kysely';
import type { Db, Schema } from '../db/db';
import { BOTH, CUSTOMER, OWNER } from './rules';
import { sessionsChanged } from './session-cache';

/** The account columns the account answers are made of. */
export interface Account {
  id: number;
  phone: string;
  password_hash: string;
  name: string;
  surnames: string;
  sex: number;
  avatar: string;
  work_id: number | null;
  car_status: number;
  balance: number;
  deposit: number;
}

export const ACCOUNT_COLUMNS = [
  'id',
  'phone',
  'password_hash',
  'name',
  'surnames',
  'sex',
  'avatar',
  'work_id',
  'car_status',
  'balance',
  'deposit',
] as const;

/** How a user is shown to others beside what he wrote: picture, names, sex and phone. */
export const PERSON_COLUMNS = ['avatar', 'surnames', 'sex', 'name', 'phone'] as const;

export async function accountByPhone(db: Db, phone: string): Promise<Account | undefined> {
  return db.selectFrom('users').select(ACCOUNT_COLUMNS).where('phone', '=', phone).executeTakeFirst();
}

export async function accountById(db: Db, id: number): Promise<Account | undefined> {
  return db.selectFrom('users').select(ACCOUNT_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** Writes a new user and answers his id; a phone already taken fails on its unique constraint. */
export function insertUser(db: Db, values: Insertable<Schema['users']>): Promise<{ id: number }> {
  return db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow();
}

export async function userExists(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

export async function setInvitedBy(db: Db, userId: number, inviterId: number): Promise<void> {
  await db.updateTable('users').set({ invited_by: inviterId }).where('id', '=', userId).execute();
}

/** Who invited the user; null when nobody did (undefined: no such user). */
export async function invitedByOf(db: Db, userId: number): Promise<number | null | undefined> {
  const user = await db.selectFrom('users').select('invited_by').where('id', '=', userId).executeTakeFirst();
  return user?.invited_by;
}

/** How many users the user invited. */
export async function invitedCount(db: Db, userId: number): Promise<number | string> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('invited_by', '=', userId)
    .executeTakeFirstOrThrow();
  return row.n;
}

/** The latest hundred users the user invited, newest first. */
export function invitedLatest(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['phone', 'created_at'])
    .where('invited_by', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

/** Replaces the password hash only when it is still `expected`; false when it changed meanwhile. */
export async function replacePasswordHash(
  db: Db,
  userId: number,
  expected: string,
  passwordHash: string,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .where('password_hash', '=', expected)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Moves the user to a new phone; another user's phone fails on its unique constraint. */
export async function updatePhone(db: Db, userId: number, phone: string): Promise<void> {
  await db.updateTable('users').set({ phone }).where('id', '=', userId).execute();
  sessionsChanged(db, { userId });
}

/** Gives an owner account the customer role too; an account of another role is left as it is. */
export async function addCustomerRole(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ car_status: BOTH })
    .where('id', '=', userId)
    .where('car_status', '=', OWNER)
    .execute();
  // The user's logins carry the roles: instances that remember them forget.
  sessionsChanged(db, { userId });
}

/** Gives a customer account the owner role too; an account of another role is left as it is. */
export async function addOwnerRole(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ car_status: BOTH })
    .where('id', '=', userId)
    .where('car_status', '=', CUSTOMER)
    .execute();
  // The user's logins carry the roles: instances that remember them forget.
  sessionsChanged(db, { userId });
}

/** The user's roles (`car_status`); undefined when there is no such user. */
export async function rolesOf(db: Db, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('car_status').where('id', '=', userId).executeTakeFirst();
  return row?.car_status;
}

/** Whether the user is an approved or audited owner. */
export async function isApprovedOwner(db: Db, userId: number): Promise<boolean> {
  const himself = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('car_status', 'in', [2, 3])
    .executeTakeFirst();
  return himself !== undefined;
}

/** The user's picture; the user must exist. */
export async function avatarOf(db: Db, userId: number): Promise<string> {
  const current = await db
    .selectFrom('users')
    .select(['avatar'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return current.avatar;
}

export interface ProfileSet {
  avatar?: string;
  surnames?: string;
  name?: string;
  sex?: number;
  work_id?: number | null;
}

export async function updateProfile(db: Db, userId: number, set: ProfileSet): Promise<void> {
  await db.updateTable('users').set(set).where('id', '=', userId).execute();
}

/** The user's phone (his push alias is made of it); undefined when there is no such user. */
export async function phoneOf(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
  return row?.phone;
}

/** Which of these phones belong to a user. */
export async function phonesTaken(db: Db, phones: string[]): Promise<string[]> {
  const rows = await db.selectFrom('users').select('phone').where('phone', 'in', phones).execute();
  return rows.map((row) => row.phone);
}

/** The user's names; undefined for an unknown id. */
export function namesOf(db: Db, userId: number): Promise<{ name: string; surnames: string } | undefined> {
  return db.selectFrom('users').select(['name', 'surnames']).where('id', '=', userId).executeTakeFirst();
}

/** The user as shown beside what he wrote; undefined for an unknown id. */
export function personOf(db: Db, userId: number) {
  return db.selectFrom('users').select(PERSON_COLUMNS).where('id', '=', userId).executeTakeFirst();
}

/** The users' names and phones by id, as an agent's desk labels them. */
export function labelsOf(db: Db, ids: number[]) {
  return db.selectFrom('users').select(['id', 'name', 'phone']).where('id', 'in', ids).execute();
}
