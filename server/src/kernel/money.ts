/** Money as the answers show it; amounts are integer fen inside the service. */
import type { YuanText } from '@vellora/contract/catalogue';
import { yuan } from '../db/money';

/** Yuan text of fen: "1200" for whole yuan, "1200.50" otherwise. */
export function yuanText(fen: number): YuanText {
  return fen % 100 === 0 ? String(fen / 100) : yuan(fen);
}
