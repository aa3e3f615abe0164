/**
 * The wallet: the balance with its ledger and its withdrawal to an Alipay account, the owner's
 * deposit with its release, and the user's coupons.
 */
import { z } from 'zod';
import type { TokenField } from './accounts';
import type { PathSpec } from './envelope';
import { noValues, page, text } from './fields';

export const MSG_NO_MORE = '没有更多数据了';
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

const pageField = page(MSG_NO_MORE);

export const accountListSchema = z.object({ page: pageField });

export const withdrawSchema = z.object({
  ali_user: text(40, MSG_HOLDER),
  ali_account: text(100, MSG_ACCOUNT),
  /** Yuan as typed; the service reads it with `withdrawalFen` and checks it against the balance. */
  money: text(40, MSG_AMOUNT),
});

export const ticketListSchema = z.object({ page: pageField });

export const WALLET_SCHEMAS = {
  'api/usercheck/accountList': accountListSchema,
  'api/usercheck/balance': withdrawSchema,
  'api/usercheck/getDeposit': noValues,
  'api/usercheck/depositList': noValues,
  'api/usercheck/ticketList': ticketListSchema,
} as const;

export interface LedgerEntry {
  /** "YYYY-MM-DD HH:mm", China time. */
  add_time: string;
  type_name: string;
  /** "-" money going out, "+" money coming in. */
  cost: '-' | '+';
  /** Yuan. */
  money: string;
  /** The balance once the entry was made, yuan. */
  old_money: string;
}

/** Page 1 carries the balance; later pages are the entries alone. */
export type AccountListAnswer = { money: string; list: LedgerEntry[] } | LedgerEntry[];

export interface DepositAnswer {
  /** The deposit that can be released now, yuan. */
  price: string;
  /** The deposit the platform asks for that is still to pay, yuan ("0" when the deposit is enough). */
  due: string;
}

/** 1 usable, 2 used, 3 expired. */
export type CouponStatus = 1 | 2 | 3;

export interface CouponItem {
  id: number;
  status: CouponStatus;
  title: string;
  /** The last day it can be used: its end, Unix seconds. */
  end_time: number;
  /** Its conditions. */
  desc: string;
  /** Face value, yuan. */
  money: string;
}

declare module './paths' {
  interface ApiPaths {
    'api/usercheck/accountList': PathSpec<z.input<typeof accountListSchema> & TokenField, AccountListAnswer>;
    'api/usercheck/balance': PathSpec<z.input<typeof withdrawSchema> & TokenField, undefined>;
    'api/usercheck/getDeposit': PathSpec<TokenField, DepositAnswer>;
    'api/usercheck/depositList': PathSpec<TokenField, undefined>;
    'api/usercheck/ticketList': PathSpec<z.input<typeof ticketListSchema> & TokenField, CouponItem[]>;
  }
}
