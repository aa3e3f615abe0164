/*
 * Pins down which days `rangeAllows` lets through for each range code, and how a holiday table
 * passed as third argument takes the place of the default.
 */
import { describe, expect, it } from 'vitest';
import { holidayTable } from './holidays';
import { rangeAllows } from './rent-range';

// 2027-01-01 is a Friday and New Year's Day; 2026-10-05 a Monday inside the National Day break.
describe('the weekly rent range', () => {
  // In these rows code 1 passes weekdays, 3 Saturday, 4 Sunday, 2 both weekend days, and 5
  // weekends plus days off. A Friday holiday therefore passes 1 and 5 but not 2.
  it.each([
    // day, weekday, allowed under ranges 0..6
    ['2027-01-04', 'Monday', [true, true, false, false, false, false, true]],
    ['2027-01-09', 'Saturday', [true, false, true, true, false, true, true]],
    ['2027-01-10', 'Sunday', [true, false, true, false, true, true, true]],
    ['2027-01-01', "a Friday that is New Year's Day", [true, true, false, false, false, true, true]],
    ['2026-10-05', 'a Monday of the National Day break', [true, true, false, false, false, true, true]],
    [
      '2026-03-03',
      'a weekday festival that is no day off (元宵节)',
      [true, true, false, false, false, false, true],
    ],
  ])('%s (%s)', (day, _what, allowed) => {
    expect([0, 1, 2, 3, 4, 5, 6].map((range) => rangeAllows(range, day))).toEqual(allowed);
  });

  it('rules nothing out for a value of no known range', () => {
    expect(rangeAllows(9, '2027-01-04')).toBe(true);
    expect(rangeAllows(Number.NaN, '2027-01-09')).toBe(true);
  });
});

describe('the holidays range over the operators’ table', () => {
  it('follows the table it is given, the package’s by default', () => {
    // 2027-02-10 is a Wednesday; 2027-02-08 a Monday the law makes a day off.
    const kept = holidayTable([{ day: '2027-02-10', off: 1, name: '春节' }]);
    // `kept` lists Wednesday the 10th alone, so Monday the 8th stops being a day off; the default
    // table gives the reverse.
    expect(['2027-02-10', '2027-02-08'].map((day) => rangeAllows(5, day, kept))).toEqual([true, false]);
    expect(['2027-02-10', '2027-02-08'].map((day) => rangeAllows(5, day))).toEqual([false, true]);
    // Code 1 goes by weekday, so a Wednesday marked off still passes.
    expect(rangeAllows(1, '2027-02-10', kept)).toBe(true);
  });
});
