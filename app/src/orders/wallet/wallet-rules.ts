/** The wallet screens' own checks and texts: plain functions, no rendering. */
import { MSG_ACCOUNT, MSG_AMOUNT_OVER, MSG_HOLDER, withdrawalFen } from '@vellora/contract/withdrawal';

export interface WithdrawalForm {
  holder: string;
  account: string;
  amount: string;
}

/** Fen of a yuan text as the service sends it ("100", "20.50"); 0 when it is not one. */
export function fenOf(yuan: string | number): number {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(String(yuan).trim());
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : 0;
}

/**
 * The withdrawal as the screen checks it before asking: the holder, the account, then the amount
 * (a number of at most two decimals, at least 1 yuan, at most the balance); the refusal's message,
 * or the amount in fen.
 */
export function checkWithdrawal(
  form: WithdrawalForm,
  balance: string | number,
): number | { refused: string } {
  if (form.holder.trim() === '') return { refused: MSG_HOLDER };
  if (form.account.trim() === '') return { refused: MSG_ACCOUNT };
  const fen = withdrawalFen(form.amount);
  if (typeof fen !== 'number') return fen;
  return fen > fenOf(balance) ? { refused: MSG_AMOUNT_OVER } : fen;
}

/** A coupon's last day, "YYYY-MM-DD" (China time), from Unix seconds. */
export function couponDay(endTime: number): string {
  return new Date((endTime + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

/** What a coupon that cannot be used any more shows in place of "使用"; null for a usable one. */
export function spentCouponText(status: number): string | null {
  if (status === 1) return null;
  return status === 3 ? '已过期' : '已使用';
}
