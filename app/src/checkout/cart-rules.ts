/** The cart's rules: which entries can be chosen, the totals of a choice, and the hand-over to checkout. */
import { toFen } from '../catalogue/money';

export interface CartLine {
  id: number;
  car_id: number;
  date: string;
  yufu_price: string;
  yue_price: string;
  /** The entry can be ordered now. */
  bookable: boolean;
}

export const MSG_NOTHING_TO_ORDER = '请选择需要结算的车辆/套餐';
export const MSG_MIXED_DATES = '所选车辆的接亲日期不同，一个订单只能有一个接亲日期，请分开结算';

/** Fen as yuan: whole yuan bare, otherwise with two decimals (8475 -> "84.75", 6450 -> "64.50"). */
export function yuanShown(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const cents = abs % 100;
  const whole = (abs - cents) / 100;
  return cents === 0 ? `${sign}${whole}` : `${sign}${whole}.${String(cents).padStart(2, '0')}`;
}

/** The totals of the chosen entries, added in fen. */
export function totals(
  lines: readonly CartLine[],
  chosen: ReadonlySet<number>,
): { yufu: string; yue: string } {
  let yufu = 0;
  let yue = 0;
  for (const line of lines) {
    if (!chosen.has(line.id)) continue;
    yufu += toFen(line.yufu_price);
    yue += toFen(line.yue_price);
  }
  return { yufu: yuanShown(yufu), yue: yuanShown(yue) };
}

/** "全选" is on when every entry that can be ordered is chosen (and there is one). */
export function allChosen(lines: readonly CartLine[], chosen: ReadonlySet<number>): boolean {
  const bookable = lines.filter((line) => line.bookable);
  return bookable.length > 0 && bookable.every((line) => chosen.has(line.id));
}

/** "全选" on an unchecked mark chooses every entry that can be ordered; on a checked one, none. */
export function toggleAll(lines: readonly CartLine[], chosen: ReadonlySet<number>): Set<number> {
  if (allChosen(lines, chosen)) return new Set();
  return new Set(lines.filter((line) => line.bookable).map((line) => line.id));
}

/** The chosen entries in screen order. */
export function chosenLines(lines: readonly CartLine[], chosen: ReadonlySet<number>): CartLine[] {
  return lines.filter((line) => chosen.has(line.id));
}

/**
 * The order form's parameter for the chosen entries ("12-15-"), or the message that stops the
 * checkout: nothing chosen, or entries of different wedding dates (one order has one date).
 */
export function checkoutParam(chosenInOrder: readonly CartLine[]): { id: string } | { msg: string } {
  if (chosenInOrder.length === 0) return { msg: MSG_NOTHING_TO_ORDER };
  const date = chosenInOrder[0].date;
  if (chosenInOrder.some((line) => line.date !== date)) return { msg: MSG_MIXED_DATES };
  return { id: chosenInOrder.map((line) => `${line.id}-`).join('') };
}
