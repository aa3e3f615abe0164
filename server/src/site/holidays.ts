/**
 * The operators' holiday table in the database: the days they keep per year, answered to the app's
 * calendars and read by the console. The quote reads its one day along with the item (in
 * `detail/pricing.ts`), so every instance of the service sees a change at once.
 */
import { type BookingWindow, bookingWindow, chinaToday } from '@vellora/contract/dates';
import { type HolidayTable, holidayTable, type OperatorHoliday } from '@vellora/contract/holidays';
import type { Db } from '../db/db';

/** The operators' days of `fromYear` and later, in day order. */
export async function operatorHolidays(db: Db, fromYear = 0): Promise<OperatorHoliday[]> {
  return db
    .selectFrom('holiday_days')
    .select(['day', 'off', 'name'])
    .where('year', '>=', fromYear)
    .orderBy('day')
    .execute();
}

/** The operators' days of one year, in day order. */
export async function holidaysOfYear(db: Db, year: number): Promise<OperatorHoliday[]> {
  return db
    .selectFrom('holiday_days')
    .select(['day', 'off', 'name'])
    .where('year', '=', year)
    .orderBy('day')
    .execute();
}

/** The years the operators keep, with the number of days each. */
export async function keptYears(db: Db): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('holiday_days')
    .select(['year', db.fn.countAll<number>().as('days')])
    .groupBy('year')
    .orderBy('year')
    .execute();
  return new Map(rows.map((row) => [Number(row.year), Number(row.days)]));
}

/** The years the booking window touches, from tomorrow's to its last day's. */
export function windowYears(window: BookingWindow): number[] {
  const years: number[] = [];
  for (let year = Number(window.first.slice(0, 4)); year <= Number(window.last.slice(0, 4)); year++)
    years.push(year);
  return years;
}

/** The years of the booking window the merged table holds no arrangement for. */
export function yearsLacking(window: BookingWindow, table: Pick<HolidayTable, 'hasArrangement'>): number[] {
  return windowYears(window).filter((year) => !table.hasArrangement(year));
}

/** The years the booking window at `at` (ms) reaches without an arrangement, package's or operators'. */
export async function yearsWithoutArrangement(db: Db, at: number): Promise<number[]> {
  const kept = await keptYears(db);
  return yearsLacking(bookingWindow(at), holidayTable([], kept.keys()));
}

/** The operators' days from the current year (China time) on: what the app's calendars merge. */
export async function currentHolidays(db: Db, at: number): Promise<OperatorHoliday[]> {
  return operatorHolidays(db, Number(chinaToday(at).slice(0, 4)));
}
