/** How the wallet shows money and coupons: plain functions over stored rows. */
import type { CouponItem, CouponStatus, LedgerEntry } from '@vellora/contract/wallet';
import { yuanText } from '../kernel/money';
import { dayStart } from '../orders/machine';
import { chinaTime } from '../orders/queries';

export interface LedgerRow {
  type_name: string;
  direction: number;
  amount: number;
  balance_after: number;
  created_at: number;
}

export function ledgerEntry(row: LedgerRow): LedgerEntry {
  return {
    add_time: chinaTime(row.created_at),
    type_name: row.type_name,
    cost: row.direction === 2 ? '-' : '+',
    money: yuanText(row.amount),
    old_money: yuanText(row.balance_after),
  };
}

export interface CouponRowOfList {
  id: number;
  title: string;
  money: number;
  max_money: number;
  end_day: string;
  order_id: number | null;
}

/** Used once an order took it, expired after its last day (China date `today`), usable otherwise. */
export function couponStatus(row: CouponRowOfList, today: string): CouponStatus {
  if (row.order_id !== null) return 2;
  return row.end_day < today ? 3 : 1;
}

export function couponItem(row: CouponRowOfList, today: string): CouponItem {
  return {
    id: row.id,
    status: couponStatus(row, today),
    title: row.title,
    end_time: dayStart(row.end_day) + 86_399,
    desc: row.max_money > 0 ? `订金满${yuanText(row.max_money)}元可用` : '订金无门槛使用',
    money: yuanText(row.money),
  };
}
