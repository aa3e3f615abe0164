/** What the wallet screens read: the balance with its ledger, the deposit, the coupons, newest first. */
import type { Insertable, Updateable } from 'kysely';
import type { Db, Dialect, Schema } from '../db/db';
import { lockedOn } from '../db/locks';
import type { CouponRowOfList, LedgerRow } from './rules';

export const LEDGER_PAGE = 15;
export const COUPON_PAGE = 10;

/** The columns of a ledger line as the wallet shows it. */
const LEDGER_COLUMNS = ['type_name', 'direction', 'amount', 'balance_after', 'created_at'] as const;
/** The columns of a coupon as the coupon list shows it. */
const COUPON_COLUMNS = ['id', 'title', 'money', 'max_money', 'end_day', 'order_id'] as const;

/** One page (from 1) of the user's balance ledger. */
export function ledgerPage(db: Db, userId: number, page: number): Promise<LedgerRow[]> {
  return db
    .selectFrom('balance_ledger')
    .select(LEDGER_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(LEDGER_PAGE)
    .offset((page - 1) * LEDGER_PAGE)
    .execute();
}

/** The user's balance and deposit, in fen. */
export function moneyOf(db: Db, userId: number): Promise<{ balance: number; deposit: number }> {
  return db
    .selectFrom('users')
    .select(['balance', 'deposit'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** The user's deposit in fen; 0 when there is no such user. */
export async function depositOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('deposit').where('id', '=', userId).executeTakeFirst();
  return row?.deposit ?? 0;
}

/** One page (from 1) of the user's coupons, taken and expired ones included. */
export function couponPage(db: Db, userId: number, page: number): Promise<CouponRowOfList[]> {
  return db
    .selectFrom('coupons')
    .select(COUPON_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(COUPON_PAGE)
    .offset((page - 1) * COUPON_PAGE)
    .execute();
}

/** Gives the coupon an order took back to its holder, while that order still holds it. */
export async function returnCoupon(trx: Db, couponId: number, orderId: number): Promise<void> {
  await trx
    .updateTable('coupons')
    .set({ order_id: null, used_at: null })
    .where('id', '=', couponId)
    .where('order_id', '=', orderId)
    .execute();
}

/** The user's deposit in fen, his row locked for the transaction (0 when there is no such user). */
export async function lockedDeposit(trx: Db, dialect: Dialect, userId: number): Promise<number> {
  const row = await lockedOn(
    dialect,
    trx.selectFrom('users').select('deposit').where('id', '=', userId),
  ).executeTakeFirst();
  return row?.deposit ?? 0;
}

/** Writes a withdrawal and answers its id. */
export function insertWithdrawal(
  trx: Db,
  values: Insertable<Schema['withdrawals']>,
): Promise<{ id: number }> {
  return trx.insertInto('withdrawals').values(values).returning('id').executeTakeFirstOrThrow();
}

/** Settles the withdrawal while it is still pending; its user and amount, or undefined when it was not. */
export function settlePendingWithdrawal(
  trx: Db,
  withdrawalId: number,
  pending: number,
  set: Updateable<Schema['withdrawals']>,
): Promise<{ user_id: number; amount: number } | undefined> {
  return trx
    .updateTable('withdrawals')
    .set(set)
    .where('id', '=', withdrawalId)
    .where('state', '=', pending)
    .returning(['user_id', 'amount'])
    .executeTakeFirst();
}
