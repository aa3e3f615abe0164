/**
 * The owner's earnings: his months (China time) with the bookings he accepted and completed and the
 * money of his ledgers, one month's orders, and a month's rows as a spreadsheet file.
 */
import { z } from 'zod';
import type { TokenField } from './accounts';
import type { PathSpec } from './envelope';
import { noValues, Refusal, textField } from './fields';

/** How many months the earnings show, the current one included. */
export const EARNINGS_MONTHS = 12;
export const MSG_MONTH = '请选择月份';

const MONTH_TEXT = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** True for a month written "YYYY-MM". */
export function isMonthText(text: string): boolean {
  return MONTH_TEXT.test(text);
}

const monthField = (() => {
  const bad = new Refusal(MSG_MONTH);
  return textField(10, (value) => (isMonthText(value) ? value : bad));
})();

export const earningsMonthSchema = z.object({ month: monthField });

export const EARNINGS_SCHEMAS = {
  'api/carcheck/earnings': noValues,
  'api/carcheck/earningsOrders': earningsMonthSchema,
  'api/carcheck/earningsExport': earningsMonthSchema,
} as const;

/** One month of an owner's earnings. Amounts in yuan. */
export interface EarningsMonth {
  /** "YYYY-MM", China time. */
  month: string;
  /** Bookings accepted in the month. */
  accepted: number;
  /** Bookings whose wedding day in the month was completed. */
  completed: number;
  /** The down payments of the bookings accepted in the month that stand (not cancelled since). */
  yufu: string;
  /** The remainders of the completed bookings, paid to the owner in cash on the day. */
  yue: string;
  /** Customers' penalties paid into the balance. */
  penalty_in: string;
  /** Penalties taken from the deposit. */
  penalty_out: string;
  /** Money into the deposit (paid deposits). */
  deposit_in: string;
  /** Money out of the deposit (penalties and releases). */
  deposit_out: string;
  /** Withdrawals asked for, less those rejected and given back. */
  withdrawn: string;
  /** What the month earned: the completed bookings' remainders and the penalties received. */
  income: string;
}

export interface EarningsAnswer {
  /** The months, the current one first. */
  list: EarningsMonth[];
}

/** One of the owner's orders of a month. */
export interface EarningsOrder {
  /** The owner order (sub-order) id, as the owner's order detail takes it. */
  id: number;
  order_sn: string;
  car_title: string;
  /** The wedding day. */
  date: string;
  /** Its status as the owner's order list has it. */
  status: number;
  status_text: string;
  /** "YYYY-MM-DD HH:mm" China time; '' when it was never accepted. */
  accepted_time: string;
  yufu_price: string;
  yue_price: string;
  penalty_in: string;
  penalty_out: string;
}

export interface EarningsOrdersAnswer {
  month: string;
  list: EarningsOrder[];
}

export interface EarningsExportAnswer {
  /** A short-lived link to the month's rows as a CSV file (UTF-8). */
  url: string;
  /** The file name to keep it under. */
  name: string;
}

declare module './paths' {
  interface ApiPaths {
    'api/carcheck/earnings': PathSpec<TokenField, EarningsAnswer>;
    'api/carcheck/earningsOrders': PathSpec<
      z.input<typeof earningsMonthSchema> & TokenField,
      EarningsOrdersAnswer
    >;
    'api/carcheck/earningsExport': PathSpec<
      z.input<typeof earningsMonthSchema> & TokenField,
      EarningsExportAnswer
    >;
  }
}
