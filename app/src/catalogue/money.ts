/** Prices as the lists show them: the service sends yuan as text or numbers, figures are derived in fen. */

/** Yuan to whole fen; anything that is not a number counts as 0. */
export function toFen(value: unknown): number {
  const yuan = Number(value);
  return Number.isFinite(yuan) ? Math.round(yuan * 100) : 0;
}

/** Fen as the shortest yuan text: 35200 -> "352", 50450 -> "504.5". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

/** The whole-number part of a price in yuan. */
export function wholeYuan(fen: number): number {
  return Math.trunc(fen / 100);
}

/** The reference size of a convoy: five following cars ("1+5"). */
export const REFERENCE_FOLLOWERS = 5;

/**
 * The home tab's starting price of a convoy: the whole part of the lead car's price plus the whole
 * part of five following cars.
 */
export function homeConvoyPrice(zhuPrice: unknown, genPrice: unknown): number {
  return wholeYuan(toFen(zhuPrice)) + wholeYuan(toFen(genPrice) * REFERENCE_FOLLOWERS);
}

/** The find list's starting price of a convoy with `followers` following cars, exact to the fen. */
export function convoyPrice(zhuPrice: unknown, genPrice: unknown, followers: number): string {
  return fenText(toFen(zhuPrice) + toFen(genPrice) * followers);
}

/** The number of following cars a convoy item is shown with: the count chosen, else the reference size. */
export function followerCount(genNum: string): number {
  const count = Number(genNum);
  return genNum !== '' && Number.isInteger(count) && count > 0 ? count : REFERENCE_FOLLOWERS;
}
