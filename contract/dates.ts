/**
 * Calendar days as "YYYY-MM-DD" texts, and the days a wedding can be booked for, in China time
 * whatever the time zone of the phone or of the service's process. China keeps UTC+8 all year
 * (no daylight saving), so a fixed offset is exact.
 */

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** The last bookable day is this many days after today. */
export const BOOKING_DAYS_AHEAD = 365;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The day text of a UTC midnight instant. */
function dayOfUtc(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** UTC midnight of a day text, or NaN when the text is not a real calendar day. */
function utcOfDay(day: string): number {
  const match = DAY_TEXT.exec(day);
  if (!match) return Number.NaN;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, date);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date)
    return Number.NaN;
  return ms;
}

/** True for a real calendar day written as "YYYY-MM-DD" ("2027-02-30" is not one). */
export function isDayText(text: string): boolean {
  return !Number.isNaN(utcOfDay(text));
}

/** The day it is in China at the instant `now`. */
export function chinaToday(now: Date | number): string {
  const ms = typeof now === 'number' ? now : now.getTime();
  return dayOfUtc(Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS);
}

/** The day `count` days after `day` (before it when negative). */
export function addDays(day: string, count: number): string {
  const ms = utcOfDay(day);
  if (Number.isNaN(ms)) throw new RangeError(`not a day: ${day}`);
  return dayOfUtc(ms + count * DAY_MS);
}

/** 0 Sunday … 6 Saturday. */
export function weekdayOf(day: string): number {
  const ms = utcOfDay(day);
  if (Number.isNaN(ms)) throw new RangeError(`not a day: ${day}`);
  return new Date(ms).getUTCDay();
}

export interface BookingWindow {
  /** Tomorrow. */
  first: string;
  /** Today plus 365 days. */
  last: string;
}

/** The days a wedding can be booked for at `now`: tomorrow up to today + 365 days, China time. */
export function bookingWindow(now: Date | number): BookingWindow {
  const today = chinaToday(now);
  return { first: addDays(today, 1), last: addDays(today, BOOKING_DAYS_AHEAD) };
}

/** Whether `day` lies in the booking window at `now` (day texts compare as they sort). */
export function isBookable(day: string, now: Date | number): boolean {
  if (!isDayText(day)) return false;
  const { first, last } = bookingWindow(now);
  return day >= first && day <= last;
}
