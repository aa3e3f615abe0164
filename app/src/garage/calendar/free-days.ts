/**
 * The rentable-dates calendar as plain data: the months it draws (the whole booking window, from the
 * current month to the month of the last bookable day) and what each day shows. A day's layers, each
 * winning over the one before: its festival, the weekly rent range, the days the owner opened, the
 * days the owner closed, the days an outside calendar holds busy, the bookings, and last the days
 * outside the booking window, which cannot be tapped. Booked days are shown and never offered for a change.
 */
import { addDays, type BookingWindow, weekdayOf } from '@vellora/contract/dates';
import {
  type FestivalKey,
  festivalOf,
  type HolidayTable,
  PACKAGE_HOLIDAYS,
} from '@vellora/contract/holidays';
import { rangeAllows } from '@vellora/contract/rent-range';

export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const;

export const LABEL = { notFree: '没空', closed: '已预订', booked: '已预订' } as const;

/** A month as "YYYY-MM". */
export type Month = string;

/**
 * How a day is drawn: `normal` rentable, `closed` not rentable (the range or the owner), `booked`
 * taken by an accepted order, `imported` closed by an outside calendar (changed there, not here),
 * `disabled` outside the booking window.
 */
export type DayLook = 'normal' | 'closed' | 'imported' | 'booked' | 'disabled';

export interface DayCell {
  /** "YYYY-MM-DD". */
  date: string;
  look: DayLook;
  /** "星期一", a holiday's name, "没空", "已预订", or '' for a day the owner opened. */
  label: string;
  /** What the cell shows: the day of the month, or a festival's short name. */
  text: string;
  /** The festival marked on the day (its look), if any. */
  festival?: FestivalKey;
  /** Whether a customer can rent the item on the day (as far as the owner's settings and bookings go). */
  rentable: boolean;
}

export interface ItemDays {
  /** The weekly rent range; 6 or an unknown value rules nothing out. */
  range: number;
  /** Days the owner set as rentable, whatever the range. */
  open: readonly string[];
  /** Days the owner set as not rentable. */
  closed: readonly string[];
  /** Days with an accepted booking. */
  booked: readonly string[];
  /** Days outside calendars hold busy, each with its source (the calendar's host). */
  imported?: ReadonlyMap<string, string>;
}

const monthOf = (day: string): Month => day.slice(0, 7);

/** The month `count` months after `month`. */
export function addMonths(month: Month, count: number): Month {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + count;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/**
 * The months the calendar draws for the days that can be set (tomorrow to today + 365 days, as the
 * service answers them): from the current month to the last day's.
 */
export function calendarMonths(window: BookingWindow): Month[] {
  const first = monthOf(addDays(window.first, -1));
  const last = monthOf(window.last);
  const months: Month[] = [];
  for (let month = first; month <= last; month = addMonths(month, 1)) months.push(month);
  return months;
}

/** "2027年3月". */
export const monthTitle = (month: Month): string =>
  `${Number(month.slice(0, 4))}年${Number(month.slice(5, 7))}月`;

/** Blank cells before the 1st (its weekday, Sunday first), then each day of the month. */
export function monthDays(month: Month): { blanks: number; days: string[] } {
  const first = `${month}-01`;
  const days: string[] = [];
  for (let day = first; monthOf(day) === month; day = addDays(day, 1)) days.push(day);
  return { blanks: weekdayOf(first), days };
}

/**
 * What one day shows for an item, given the days that can be set and the holiday table (the package's
 * with the operators' years over it).
 */
export function dayCell(
  item: ItemDays,
  day: string,
  window: BookingWindow,
  holidays: HolidayTable = PACKAGE_HOLIDAYS,
): DayCell {
  const festival = festivalOf(day);
  const cell: DayCell = {
    date: day,
    look: 'normal',
    label: festival?.name ?? `星期${WEEKDAY_NAMES[weekdayOf(day)]}`,
    text: festival?.short ?? String(Number(day.slice(8, 10))),
    rentable: true,
  };
  if (festival) cell.festival = festival.key;
  const holiday = holidays.holidayNameOf(day);
  if (!rangeAllows(item.range, day, holidays)) {
    cell.look = 'closed';
    cell.label = LABEL.notFree;
    cell.rentable = false;
  } else if (!festival && holiday && item.range === 5) {
    // A day off of a holiday break, rentable under the holidays range: it says which holiday.
    cell.label = holiday;
  }
  if (item.open.includes(day)) {
    cell.look = 'normal';
    cell.label = '';
    cell.rentable = true;
  }
  if (item.closed.includes(day)) {
    cell.look = 'closed';
    cell.label = LABEL.closed;
    cell.rentable = false;
  }
  const source = item.imported?.get(day);
  if (source !== undefined) {
    cell.look = 'imported';
    cell.label = source;
    cell.rentable = false;
  }
  if (item.booked.includes(day)) {
    cell.look = 'booked';
    cell.label = LABEL.booked;
    cell.rentable = false;
  }
  if (day < window.first || day > window.last) cell.look = 'disabled';
  return cell;
}

/** What a tap on a day asks of the service: 0 open it, 1 close it; null when it cannot change. */
export function tapStatus(cell: DayCell): 0 | 1 | null {
  if (cell.look === 'disabled' || cell.look === 'booked' || cell.look === 'imported') return null;
  return cell.look === 'closed' ? 0 : 1;
}
