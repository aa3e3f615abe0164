/** The customer's coupons and balance as an order takes them: conditional updates, never read-then-write. */
import { chinaToday } from '@vellora/contract/dates';
import { type Db, now } from '../db/db';
import { numberSlot, runPrepared, textSlot } from '../db/prepared';
import { move } from '../wallet/ledger';
import type { CouponRow } from './rules';

/** Coupons of the user not yet taken and valid on `today` (China date). */
export function validCoupons(db: Db, userId: number, today: string): Promise<CouponRow[]> {
  return runPrepared<CouponRow>(
    db,
    'valid-coupons',
    (b) =>
      b
        .selectFrom('coupons')
        .select(['id', 'money', 'max_money', 'end_day'])
        .where('user_id', '=', numberSlot(0))
        .where('order_id', 'is', null)
        .where('start_day', '<=', textSlot(1))
        .where('end_day', '>=', textSlot(1))
        .orderBy('id'),
    [userId, today],
  );
}

/** Marks the coupon taken by the order; false when it was taken meanwhile or is no longer valid. */
export async function takeCoupon(
  trx: Db,
  userId: number,
  couponId: number,
  orderId: number,
  today: string,
  at: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('coupons')
    .set({ order_id: orderId, used_at: at })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('order_id', 'is', null)
    .where('start_day', '<=', today)
    .where('end_day', '>=', today)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface Holder {
  balance: number;
  phone: string;
  surnames: string;
  sex: number;
}

/** The customer's balance with the contact data the order form starts from. */
export async function holderOf(db: Db, userId: number): Promise<Holder> {
  const [row] = await runPrepared<Holder>(
    db,
    'balance-holder',
    (b) =>
      b.selectFrom('users').select(['balance', 'phone', 'surnames', 'sex']).where('id', '=', numberSlot(0)),
    [userId],
  );
  return row ?? { balance: 0, phone: '', surnames: '', sex: 0 };
}

/**
 * Takes `amount` fen from the balance when the balance still holds it, with its ledger row; false
 * (and nothing written) when it does not.
 */
export async function spendBalance(
  trx: Db,
  userId: number,
  amount: number,
  typeName: string,
  orderId: number,
  at: number,
): Promise<boolean> {
  const after = await move(trx, 'balance', {
    user_id: userId,
    type_name: typeName,
    direction: 2,
    amount,
    order_id: orderId,
    created_at: at,
  });
  return after !== undefined;
}

/** How many coupons the user holds unused and valid today. */
export async function unusedCoupons(db: Db, userId: number): Promise<number> {
  return (await validCoupons(db, userId, chinaToday(now() * 1000))).length;
}
