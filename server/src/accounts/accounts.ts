import type {
  CustomerFigures,
  OwnerFigures,
  SessionRecordAnswer,
  UserInfo,
} from '../../../contract/accounts';
import type { Db } from '../db/db';
import { yuan } from '../db/money';
import { figure, hasTable } from './figures';
import { asCarStatus, type CarStatus } from './rules';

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

const COLUMNS =
  'id, phone, password_hash, name, surnames, sex, avatar, work_id, car_status, balance, deposit';

export function accountByPhone(db: Db, phone: string): Account | undefined {
  return db.get<Account>(`SELECT ${COLUMNS} FROM users WHERE phone = ?`, phone);
}

export function accountById(db: Db, id: number): Account | undefined {
  return db.get<Account>(`SELECT ${COLUMNS} FROM users WHERE id = ?`, id);
}

/** The job's name, once the job list exists; empty when none was chosen. */
export function jobName(db: Db, workId: number | null): string {
  if (!workId || !hasTable(db, 'works')) return '';
  return db.get<{ name: string }>('SELECT name FROM works WHERE id = ?', workId)?.name ?? '';
}

/** How a session record was obtained: the password login answers `job`, the others `work_name`. */
export type RecordKind = 'login' | 'smslogin' | 'register' | 'recover';

export function sessionRecord(
  db: Db,
  account: Account,
  token: string,
  kind: RecordKind,
): SessionRecordAnswer {
  const job = jobName(db, account.work_id);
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
  if (kind !== 'register') record.car_num = figure(db, 'cart_items', account.id);
  return record;
}

/** A quick-published car still without owner, which a new owner account may take. */
export function isUnclaimedQuickCar(db: Db, carId: number): boolean {
  if (!hasTable(db, 'cars')) return false;
  return (
    db.get('SELECT id FROM cars WHERE id = ? AND owner_id IS NULL AND source = ?', carId, 'quick') !==
    undefined
  );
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

/** Inserts the account; the caller has checked that the phone is free. */
export function insertAccount(db: Db, account: NewAccount): number {
  return db.run(
    `INSERT INTO users (phone, password_hash, name, surnames, sex, car_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    account.phone,
    account.passwordHash,
    account.name ?? '',
    account.surnames ?? '',
    account.sex ?? 0,
    account.carStatus,
    account.createdAt,
  ).lastId;
}

/** Makes the account the owner of a quick-published car; false when someone took it meanwhile. */
export function claimQuickCar(db: Db, carId: number, userId: number): boolean {
  return (
    db.run(
      'UPDATE cars SET owner_id = ? WHERE id = ? AND owner_id IS NULL AND source = ?',
      userId,
      carId,
      'quick',
    ).changes === 1
  );
}

const bound = (n: number): 0 | 1 => (n > 0 ? 1 : 0);

export function userInfo(db: Db, account: Account): UserInfo {
  return {
    user_id: account.id,
    phone: account.phone,
    head_img: account.avatar,
    surnames: account.surnames,
    name: account.name,
    sex: account.sex === 1 || account.sex === 2 ? account.sex : 0,
    work_id: account.work_id ?? 0,
    work_name: jobName(db, account.work_id),
    money: yuan(account.balance),
    qq_sns: bound(figure(db, 'qq_bound', account.id)),
    wx_sns: bound(figure(db, 'wx_bound', account.id)),
    weibo_sns: bound(figure(db, 'weibo_bound', account.id)),
    car_status: asCarStatus(account.car_status),
  };
}

export function customerFigures(db: Db, account: Account): CustomerFigures {
  return {
    user_info: userInfo(db, account),
    order_num: figure(db, 'booked_cars', account.id),
    not_msg_num: figure(db, 'unread_messages', account.id),
    deposit_num: figure(db, 'unused_coupons', account.id),
    order_not_num: figure(db, 'unpaid_orders', account.id),
    order_not_ok: figure(db, 'paid_orders', account.id),
  };
}

function ownedCount(db: Db, table: 'cars' | 'convoys', userId: number): number {
  if (!hasTable(db, table)) return 0;
  return db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE owner_id = ?`, userId)?.n ?? 0;
}

export function ownerFigures(db: Db, account: Account): OwnerFigures {
  return {
    user_info: userInfo(db, account),
    order_num: yuan(account.deposit),
    not_msg_num: figure(db, 'unread_messages', account.id),
    deposit_num: figure(db, 'unused_coupons', account.id),
    order_not_num: figure(db, 'new_orders', account.id),
    order_not_ok: figure(db, 'accepted_orders', account.id),
    car_num: ownedCount(db, 'cars', account.id),
    team_num: ownedCount(db, 'convoys', account.id),
  };
}

export type AccountCreated = (db: Db, userId: number) => void;
const created = new Set<AccountCreated>();

/**
 * Work another feature does for every new account (a welcome coupon, say), inside the registering
 * transaction. Provide a module-level function: the same function is kept once.
 */
export function onAccountCreated(fn: AccountCreated): void {
  created.add(fn);
}

export function accountCreated(db: Db, userId: number): void {
  for (const fn of created) fn(db, userId);
}
