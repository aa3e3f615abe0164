/**
 * A day's rise as the owner sets it, kept in thousandths of a percent: a chosen percentage, or a
 * typed price from which the rise is worked out so that the risen base comes to that price exactly
 * (the quote rounds to the yuan the same way).
 */
import { CALENDAR_MSG } from '@vellora/contract/calendar';

const MSG = CALENDAR_MSG;

export interface RiseBounds {
  /** Percent. */
  min: number;
  max: number;
}

export interface RiseInput {
  /** 1 by percentage, 2 by a typed price. */
  mode: 1 | 2;
  percent: string;
  money: string;
}

export type RiseCheck = { ok: true; thousandths: number } | { ok: false; msg: string };

const PERCENT = /^(-?)(\d{1,6})(?:\.(\d{1,3})\d*)?$/;
const MONEY = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** A percentage text as thousandths ("5.006" → 5006); null when it is not a number. */
export function percentThousandths(text: string): number | null {
  const match = PERCENT.exec(text);
  if (!match) return null;
  const whole = Number(match[2]) * 1000 + Number((match[3] ?? '').padEnd(3, '0'));
  return match[1] === '-' && whole !== 0 ? -whole : whole;
}

/** Thousandths as the percentage text: 5006 → "5.006", 10000 → "10". */
export function riseText(thousandths: number): string {
  const sign = thousandths < 0 ? '-' : '';
  const abs = Math.abs(thousandths);
  const whole = Math.floor(abs / 1000);
  const rest = String(abs % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return `${sign}${whole}${rest ? `.${rest}` : ''}`;
}

/**
 * The smallest rise (thousandths) whose risen base, before rounding, is not below `target` fen: the
 * rise never gives less than the typed price, and the rounded price is the typed one.
 */
export function riseForPrice(base: number, target: number): number {
  const needed = (target - base) * 100_000;
  let t = Math.ceil(needed / base);
  // Integer products settle what the float division may have rounded either way.
  while ((t - 1) * base >= needed) t -= 1;
  while (t * base < needed) t += 1;
  return t;
}

/** The rise to store, or why it is refused. 0 takes a day's rise back. */
export function checkRise(input: RiseInput, base: number, bounds: RiseBounds): RiseCheck {
  if (!Number.isSafeInteger(base) || base <= 0) return { ok: false, msg: MSG.noBase };
  let thousandths: number;
  if (input.mode === 1) {
    if (input.percent === '') return { ok: false, msg: MSG.percent };
    const read = percentThousandths(input.percent);
    if (read === null) return { ok: false, msg: MSG.percentInvalid };
    thousandths = read;
  } else {
    if (input.money === '') return { ok: false, msg: MSG.money };
    const match = MONEY.exec(input.money);
    if (!match) return { ok: false, msg: MSG.moneyInvalid };
    // The quote's totals are whole yuan: a price with cents is taken at its yuan.
    const yuan = Math.round(Number(match[1]) + Number(`0.${match[2] ?? '0'}`));
    if (yuan <= 0) return { ok: false, msg: MSG.moneyInvalid };
    thousandths = yuan * 100 === base ? 0 : riseForPrice(base, yuan * 100);
  }
  if (thousandths === 0) return { ok: true, thousandths };
  if (thousandths < bounds.min * 1000 || thousandths > bounds.max * 1000) {
    return { ok: false, msg: `涨幅须在${bounds.min}%到${bounds.max}%之间` };
  }
  return { ok: true, thousandths };
}
