/**
 * The wallet: the balance with its ledger and its withdrawal to an Alipay account, the owner's
 * deposit with its release, and the user's coupons.
 */
import { z } from 'zod';
import type { TokenField } from './accounts';
import type { PathSpec } from './envelope';
import { noValues, page, text } from './fields';
import { MSG_ACCOUNT, MSG_AMOUNT, MSG_HOLDER } from './withdrawal';

export const MSG_NO_MORE = '没有更多数据了';

const pageField = page(MSG_NO_MORE);

export const accountListSchema = z.object({ page: pageField });

export const withdrawSchema = z.object({
  ali_user: text(40, MSG_HOLDER),
  ali_account: text(100, MSG_ACCOUNT),
  /** Yuan as typed; the service reads it with `withdrawalFen` (./withdrawal) and checks it against the balance. */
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
