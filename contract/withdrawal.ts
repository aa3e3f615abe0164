/**
 * The withdrawal amount rule, shared by the withdrawal screen (which checks before sending) and the
 * service (which decides): no schema here, so the app may load it.
 */

export const MSG_HOLDER = '请填写支付宝账号名';
export const MSG_ACCOUNT = '请填写支付宝账号';
export const MSG_AMOUNT = '请填写提现金额';
export const MSG_AMOUNT_WRONG = '请输入正确的提现金额';
export const MSG_AMOUNT_FORM = '提现金额最多保留两位小数';
export const MSG_AMOUNT_MIN = '提现金额不能少于1元';
export const MSG_AMOUNT_OVER = '提现金额不能超过可提现余额';

/** The smallest withdrawal, fen. */
export const WITHDRAW_MIN_FEN = 100;

/**
 * Fen of a withdrawal amount as typed: digits with at most two decimals; the refusal's message
 * otherwise (empty, not a number, more decimals, below 1 yuan). The balance is checked apart.
 */
export function withdrawalFen(typed: string): number | { refused: string } {
  const value = typed.trim();
  if (value === '') return { refused: MSG_AMOUNT };
  const match = /^(\d{0,9})(?:\.(\d*))?$/.exec(value);
  if (!match || (match[1] === '' && !match[2])) return { refused: MSG_AMOUNT_WRONG };
  const decimals = match[2] ?? '';
  if (decimals.length > 2) return { refused: MSG_AMOUNT_FORM };
  const fen = Number(match[1] || '0') * 100 + Number(decimals.padEnd(2, '0'));
  return fen < WITHDRAW_MIN_FEN ? { refused: MSG_AMOUNT_MIN } : fen;
}
