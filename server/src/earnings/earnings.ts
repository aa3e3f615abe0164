/** The owner's earnings read together: the months, one month's orders, a month's rows as a file. */
import type { EarningsMonth, EarningsOrder } from '@vellora/contract/earnings';
import type { Db } from '../db/db';
import { yuanText } from '../kernel/money';
import { TYPE_PENALTY_FROM_DEPOSIT, TYPE_PENALTY_TO_OWNER } from '../orders/machine';
import { chinaTime } from '../orders/queries';
import { TYPE_WITHDRAW, TYPE_WITHDRAW_BACK } from '../wallet/money';
import { bookingsSince, linesBetween, monthOrders, subLabels } from './queries';
import {
  csvFile,
  kindsOf,
  type MonthSums,
  monthBounds,
  type OwnerLineNames,
  recentMonths,
  sumMonths,
} from './rules';

/**
 * The names kindsOf matches: penaltyOut on deposit lines, the other three on balance lines. A
 * balance line with another name, or with the opposite direction, has no kind and so stays out of
 * the sums, the order penalties and the CSV alike.
 */
export const OWNER_LINES: OwnerLineNames = {
  penaltyIn: TYPE_PENALTY_TO_OWNER,
  penaltyOut: TYPE_PENALTY_FROM_DEPOSIT,
  withdraw: TYPE_WITHDRAW,
  withdrawBack: TYPE_WITHDRAW_BACK,
};

/**
 * Sums stay in fen until this last step; accepted and completed are counts, so they pass through
 * unconverted.
 */
const yuanOf = (sums: MonthSums): EarningsMonth => ({
  month: sums.month,
  accepted: sums.accepted,
  completed: sums.completed,
  yufu: yuanText(sums.yufu),
  yue: yuanText(sums.yue),
  penalty_in: yuanText(sums.penalty_in),
  penalty_out: yuanText(sums.penalty_out),
  deposit_in: yuanText(sums.deposit_in),
  deposit_out: yuanText(sums.deposit_out),
  withdrawn: yuanText(sums.withdrawn),
  income: yuanText(sums.income),
});

/** The owner's last months at `at`, the current one first, in fen. */
export async function earningsSums(db: Db, ownerId: number, at: number): Promise<MonthSums[]> {
  const months = recentMonths(at);
  // The list runs newest first, so its last entry opens the range and its first closes it: for
  // 2027-02 back to 2026-11, from the start of November up to, not including, the start of March.
  const from = monthBounds(months[months.length - 1]).from;
  const to = monthBounds(months[0]).to;
  // Bookings need both limits: one accepted before the window can have its wedding inside it, and
  // its remainder counts there. sumMonths skips what falls outside the months.
  const [bookings, lines] = await Promise.all([
    bookingsSince(db, ownerId, from, `${months[months.length - 1]}-01`),
    linesBetween(db, ownerId, from, to),
  ]);
  return sumMonths(months, bookings, lines, OWNER_LINES);
}

export async function earningsMonths(db: Db, ownerId: number, at: number): Promise<EarningsMonth[]> {
  return (await earningsSums(db, ownerId, at)).map(yuanOf);
}

/** The owner's lines of a month that belong to his earnings. */
async function ownerLines(db: Db, ownerId: number, month: string) {
  const bounds = monthBounds(month);
  const lines = await linesBetween(db, ownerId, bounds.from, bounds.to);
  // Each deposit line has a kind, so only balance lines can drop out here.
  return lines.filter((line) => kindsOf(line, OWNER_LINES).length > 0);
}

const STATUS_TEXT: Record<number, string> = {
  1: '待接单',
  2: '已接单',
  3: '已完成',
  4: '已关闭',
  5: '已评价',
  6: '已完成',
  7: '已完成',
  8: '已完成',
};

/** The owner's orders of a month with the penalties his ledgers hold for each. */
export async function earningsOrders(db: Db, ownerId: number, month: string): Promise<EarningsOrder[]> {
  const lines = await ownerLines(db, ownerId, month);
  // Lines without a sub-order give no id, and repeats collapse: 7, null, 7 becomes [7].
  const subIds = [
    ...new Set(lines.flatMap((line) => (line.sub_order_id === null ? [] : [line.sub_order_id]))),
  ];
  // The ids bring in orders whose only tie to the month is a ledger line, such as one accepted in
  // January with a penalty written in March; without them that penalty would have no row.
  const rows = await monthOrders(db, ownerId, monthBounds(month), month, subIds);
  // Adds up only this month's lines: penalties of 5000 and 3000 fen on one sub-order give 8000,
  // and none gives 0.
  const penalty = (subId: number, kind: 'penalty_in' | 'penalty_out') =>
    lines
      .filter((line) => line.sub_order_id === subId && kindsOf(line, OWNER_LINES).includes(kind))
      .reduce((sum, line) => sum + line.amount, 0);
  // A cancel_status of 1 overrides the status text, and a status missing from STATUS_TEXT shows as
  // empty.
  return rows.map((row) => ({
    id: row.id,
    order_sn: row.order_sn,
    car_title: row.car_title,
    date: row.day,
    status: row.status,
    status_text: row.cancel_status === 1 ? '取消中' : (STATUS_TEXT[row.status] ?? ''),
    accepted_time: row.accepted_at === null ? '' : chinaTime(row.accepted_at),
    yufu_price: yuanText(row.yufu_price),
    yue_price: yuanText(row.yue_price),
    penalty_in: yuanText(penalty(row.id, 'penalty_in')),
    penalty_out: yuanText(penalty(row.id, 'penalty_out')),
  }));
}

/**
 * Cells are joined by position, so this order must match the array earningsCsv builds for each
 * line.
 */
export const CSV_HEADER = ['时间', '账户', '类型', '收支', '金额（元）', '变动后（元）', '订单号', '婚车'];

/** The owner's ledger lines of a month that belong to his earnings, as a CSV file. */
export async function earningsCsv(db: Db, ownerId: number, month: string): Promise<string> {
  const lines = await ownerLines(db, ownerId, month);
  const labels = await subLabels(db, [
    ...new Set(lines.flatMap((line) => (line.sub_order_id === null ? [] : [line.sub_order_id]))),
  ]);
  return csvFile([
    CSV_HEADER,
    ...lines.map((line) => {
      // A line with no sub-order, or with no label found, keeps its row and leaves the last two
      // cells blank.
      const label = line.sub_order_id === null ? undefined : labels.get(line.sub_order_id);
      return [
        chinaTime(line.created_at),
        line.account === 'balance' ? '余额' : '保证金',
        line.type_name,
        line.direction === 1 ? '收入' : '支出',
        yuanText(line.amount),
        yuanText(line.after),
        label?.order_sn ?? '',
        label?.title ?? '',
      ];
    }),
  ]);
}
