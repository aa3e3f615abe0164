/*
 * Checks the China-time day arithmetic under three process time zones, then the edges of the
 * booking window at one fixed instant. Instants are passed in as `now`, so the results do not hang
 * on the clock of the machine running the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, bookingWindow, chinaToday, isBookable, isDayText, weekdayOf } from './dates';

describe.each(['Asia/Shanghai', 'America/New_York', 'UTC'])('China dates in the zone %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it.each([
    // 23:30 China time on 24 December is 15:30 UTC; 00:30 China time on 25 December is 16:30 UTC.
    ['2026-12-24T15:30:00Z', '2026-12-24', '2026-12-25', '2027-12-24'],
    ['2026-12-24T16:30:00Z', '2026-12-25', '2026-12-26', '2027-12-25'],
    // Over a leap day: 365 days after 1 March 2027 is 29 February 2028.
    ['2027-03-01T02:00:00Z', '2027-03-01', '2027-03-02', '2028-02-29'],
  ])('at %s today is %s, the window %s to %s', (instant, today, first, last) => {
    const now = new Date(instant);
    expect(chinaToday(now)).toBe(today);
    expect(bookingWindow(now)).toEqual({ first, last });
  });

  it('weekdays do not depend on the zone', () => {
    // A Saturday, then a Sunday. Reading the UTC midnight with local-time getters would give the
    // day before in New York.
    expect(weekdayOf('2026-10-03')).toBe(6);
    expect(weekdayOf('2026-10-04')).toBe(0);
  });
});

describe('bookable days', () => {
  // 23:30 on 24 December in China, so the window is 2026-12-25 to 2027-12-24; the cases take both
  // ends and the day just outside each.
  const lateEvening = new Date('2026-12-24T15:30:00Z');
  it.each([
    ['2026-12-24', false],
    ['2026-12-25', true],
    ['2027-12-24', true],
    ['2027-12-25', false],
    ['2026-12-31', true],
    ['2027-02-30', false],
    ['2027-2-3', false],
    ['', false],
  ])('%s: %s', (day, bookable) => {
    expect(isBookable(day, lateEvening)).toBe(bookable);
  });

  it('reads only real days and counts across months and years', () => {
    expect(isDayText('2028-02-29')).toBe(true);
    expect(isDayText('2027-02-29')).toBe(false);
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2027-03-01', -1)).toBe('2027-02-28');
    expect(() => addDays('tomorrow', 1)).toThrow(RangeError);
  });
});
