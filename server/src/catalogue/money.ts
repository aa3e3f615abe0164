import { yuan } from '../db/money';

/** Fen as the yuan text of the catalogue: "1200" for whole yuan, "1200.50" otherwise. */
export function priceText(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : yuan(fen);
}
