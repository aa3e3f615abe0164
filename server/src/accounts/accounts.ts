import type {
  CustomerFigures,
  OwnerFigures,
  SessionRecordAnswer,
  UserInfo,
} from '@vellora/contract/accounts';
import { type Db, now } from '../db/db';
import { yuan } from '../db/money';
import type { FigureName, Registry } from '../http/registry';
import {
  type Account,
  accountById,
  accountByPhone,
  addCustomerRole,
  insertUser,
  replacePasswordHash,
  setInvitedBy,
  setPasswordHash,
  updatePhone,
  userExists,
} from './queries';
import { CLAIM_SECONDS } from './quick-claim';
import { asCarStatus, type CarStatus } from './rules';

export type { Account };
export { accountById, accountByPhone, addCustomerRole, replacePasswordHash, setPasswordHash };

/** The job's name; empty when none was chosen. */
export async function jobName(db: Db, workId: number | null): Promise<string> {
  if (!workId) return '';
  const row = await db.selectFrom('works').select('name').where('id', '=', workId).executeTakeFirst();
  return row?.name ?? '';
}

/** The figures of other areas that session records and the personal centres carry. */
export const ACCOUNT_FIGURES: readonly FigureName[] = [
  'cart_items',
  'booked_cars',
  'unpaid_orders',
  'paid_orders',
  'new_orders',
  'accepted_orders',
  'unread_messages',
  'unused_coupons',
  'qq_bound',
  'wx_bound',
  'weibo_bound',
];

/** How a session record was obtained: the password login answers `job`, the others `work_name`. */
export type RecordKind = 'login' | 'smslogin' | 'register' | 'recover';

export async function sessionRecord(
  db: Db,
  registry: Registry,
  account: Account,
  token: string,
  kind: RecordKind,
): Promise<SessionRecordAnswer> {
  const job = await jobName(db, account.work_id);
  const record: SessionRecordAnswer = {
    user_id: account.id,
    head_img: account.avatar,
    phone: account.phone,
    surnames: account.surnames,
    token,
    car_status: asCarStatus(account.car_status),
  };
  if (kind === 'login') record.job = job;
  else record.work_name = job;
  if (kind !== 'register') record.car_num = await registry.figure(db, 'cart_items', account.id);
  return record;
}

/**
 * A quick-published car still without owner, made by the client whose claim this is: the only car a
 * new owner account may take.
 */
export async function isUnclaimedQuickCar(db: Db, carId: number, claim: string | null): Promise<boolean> {
  if (claim === null) return false;
  const row = await db
    .selectFrom('cars')
    .select('id')
    .where('id', '=', carId)
    .where('owner_id', 'is', null)
    .where('source', '=', 'quick')
    .where('claim_hash', '=', claim)
    .where('deleted_at', 'is', null)
    .where('created_at', '>', now() - CLAIM_SECONDS)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewAccount {
  phone: string;
  passwordHash: string;
  carStatus: CarStatus;
  createdAt: number;
  name?: string;
  surnames?: string;
  sex?: number;
}

/** Whether a write failed on a unique constraint (the same error on both databases). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Inserts the account and answers its id; null when the phone is taken (the unique phone decides
 * between registrations in parallel; on PostgreSQL the transaction must then be given up).
 */
export async function insertAccount(db: Db, account: NewAccount): Promise<number | null> {
  const row = await insertUser(db, {
    phone: account.phone,
    password_hash: account.passwordHash,
    name: account.name ?? '',
    surnames: account.surnames ?? '',
    sex: account.sex ?? 0,
    car_status: account.carStatus,
    created_at: account.createdAt,
  }).catch((error: unknown) => {
    if (isUniqueViolation(error)) return null;
    throw error;
  });
  return row?.id ?? null;
}

/** Records who invited the new account: an existing other account, else nobody. */
export async function setInviter(db: Db, userId: number, inviterId: number): Promise<void> {
  if (inviterId === userId) return;
  if (await userExists(db, inviterId)) await setInvitedBy(db, userId, inviterId);
}

/**
 * Makes the account the owner of a quick-published car of this claim; false when someone took it
 * meanwhile (or it was removed).
 */
export async function claimQuickCar(db: Db, carId: number, userId: number, claim: string): Promise<boolean> {
  const result = await db
    .updateTable('cars')
    .set({ owner_id: userId, claim_hash: null })
    .where('id', '=', carId)
    .where('owner_id', 'is', null)
    .where('source', '=', 'quick')
    .where('claim_hash', '=', claim)
    .where('deleted_at', 'is', null)
    .where('created_at', '>', now() - CLAIM_SECONDS)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Moves the account to a new phone; false when another account holds it. */
export async function setPhone(db: Db, userId: number, phone: string): Promise<boolean> {
  try {
    await updatePhone(db, userId, phone);
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** Opens (or reopens) the window in which the account may move to a new phone. */
export async function openPhoneChange(db: Db, userId: number, expiresAt: number): Promise<void> {
  await db
    .insertInto('phone_changes')
    .values({ user_id: userId, expires_at: expiresAt })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({ expires_at: eb.ref('excluded.expires_at') })),
    )
    .execute();
}

/** When the account's phone-change window closes; undefined when none is open. */
export async function phoneChangeEnd(db: Db, userId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('phone_changes')
    .select('expires_at')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.expires_at;
}

export async function closePhoneChange(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('phone_changes').where('user_id', '=', userId).execute();
}

const bound = (n: number): 0 | 1 => (n > 0 ? 1 : 0);

export async function userInfo(db: Db, registry: Registry, account: Account): Promise<UserInfo> {
  const [workName, qq, wx, weibo] = await Promise.all([
    jobName(db, account.work_id),
    registry.figure(db, 'qq_bound', account.id),
    registry.figure(db, 'wx_bound', account.id),
    registry.figure(db, 'weibo_bound', account.id),
  ]);
  return {
    user_id: account.id,
    phone: account.phone,
    head_img: account.avatar,
    surnames: account.surnames,
    name: account.name,
    sex: account.sex === 1 || account.sex === 2 ? account.sex : 0,
    work_id: account.work_id ?? 0,
    work_name: workName,
    money: yuan(account.balance),
    qq_sns: bound(qq),
    wx_sns: bound(wx),
    weibo_sns: bound(weibo),
    car_status: asCarStatus(account.car_status),
  };
}

export async function customerFigures(
  db: Db,
  registry: Registry,
  account: Account,
): Promise<CustomerFigures> {
  const [info, booked, unread, coupons, unpaid, paid] = await Promise.all([
    userInfo(db, registry, account),
    registry.figure(db, 'booked_cars', account.id),
    registry.figure(db, 'unread_messages', account.id),
    registry.figure(db, 'unused_coupons', account.id),
    registry.figure(db, 'unpaid_orders', account.id),
    registry.figure(db, 'paid_orders', account.id),
  ]);
  return {
    user_info: info,
    order_num: booked,
    not_msg_num: unread,
    deposit_num: coupons,
    order_not_num: unpaid,
    order_not_ok: paid,
  };
}

async function ownedCount(db: Db, table: 'cars' | 'convoys', userId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function ownerFigures(db: Db, registry: Registry, account: Account): Promise<OwnerFigures> {
  const [info, unread, coupons, fresh, accepted, cars, convoys] = await Promise.all([
    userInfo(db, registry, account),
    registry.figure(db, 'unread_messages', account.id),
    registry.figure(db, 'unused_coupons', account.id),
    registry.figure(db, 'new_orders', account.id),
    registry.figure(db, 'accepted_orders', account.id),
    ownedCount(db, 'cars', account.id),
    ownedCount(db, 'convoys', account.id),
  ]);
  return {
    user_info: info,
    order_num: yuan(account.deposit),
    not_msg_num: unread,
    deposit_num: coupons,
    order_not_num: fresh,
    order_not_ok: accepted,
    car_num: cars,
    team_num: convoys,
  };
}
