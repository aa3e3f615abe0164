/** Money is kept as integer fen inside the service and answered as yuan text. */

const YUAN_TEXT = /^(\d{1,13})(?:\.(\d{0,2}))?$/;

/** "12.5" -> 1250, 12.5 -> 1250; negative, malformed or more than two decimals -> null. */
export function toFen(yuan: string | number): number | null {
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan) || yuan < 0) return null;
    const fen = Math.round(yuan * 100);
    if (Math.abs(fen - yuan * 100) > 1e-6 || !Number.isSafeInteger(fen)) return null;
    return fen;
  }
  if (typeof yuan !== 'string') return null;
  const match = YUAN_TEXT.exec(yuan.trim());
  if (!match) return null;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : null;
}

/** 1250 -> "12.50", 15000 -> "150.00", -5 -> "-0.05". */
export function yuan(fen: number): string {
  const whole = Math.round(fen);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
