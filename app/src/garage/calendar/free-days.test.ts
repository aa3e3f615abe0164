/*
 * Checks the calendar's plain data without rendering anything: which months are drawn, how each
 * grid is laid out, and what a day shows and answers to a tap. The day cases build an item from
 * defaults plus a few overrides, run it through `dayCell` and then pass that same cell to
 * `tapStatus`, so look and tap are checked as a pair. One fixed booking window, 2026-12-25 to
 * 2027-12-24, serves nearly all of them, which keeps the results independent of the day the tests
 * run.
 */
import { bookingWindow } from '@vellora/contract/dates';
import { describe, expect, it } from 'vitest';
import { calendarMonths, dayCell, type ItemDays, monthDays, tapStatus } from './free-days';

/** 2026-12-24 10:00 in China. */
const WINDOW = bookingWindow(Date.parse('2026-12-24T02:00:00Z'));
/**
 * An override replaces a whole list. Range 0 lets every day through, so a case changes only the
 * layer it is about.
 */
const item = (overrides: Partial<ItemDays> = {}): ItemDays => ({
  range: 0,
  open: [],
  closed: [],
  booked: [],
  ...overrides,
});
const show = (days: ItemDays, day: string) => {
  const cell = dayCell(days, day, WINDOW);
  return [cell.look, cell.label, cell.rentable, tapStatus(cell)];
};

describe('the months drawn', () => {
  it('cover the whole booking window, from this month to the month of today + 365 days', () => {
    // The window starts tomorrow, so `calendarMonths` steps back one day to find the current
    // month. December 2026 and December 2027 are both drawn, hence 13 months and not 12.
    const months = calendarMonths(WINDOW);
    expect(months[0]).toBe('2026-12');
    expect(months.at(-1)).toBe('2027-12');
    expect(months).toHaveLength(13);
  });

  it.each([
    ['2026-08', 6, 31], // the 1st a Saturday: six blanks
    ['2027-08', 0, 31], // the 1st a Sunday: none
    ['2027-02', 1, 28],
  ])('%s begins with %i blank cells and has %i days', (month, blanks, days) => {
    // The day list ends where `addDays` crosses into the next month, so month lengths come from
    // the date arithmetic and not from a table.
    const grid = monthDays(month);
    expect(grid.blanks).toBe(blanks);
    expect(grid.days).toHaveLength(days);
  });
});

describe('a day of the calendar', () => {
  it.each([
    // what, item, day, [look, label, rentable, status a tap sends]
    ['a weekday, every day rentable', item(), '2027-01-05', ['normal', '星期二', true, 1]],
    ['a Saturday under weekdays only', item({ range: 1 }), '2027-01-09', ['closed', '没空', false, 0]],
    [
      'an opened Saturday under weekdays only',
      item({ range: 1, open: ['2027-01-09'] }),
      '2027-01-09',
      ['normal', '', true, 1],
    ],
    [
      'a day the owner closed',
      item({ closed: ['2027-01-05'] }),
      '2027-01-05',
      ['closed', '已预订', false, 0],
    ],
    [
      'a day both opened and closed',
      item({ open: ['2027-01-05'], closed: ['2027-01-05'] }),
      '2027-01-05',
      ['closed', '已预订', false, 0],
    ],
    [
      'a booked day the owner opened',
      item({ open: ['2027-01-05'], booked: ['2027-01-05'] }),
      '2027-01-05',
      ['booked', '已预订', false, null],
    ],
    [
      'a booked day under any range',
      item({ range: 5, booked: ['2027-01-09'] }),
      '2027-01-09',
      ['booked', '已预订', false, null],
    ],
    [
      "New Year's Day on a Friday under the holidays range",
      item({ range: 5 }),
      '2027-01-01',
      ['normal', '元旦', true, 1],
    ],
    ['a Wednesday under the holidays range', item({ range: 5 }), '2027-02-24', ['closed', '没空', false, 0]],
    ['today (not bookable)', item(), '2026-12-24', ['disabled', '星期四', true, null]],
    [
      'a past day the owner closed',
      item({ closed: ['2026-12-20'] }),
      '2026-12-20',
      ['disabled', '已预订', false, null],
    ],
    ['the last bookable day', item(), '2027-12-24', ['normal', '星期五', true, 1]],
    ['the day after it', item(), '2027-12-25', ['disabled', '星期六', true, null]],
  ])('%s', (_what, days, day, expected) => {
    // The disabled rows keep the label and `rentable` of the layers beneath, because the window
    // check in `dayCell` changes the look alone. Today therefore reads disabled yet rentable.
    expect(show(days, day)).toEqual(expected);
  });

  it.each([
    // Earlier in 2026, whose holiday arrangement is published.
    ['a Monday off in the National Day break', '2026-10-05', ['normal', '国庆节', true, 1]],
    ['a weekday festival that is no day off (元宵节)', '2026-03-03', ['closed', '没空', false, 0]],
  ])('under the holidays range, labels and rentability agree: %s', (_what, day, expected) => {
    // `show` is tied to WINDOW, where these dates would be disabled, so the cell is built here
    // with a window starting 2026-01-11.
    const cell = dayCell(item({ range: 5 }), day, bookingWindow(Date.parse('2026-01-10T02:00:00Z')));
    expect([cell.look, cell.label, cell.rentable, tapStatus(cell)]).toEqual(expected);
  });

  it('shows a festival by its short name', () => {
    expect(dayCell(item(), '2027-05-01', WINDOW)).toMatchObject({
      text: '五一',
      festival: 'wuyi',
      label: '劳动节',
    });
    // The day number goes through `Number`, so "02" is shown as "2".
    expect(dayCell(item(), '2027-05-02', WINDOW)).toMatchObject({ text: '2', label: '星期日' });
  });
});
