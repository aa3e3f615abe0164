/** The coupons an account earns: one welcome coupon at registration, one per invited user who registers. */
import { addDays, chinaToday } from '@vellora/contract/dates';
import { type Db, now } from '../db/db';
import { invitedByOf } from './queries';

export interface CouponGrant {
  title: string;
  /** Fen off the order. */
  money: number;
  /** Fen the down-payment total must reach. */
  minimum: number;
  days: number;
  source: string;
}

export const WELCOME_COUPON: CouponGrant = {
  title: '新人专享券',
  money: 5000,
  minimum: 50000,
  days: 30,
  source: 'welcome',
};

export const REFERRAL_COUPON: CouponGrant = {
  title: '推广返利券',
  money: 2000,
  minimum: 20000,
  days: 30,
  source: 'referral',
};

/** Gives the coupon, valid from today (China time) for `days` days. */
export async function grantCoupon(
  db: Db,
  userId: number,
  grant: CouponGrant,
  source = grant.source,
): Promise<void> {
  const today = chinaToday(Date.now());
  await db
    .insertInto('coupons')
    .values({
      user_id: userId,
      title: grant.title,
      money: grant.money,
      max_money: grant.minimum,
      start_day: today,
      end_day: addDays(today, grant.days - 1),
      source,
      created_at: now(),
    })
    .execute();
}

/** Run for every new account inside its registering transaction. */
export async function couponsForNewAccount(db: Db, userId: number): Promise<void> {
  await grantCoupon(db, userId, WELCOME_COUPON);
  const inviter = await invitedByOf(db, userId);
  if (inviter) await grantCoupon(db, inviter, REFERRAL_COUPON, `referral:${userId}`);
}
