/*
 * Gives the account with one fixed phone three coupons starting today and a set balance, and does
 * nothing when that account is missing. The balance lives in two places, the user row and a ledger
 * entry, so both are written from the same constant.
 */
import { addDays, chinaToday } from '@vellora/contract/dates';
import { now } from '../src/db/db';
import type { SeedContext } from './types';

const DEMO_CUSTOMER = '13800000001';
/** Fen. */
const DEMO_BALANCE = 8_850;
const COUPONS = [
  { money: 5_000, max_money: 50_000, days: 30, source: '注册赠送' },
  { money: 2_000, max_money: 0, days: 60, source: '邀请好友' },
  { money: 20_000, max_money: 300_000, days: 90, source: '平台发放' },
];

/** The demo customer's coupons and balance, with the ledger row the balance came from. */
export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', DEMO_CUSTOMER)
    .executeTakeFirst();
  if (!user) return;
  const at = now();
  // The clock value is in seconds; chinaToday takes milliseconds.
  const today = chinaToday(at * 1000);
  await db
    .insertInto('coupons')
    .values(
      COUPONS.map((c) => ({
        user_id: user.id,
        money: c.money,
        max_money: c.max_money,
        start_day: today,
        end_day: addDays(today, c.days),
        source: c.source,
        created_at: at,
      })),
    )
    .execute();
  // Replaces the old balance instead of adding to it, which is why balance_after below can equal
  // the amount.
  await db.updateTable('users').set({ balance: DEMO_BALANCE }).where('id', '=', user.id).execute();
  await db
    .insertInto('balance_ledger')
    .values({
      user_id: user.id,
      type_name: '订单退款',
      direction: 1,
      amount: DEMO_BALANCE,
      balance_after: DEMO_BALANCE,
      created_at: at,
    })
    .execute();
}
