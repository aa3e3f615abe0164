/**
 * The owner's earnings as plain rules: China months and their bounds, the month a ledger line or a
 * booking counts in, the sums of a month, and a month's rows as a CSV file a spreadsheet opens safely.
 */
import { EARNINGS_MONTHS } from '@vellora/contract/earnings';

const CHINA_OFFSET = 8 * 3600;

/** The China month ("YYYY-MM") of an instant in Unix seconds. */
export function monthOf(unix: number): string {
  return new Date((unix + CHINA_OFFSET) * 1000).toISOString().slice(0, 7);
}

/** The first second of a China month and the first of the next. */
export function monthBounds(month: string): { from: number; to: number } {
  const [year, mon] = month.split('-').map(Number);
  return {
    from: Date.UTC(year, mon - 1, 1) / 1000 - CHINA_OFFSET,
    to: Date.UTC(year, mon, 1) / 1000 - CHINA_OFFSET,
  };
}

/** The months shown at `at` (Unix seconds), the current one first. */
export function recentMonths(at: number, count = EARNINGS_MONTHS): string[] {
  const [year, mon] = monthOf(at).split('-').map(Number);
  return Array.from({ length: count }, (_, back) => {
    const d = new Date(Date.UTC(year, mon - 1 - back, 1));
    return d.toISOString().slice(0, 7);
  });
}

/** What an owner's ledger line is for his earnings; null for a line of his customer side. */
export type LineKind =
  'penalty_in' | 'penalty_out' | 'deposit_in' | 'deposit_out' | 'withdraw' | 'withdraw_back';

/** The type names of the owner-side balance lines, by what they are. */
export interface OwnerLineNames {
  penaltyIn: string;
  penaltyOut: string;
  withdraw: string;
  withdrawBack: string;
}

export interface LedgerLine {
  account: 'balance' | 'deposit';
  type_name: string;
  /** 1 in, 2 out. */
  direction: number;
  amount: number;
  created_at: number;
}

/** The kinds a line counts as (a penalty taken from the deposit is a move of the deposit too). */
export function kindsOf(line: LedgerLine, names: OwnerLineNames): LineKind[] {
  if (line.account === 'deposit') {
    if (line.direction === 1) return ['deposit_in'];
    return line.type_name === names.penaltyOut ? ['deposit_out', 'penalty_out'] : ['deposit_out'];
  }
  if (line.type_name === names.penaltyIn && line.direction === 1) return ['penalty_in'];
  if (line.type_name === names.withdraw && line.direction === 2) return ['withdraw'];
  if (line.type_name === names.withdrawBack && line.direction === 1) return ['withdraw_back'];
  return [];
}

/** A booking of the owner: when it was accepted, its wedding day, whether it was completed, its money. */
export interface Booking {
  accepted_at: number | null;
  day: string;
  completed: boolean;
  /** Still held (accepted or completed), not refused or cancelled since. */
  standing: boolean;
  yufu_price: number;
  yue_price: number;
}

/** One month's figures, in fen. */
export interface MonthSums {
  month: string;
  accepted: number;
  completed: number;
  yufu: number;
  yue: number;
  penalty_in: number;
  penalty_out: number;
  deposit_in: number;
  deposit_out: number;
  withdrawn: number;
  income: number;
}

const empty = (month: string): MonthSums => ({
  month,
  accepted: 0,
  completed: 0,
  yufu: 0,
  yue: 0,
  penalty_in: 0,
  penalty_out: 0,
  deposit_in: 0,
  deposit_out: 0,
  withdrawn: 0,
  income: 0,
});

/**
 * The figures of each of `months`: a booking counts as accepted in the month of its acceptance (with
 * its down payment while it stands: a cancelled one brings its penalty instead), as completed in the month of its wedding day (with its remainder, paid in cash on
 * the day); a ledger line in the month it was written. Income is the remainders and penalties received.
 */
export function sumMonths(
  months: string[],
  bookings: Booking[],
  lines: LedgerLine[],
  names: OwnerLineNames,
): MonthSums[] {
  const byMonth = new Map(months.map((month) => [month, empty(month)]));
  for (const booking of bookings) {
    const accepted = booking.accepted_at === null ? undefined : byMonth.get(monthOf(booking.accepted_at));
    if (accepted) {
      accepted.accepted += 1;
      if (booking.standing) accepted.yufu += booking.yufu_price;
    }
    const done = booking.completed ? byMonth.get(booking.day.slice(0, 7)) : undefined;
    if (done) {
      done.completed += 1;
      done.yue += booking.yue_price;
    }
  }
  for (const line of lines) {
    const sums = byMonth.get(monthOf(line.created_at));
    if (!sums) continue;
    for (const kind of kindsOf(line, names)) {
      if (kind === 'withdraw') sums.withdrawn += line.amount;
      else if (kind === 'withdraw_back') sums.withdrawn -= line.amount;
      else sums[kind] += line.amount;
    }
  }
  for (const sums of byMonth.values()) sums.income = sums.yue + sums.penalty_in;
  return months.map((month) => byMonth.get(month) ?? empty(month));
}

// ---------------------------------------------------------------- the CSV file

/** The byte order mark that tells spreadsheet programs the file is UTF-8. */
export const BOM = '\uFEFF';

/**
 * One cell: a text that a spreadsheet would read as a formula (= + - @, or a tab or carriage return
 * before one) gets a leading apostrophe; a cell with a comma, quote or line break is quoted.
 */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The file: the mark, then one line per row, lines ended by CRLF as spreadsheets write them. */
export function csvFile(rows: (string | number)[][]): string {
  return BOM + rows.map((row) => `${row.map(csvCell).join(',')}\r\n`).join('');
}
