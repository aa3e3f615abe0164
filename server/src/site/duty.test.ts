/*
 * Checks clock parsing and the duty window as plain functions, with no server or database. Windows
 * are given in minutes after midnight: 540 is 09:00 and 1260 is 21:00.
 */
import { describe, expect, it } from 'vitest';
import { isOnDuty, parseClock } from './duty';

/** Unix seconds of a China-time clock reading on 2024-06-01. */
const china = (hh: number, mm: number) => Date.UTC(2024, 5, 1, hh - 8, mm) / 1000;

describe('duty hours', () => {
  // Outer spaces are trimmed, so ' 23:59 ' gives 23 * 60 + 59 = 1439, but the hour needs two
  // digits.
  it.each([
    ['09:00', 540],
    ['21:00', 1260],
    ['00:00', 0],
    [' 23:59 ', 1439],
    ['9:00', null],
    ['24:00', null],
    ['12:60', null],
    ['', null],
    ['0900', null],
  ])('reads %j as %s', (text, minutes) => {
    expect(parseClock(text)).toBe(minutes);
  });

  // Both edges are probed: 8:59 is minute 539, one too early, and 21:00 is 1260, already outside.
  // For 0:30 the helper passes hour -8, which `Date.UTC` rolls back to the previous day.
  it.each([
    [8, 59, false],
    [9, 0, true],
    [20, 59, true],
    [21, 0, false],
    [0, 30, false],
  ])('09:00-21:00 at %i:%i China time is on duty: %s', (hh, mm, expected) => {
    expect(isOnDuty(china(hh, mm), 540, 1260)).toBe(expected);
  });

  it('counts in China time whatever the UTC day', () => {
    // 01:30 UTC is 09:30 in China
    expect(isOnDuty(Date.UTC(2024, 0, 1, 1, 30) / 1000, 540, 1260)).toBe(true);
    // 14:00 UTC is 22:00 in China
    expect(isOnDuty(Date.UTC(2024, 0, 1, 14, 0) / 1000, 540, 1260)).toBe(false);
  });

  // With `from` above `to`, either condition is enough: 3:00 is 180, below 540, while 12:00 is 720
  // and meets neither.
  it.each([
    [22, 0, true],
    [3, 0, true],
    [12, 0, false],
  ])('a window over midnight (21:00-09:00) at %i:00 is on duty: %s', (hh, mm, expected) => {
    expect(isOnDuty(china(hh, mm), 1260, 540)).toBe(expected);
  });

  it('has nobody on duty when both ends are equal', () => {
    expect(isOnDuty(china(9, 0), 540, 540)).toBe(false);
  });
});
