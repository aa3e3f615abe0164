import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  festivalOf,
  holidayNameOf,
  holidayTable,
  isArrangementPublished,
  isStatutoryHoliday,
  isWorkdaySwap,
} from './holidays';

// The package behind the table is zone-sensitive; every case must hold in any zone of the process.
const ZONES = ['Asia/Shanghai', 'America/Los_Angeles', 'UTC', 'Pacific/Kiritimati'];

describe.each(ZONES)('in the time zone %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it.each([
    ['2012-01-22', 'chuxi'],
    ['2015-03-05', 'yuanxiao'],
    ['2017-10-04', 'zhongqiu'],
    ['2018-02-16', 'chunjie'],
    ['2019-04-05', 'qingming'],
    ['2020-04-04', 'qingming'],
    ['2020-06-25', 'duanwu'],
    // Mid-Autumn and National Day on one day: the later festival marks it.
    ['2020-10-01', 'guoqing'],
    ['2026-02-16', 'chuxi'],
    ['2026-02-17', 'chunjie'],
    ['2026-05-01', 'wuyi'],
    ['2027-01-01', 'yuandan'],
    ['2027-02-05', 'chuxi'],
    ['2027-02-06', 'chunjie'],
    ['2027-02-20', 'yuanxiao'],
    ['2027-04-05', 'qingming'],
    ['2027-06-09', 'duanwu'],
    ['2027-09-15', 'zhongqiu'],
  ])('%s is marked %s', (day, key) => {
    expect(festivalOf(day)?.key).toBe(key);
  });

  it.each(['2020-10-02', '2026-02-18', '2027-04-04', '2027-06-08', '2026-13-01', ''])(
    '%s has no festival',
    (day) => {
      expect(festivalOf(day)).toBeUndefined();
    },
  );

  it.each([
    // Published arrangements: the whole break, weekends in it included, and nothing more.
    ['2025-01-28', true],
    ['2025-05-05', true],
    ['2026-02-15', true],
    ['2026-02-23', true],
    ['2026-02-24', false],
    ['2026-10-07', true],
    ['2026-10-08', false],
    ['2026-03-10', false],
    // The days the law fixes are off in every year, the arrangement published or not.
    ['2027-02-05', true],
    ['2027-02-08', true],
    ['2027-05-02', true],
    ['2027-06-09', true],
    ['2027-10-03', true],
    // A year whose arrangement is far from published: exactly the law's days.
    ['2030-02-02', true],
    ['2030-02-05', true],
    ['2030-02-06', false],
    ['2030-02-17', false],
    ['2030-04-05', true],
    ['2030-05-03', false],
    ['2030-06-05', true],
    ['2030-09-12', true],
    ['2030-10-03', true],
    ['2030-10-04', false],
  ])('%s is a statutory day off: %s', (day, off) => {
    expect(isStatutoryHoliday(day)).toBe(off);
  });
});

describe('holiday arrangements', () => {
  it('holds the published years up to the current ones', () => {
    expect(isArrangementPublished(2012)).toBe(true);
    expect(isArrangementPublished(2025)).toBe(true);
    expect(isArrangementPublished(2026)).toBe(true);
    expect(isArrangementPublished(2030)).toBe(false);
  });

  it('knows the weekend days worked in exchange and names their holiday', () => {
    expect(isWorkdaySwap('2026-09-20')).toBe(true);
    expect(holidayNameOf('2026-09-20')).toBe('国庆节');
    expect(isWorkdaySwap('2026-09-27')).toBe(false);
    expect(holidayNameOf('2026-10-03')).toBe('国庆节');
    expect(holidayNameOf('2026-03-10')).toBeUndefined();
  });
});

describe('the operators’ table over the package', () => {
  // 2027 as the operators keep it: 2027-02-10 is a Wednesday, 2027-02-14 a Sunday.
  const table = holidayTable([
    { day: '2027-02-05', off: 1, name: '春节' },
    { day: '2027-02-10', off: 1, name: '春节' },
    { day: '2027-02-14', off: 0, name: '春节' },
    { day: '2027-02-20', off: 0, name: '' },
  ]);

  it.each([
    // A kept year is the operators' alone: the law's fallback days they left out are workdays.
    ['2027-02-05', true, false, '春节'],
    ['2027-02-10', true, false, '春节'],
    ['2027-02-08', false, false, undefined],
    ['2027-02-14', false, true, '春节'],
    ['2027-02-20', false, true, undefined],
    // Other years keep the package's arrangement, or the law's days where it has none.
    ['2026-10-05', true, false, '国庆节'],
    ['2026-09-20', false, true, '国庆节'],
    ['2030-02-05', true, false, undefined],
    ['2027-13-01', false, false, undefined],
  ])('%s: day off %s, make-up workday %s, holiday %s', (day, off, swap, name) => {
    expect(table.isStatutoryHoliday(day)).toBe(off);
    expect(table.isWorkdaySwap(day)).toBe(swap);
    expect(table.holidayNameOf(day)).toBe(name);
  });

  it('holds the kept years as arranged, and the package’s years', () => {
    expect([2026, 2027, 2028].map((year) => table.hasArrangement(year))).toEqual([true, true, false]);
  });

  it('reads a kept year from part of its days when told the year is kept', () => {
    const oneDay = holidayTable([], [2027]);
    expect(oneDay.isStatutoryHoliday('2027-02-08')).toBe(false);
    expect(oneDay.hasArrangement(2027)).toBe(true);
    expect(holidayTable([]).isStatutoryHoliday('2027-02-08')).toBe(true);
  });

  it('answers what the package alone answers when the operators keep nothing', () => {
    const none = holidayTable([]);
    for (const day of ['2025-01-28', '2026-09-20', '2027-02-08', '2030-02-06'])
      expect([none.isStatutoryHoliday(day), none.isWorkdaySwap(day), none.holidayNameOf(day)]).toEqual([
        isStatutoryHoliday(day),
        isWorkdaySwap(day),
        holidayNameOf(day),
      ]);
    expect(isWorkdaySwap('constructor')).toBe(false);
  });
});
