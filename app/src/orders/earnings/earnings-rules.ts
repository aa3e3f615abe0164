/** How the earnings screens write months and figures. */
import type { EarningsMonth } from '@vellora/contract/earnings';
import type { Bar } from '../../ui/bar-chart';
import { fenOf } from '../wallet/wallet-rules';

/** "2027-01" → "2027年1月". */
export function monthTitle(month: string): string {
  const [year, mon] = month.split('-');
  return `${year}年${Number(mon)}月`;
}

/** "2027-01" → "1月". */
export const monthShort = (month: string) => `${Number(month.split('-')[1])}月`;

/** The chart's bars, oldest month first: each month's income. */
export function incomeBars(months: EarningsMonth[]): Bar[] {
  return [...months].reverse().map((month) => ({
    label: monthShort(month.month),
    value: fenOf(month.income),
    text: month.income === '0' ? '' : month.income,
  }));
}
