/**
 * Settles a set of the customer's entries: every entry quoted again with the price in force, the
 * coupon and the balance part. Settlement answers it; submission settles again inside its
 * transaction and writes what it finds.
 */
import { chinaToday } from '@vellora/contract/dates';
import { type EntryLine, lineName, type PricedLine, pricedEntryLines } from '../cart/lines';
import { type Db, now } from '../db/db';
import type { Amounts } from '../detail/quote';
import {
  type CouponRow,
  chooseCoupon,
  couponsBestFirst,
  MSG_NO_ENTRY,
  oneOrderChoices,
  type Settled,
  settleAmounts,
  settlementVersion,
} from './rules';
import { type Holder, holderOf, validCoupons } from './wallet';

export interface SettledLine extends EntryLine {
  fen: Amounts;
}

export interface Settlement {
  lines: SettledLine[];
  total: Amounts;
  coupons: CouponRow[];
  coupon: CouponRow | null;
  amounts: Settled;
  today: string;
  holder: Holder;
  /** What the order form confirms and sends back with the submission. */
  version: string;
}

export type SettleResult = { ok: true; settlement: Settlement } | { ok: false; msg: string; code: number };

export interface SettleRequest {
  ids: number[];
  /** Reserved entry of a direct order (true), cart entries (false), or either (undefined). */
  reserved?: boolean;
  /** Undefined: the best coupon that applies; 0 none; an id that coupon. */
  couponId?: number;
}

export async function settle(db: Db, userId: number, request: SettleRequest): Promise<SettleResult> {
  const at = now();
  const found = await pricedEntryLines(db, userId, { ids: request.ids }, at * 1000);
  const byId = new Map(found.map((line) => [line.id, line]));
  const lines = request.ids.map((id) => byId.get(id));
  if (lines.some((line) => line === undefined)) return { ok: false, msg: MSG_NO_ENTRY, code: 404 };
  const entries = lines as PricedLine[];
  const purposes = new Set(entries.map((line) => line.reserved === 1));
  if (purposes.size > 1 || (request.reserved !== undefined && !purposes.has(request.reserved)))
    return { ok: false, msg: MSG_NO_ENTRY, code: 404 };
  const mixed = oneOrderChoices(entries);
  if (mixed) return { ok: false, msg: mixed, code: 400 };
  const settled: SettledLine[] = [];
  for (const line of entries) {
    if (!line.rentable)
      return { ok: false, msg: `「${lineName(line)}」${line.msg}，请移除后再结算`, code: 400 };
    settled.push(line);
  }
  const total = settled.reduce(
    (sum, line) => ({
      total: sum.total + line.fen.total,
      yufu: sum.yufu + line.fen.yufu,
      yue: sum.yue + line.fen.yue,
    }),
    { total: 0, yufu: 0, yue: 0 },
  );
  const today = chinaToday(at * 1000);
  const coupons = couponsBestFirst(await validCoupons(db, userId, today), total.yufu);
  const chosen = chooseCoupon(coupons, total.yufu, request.couponId);
  if (!chosen.ok) return { ok: false, msg: chosen.msg, code: 400 };
  const holder = await holderOf(db, userId);
  const amounts = settleAmounts(total.yufu, chosen.coupon?.money ?? 0, holder.balance);
  const version = settlementVersion(settled, chosen.coupon?.id ?? 0, amounts);
  return {
    ok: true,
    settlement: { lines: settled, total, coupons, coupon: chosen.coupon, amounts, today, holder, version },
  };
}
