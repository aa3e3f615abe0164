/**
 * Holiday price rises as plain data: the percentage steps, the price a step gives (rounded to the
 * yuan as the service rounds a quote), the percentage worked out from a typed price, and the checks
 * before a rise is sent.
 */

/** "不涨价" (0), then 5 % to 300 % in steps of 5. */
export const RISE_STEPS: readonly number[] = Array.from({ length: 61 }, (_, i) => i * 5);

/** The steps offered: "不涨价", and those within the service's bounds (all of them when it gave none). */
export function offeredSteps(min: unknown, max: unknown): number[] {
  const low = yuanNumber(min) ?? -Infinity;
  const high = yuanNumber(max) ?? Infinity;
  return RISE_STEPS.filter((step) => step === 0 || (step >= low && step <= high));
}

export const RISE_MSG = {
  noBase: '基础价格尚未设置，请先设置基础价格再按价格调整',
  price: '请输入有效的价格（元）',
  already: ' 您已经设置了，',
  fixIt: '请直接修改！',
  saved: '保存成功!',
  failed: '设置失败！请再试一次',
} as const;

/** The step selector's label: "不涨价" or "+10%". */
export const stepLabel = (step: number): string => (step === 0 ? '不涨价' : `+${step}%`);

/** A yuan amount as a number, or null when it is not one. */
export function yuanNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/**
 * The base price raised by `percent` (up to three decimals), rounded half up to the yuan: what the
 * service charges for the base on that day.
 */
export function risenPrice(base: number, percent: number): number {
  const fen = Math.round(base * 100);
  const factor = Math.max(0, 100_000 + Math.round(percent * 1000));
  const n = fen * factor;
  const d = 100_000 * 100;
  return Math.floor((2 * n + d) / (2 * d));
}

/** Rounds to three decimals, a half upward. */
const thousandths = (value: number): number => Math.floor(value * 1000 + 0.5 + 1e-9) / 1000;

/**
 * The rise in percent that gives at least the typed price on a base: (p / b − 1) × 100 to three
 * decimals, plus 0.001 when that still falls short of p. Null for a base that is not above 0.
 */
export function percentForPrice(base: number, price: number): number | null {
  if (!(base > 0)) return null;
  let percent = thousandths((price / base - 1) * 100);
  if (base + (base * percent) / 100 < price) percent = thousandths(percent + 0.001);
  return percent;
}

/** The percentage as sent: three decimals for a worked-out one ("5.006", "10.000"). */
export const percentText = (percent: number): string => percent.toFixed(3);

/** Whether a rise in percent is one of the steps (so its row opens on the percentage tab). */
export function isStep(percent: unknown): boolean {
  const n = yuanNumber(percent);
  return n !== null && n >= 0 && n <= 300 && Math.abs(n / 5 - Math.round(n / 5)) < 1e-9;
}

/** Why a typed price cannot be turned into a rise; null when it can. */
export function typedPriceRefusal(base: number | null, typed: string): string | null {
  if (base === null || !(base > 0)) return RISE_MSG.noBase;
  const price = yuanNumber(typed);
  if (price === null || price <= 0 || !/^\d+(\.\d{1,2})?$/.test(typed.trim())) return RISE_MSG.price;
  return null;
}
