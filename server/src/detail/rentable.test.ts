/*
 * Checks on which days an item can be rented: first the weekly range alone, then the verdict that
 * lays the owner's hand-set days and the accepted bookings over it. The verdict suite builds plain
 * item objects, so each layer can be set against the others without a database.
 */
import { describe, expect, it } from 'vitest';
import { dayVerdict, type ItemDays, RENT_RANGE, rangeAllows } from './rentable';

// 2026-09-28 Monday, 2026-10-01 Thursday in the National Day break, 2026-10-03 Saturday,
// 2026-10-04 Sunday; 2026-09-20 a Sunday worked for the break; 2027-02-08 a Monday of the
// Spring Festival (a year whose arrangement is not published yet).
const MON = '2026-09-28';
const HOLIDAY_THU = '2026-10-01';
const SAT = '2026-10-03';
const SUN = '2026-10-04';
const SWAPPED_SUN = '2026-09-20';
const SPRING_MON_2027 = '2027-02-08';

describe('weekly rent range', () => {
  // The four answers stand for MON, HOLIDAY_THU, SAT and SUN in that order. Weekdays still allows
  // the holiday Thursday, because only range 5 looks at holidays. 9 is no value of RENT_RANGE and
  // rules nothing out, just like none.
  it.each([
    [RENT_RANGE.everyDay, [true, true, true, true]],
    [RENT_RANGE.weekdays, [true, true, false, false]],
    [RENT_RANGE.weekends, [false, false, true, true]],
    [RENT_RANGE.saturdays, [false, false, true, false]],
    [RENT_RANGE.sundays, [false, false, false, true]],
    [RENT_RANGE.weekendsAndHolidays, [false, true, true, true]],
    [RENT_RANGE.none, [true, true, true, true]],
    [9, [true, true, true, true]],
  ])('range %i over Monday, holiday Thursday, Saturday, Sunday', (range, expected) => {
    expect([MON, HOLIDAY_THU, SAT, SUN].map((day) => rangeAllows(range, day))).toEqual(expected);
  });

  it('range 5 takes holidays from the current table, published or fixed by law', () => {
    // This day is a Monday, so only the holiday part of range 5 can allow it; 2027-03-15 below is
    // an ordinary Monday and is refused.
    expect(rangeAllows(RENT_RANGE.weekendsAndHolidays, SPRING_MON_2027)).toBe(true);
    expect(rangeAllows(RENT_RANGE.weekendsAndHolidays, '2027-03-15')).toBe(false);
    // A Sunday worked in exchange is still a Sunday.
    expect(rangeAllows(RENT_RANGE.weekendsAndHolidays, SWAPPED_SUN)).toBe(true);
  });
});

describe('day verdict', () => {
  // The base allows weekends and has empty day lists: MON is out and SAT is in by range alone, so
  // a row overrides only the layers it is about.
  const item = (over: Partial<ItemDays>): ItemDays => ({
    rentRange: RENT_RANGE.weekends,
    openDays: [],
    closedDays: [],
    bookedDays: [],
    ...over,
  });

  it.each([
    ['the range rules the day out', item({}), MON, { rentable: false, reason: 'range', label: '没空' }],
    ['the range allows it', item({}), SAT, { rentable: true }],
    ['the owner opened a day the range rules out', item({ openDays: [MON] }), MON, { rentable: true }],
    [
      'the owner closed a day the range allows',
      item({ closedDays: [SAT] }),
      SAT,
      { rentable: false, reason: 'closed', label: '已预订' },
    ],
    [
      'the owner both opened and closed it',
      item({ openDays: [SAT], closedDays: [SAT] }),
      SAT,
      { rentable: false, reason: 'closed', label: '已预订' },
    ],
    [
      'an accepted booking, whatever the owner opened',
      item({ rentRange: RENT_RANGE.everyDay, openDays: [SAT], bookedDays: [SAT] }),
      SAT,
      { rentable: false, reason: 'booked', label: '已预订' },
    ],
    ['another day is booked', item({ bookedDays: [SUN] }), SAT, { rentable: true }],
  ])('%s', (_, days, day, verdict) => {
    expect(dayVerdict(days, day)).toEqual(verdict);
  });
});
