/**
 * China's statutory holidays and the festivals marked on calendars, shared by the service (the
 * rentable-day rule) and the app's date pickers. The data comes from the `chinese-days` package:
 * its published holiday arrangements (days off, weekend days worked in exchange) and its lunar
 * calendar. Keep the package current: the State Council publishes each year's arrangement late in
 * the year before.
 *
 * For a year whose arrangement the package does not hold yet, the days off fall back to the days
 * the law itself fixes (New Year's Day, the Spring Festival eve and its first three days, Qingming,
 * 1 and 2 May, Dragon Boat, Mid-Autumn, 1 to 3 October); bridge days and swapped workdays of such
 * a year are unknown until it is published. Operators fill that gap: they keep a holiday table in
 * the console (per year, its days off with their festival name and its make-up workdays), which the
 * service answers at `api/index/holidays`. `holidayTable` merges it over the package's data: a year
 * the operators keep is theirs entirely. The free functions below read the package's data alone.
 *
 * The app loads this module only with a calendar, by dynamic import: it is not small.
 *
 * The package reads day texts as UTC midnight but writes days in the local zone, which shifts
 * days by one west of UTC; so it is handed instants and its day texts are never taken as they are.
 */
import chineseDays from 'chinese-days';
import published from 'chinese-days/dist/chinese-days.json';
import { addDays, isDayText } from './dates';

// The package is CommonJS without named exports Node can see: its functions come from the default.
const { getLunarDate, getSolarTermDate } = chineseDays;

/** Day text -> "English name,中文名,days" for each day of the published arrangements. */
const daysOff: Record<string, string> = published.holidays;
const swappedWorkdays: Record<string, string> = published.workdays;
const publishedYears = new Set(Object.keys(daysOff).map((day) => Number(day.slice(0, 4))));

export type FestivalKey =
  'yuandan' | 'chuxi' | 'chunjie' | 'yuanxiao' | 'qingming' | 'wuyi' | 'duanwu' | 'zhongqiu' | 'guoqing';

export interface Festival {
  key: FestivalKey;
  /** Full name, such as "劳动节". */
  name: string;
  /** The short text shown in a day cell, such as "五一". */
  short: string;
}

interface LunarDay {
  month: number;
  day: number;
  leap: boolean;
}

const CHINA_NOON_UTC_HOUR = 4;

function dayParts(day: string): [number, number, number] {
  return [Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10))];
}

/** The lunar month and day of a day, computed from China noon of that day (zone-independent). */
function lunarOf(day: string): LunarDay {
  const [year, month, date] = dayParts(day);
  const lunar = getLunarDate(new Date(Date.UTC(year, month - 1, date, CHINA_NOON_UTC_HOUR)));
  return { month: lunar.lunarMon, day: lunar.lunarDay, leap: lunar.isLeap };
}

const isLunar = (day: string, month: number, date: number) => {
  const lunar = lunarOf(day);
  return !lunar.leap && lunar.month === month && lunar.day === date;
};

/** The local-zone day text of an instant, the way the package writes days. */
function localDayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The day of Qingming (the solar term) in a year, undoing the package's zone shift. */
function qingmingOf(year: number): string {
  const written = getSolarTermDate(year, 4, 'pure_brightness');
  const found = [3, 4, 5, 6, 7].find((date) => localDayText(Date.UTC(year, 3, date)) === written);
  return `${year}-04-${String(found ?? 5).padStart(2, '0')}`;
}

interface FestivalRule extends Festival {
  falls: (day: string) => boolean;
}

/** In this order; a day on two festivals takes the later one (2020-10-01 is 国庆). */
const FESTIVALS: readonly FestivalRule[] = [
  { key: 'yuandan', name: '元旦', short: '元旦', falls: (day) => day.endsWith('-01-01') },
  { key: 'chuxi', name: '除夕', short: '除夕', falls: (day) => isLunar(addDays(day, 1), 1, 1) },
  { key: 'chunjie', name: '春节', short: '春节', falls: (day) => isLunar(day, 1, 1) },
  { key: 'yuanxiao', name: '元宵节', short: '元宵节', falls: (day) => isLunar(day, 1, 15) },
  { key: 'qingming', name: '清明', short: '清明', falls: (day) => day === qingmingOf(dayParts(day)[0]) },
  { key: 'wuyi', name: '劳动节', short: '五一', falls: (day) => day.endsWith('-05-01') },
  { key: 'duanwu', name: '端午节', short: '端午', falls: (day) => isLunar(day, 5, 5) },
  { key: 'zhongqiu', name: '中秋节', short: '中秋', falls: (day) => isLunar(day, 8, 15) },
  { key: 'guoqing', name: '国庆节', short: '国庆', falls: (day) => day.endsWith('-10-01') },
];

/** The festival a day is marked with on calendars, if any. */
export function festivalOf(day: string): Festival | undefined {
  if (!isDayText(day)) return undefined;
  let found: FestivalRule | undefined;
  for (const rule of FESTIVALS) if (rule.falls(day)) found = rule;
  return found && { key: found.key, name: found.name, short: found.short };
}

/** Whether the package holds the State Council's arrangement for a year. */
export function isArrangementPublished(year: number): boolean {
  return publishedYears.has(year);
}

/** The days off the law fixes, for years whose arrangement is not published yet. */
function isLegalDayOff(day: string): boolean {
  const [year] = dayParts(day);
  if (/-(01-01|05-01|05-02|10-01|10-02|10-03)$/.test(day)) return true;
  if (day === qingmingOf(year)) return true;
  if (isLunar(day, 5, 5) || isLunar(day, 8, 15)) return true;
  // Spring Festival: the eve and the first three days of the first lunar month.
  const lunar = lunarOf(day);
  if (!lunar.leap && lunar.month === 1 && lunar.day <= 3) return true;
  return isLunar(addDays(day, 1), 1, 1);
}

/** A year's arrangement as the calendars and the rentable-day rule read it. */
export interface HolidayTable {
  /** Whether a day is a statutory day off (a weekend day inside a holiday break included). */
  isStatutoryHoliday(day: string): boolean;
  /** Whether a day is a weekend day worked in exchange for a holiday bridge ("班"). */
  isWorkdaySwap(day: string): boolean;
  /** The name of the holiday a day off or swapped workday belongs to, such as "国庆节". */
  holidayNameOf(day: string): string | undefined;
  /** Whether the table holds the year's whole arrangement (published, or kept by the operators). */
  hasArrangement(year: number): boolean;
}

const nameOfEntry = (entry: string | undefined) => entry?.split(',')[1];
const entryOf = (list: Record<string, string>, day: string) =>
  Object.hasOwn(list, day) ? list[day] : undefined;

/** The package's arrangements, with the law's days off for the years it does not hold. */
export const PACKAGE_HOLIDAYS: HolidayTable = {
  isStatutoryHoliday: (day) => {
    if (!isDayText(day)) return false;
    if (isArrangementPublished(dayParts(day)[0])) return Object.hasOwn(daysOff, day);
    return isLegalDayOff(day);
  },
  isWorkdaySwap: (day) => Object.hasOwn(swappedWorkdays, day),
  holidayNameOf: (day) => nameOfEntry(entryOf(daysOff, day) ?? entryOf(swappedWorkdays, day)),
  hasArrangement: isArrangementPublished,
};

/** A day of the operators' holiday table, kept for a year the package does not hold (or holds wrong). */
export interface OperatorHoliday {
  /** "YYYY-MM-DD". */
  day: string;
  /** 1 a day off, 0 a make-up workday (a weekend day worked in exchange). */
  off: number;
  /** The festival the day belongs to, such as "春节"; may be empty on a make-up workday. */
  name: string;
}

const yearOfDay = (day: string) => Number(day.slice(0, 4));

/**
 * The package's arrangements, each year the operators keep replaced by their days: a year with any
 * operator day is the operators' whole arrangement, without the package's days or the law's fallback.
 * `keptYears` names the years the operators keep when `days` is only part of them (one day read for
 * a quote); by default the years of `days`.
 */
export function holidayTable(days: readonly OperatorHoliday[], keptYears?: Iterable<number>): HolidayTable {
  const kept = new Set(keptYears ?? days.map((entry) => yearOfDay(entry.day)));
  if (kept.size === 0) return PACKAGE_HOLIDAYS;
  const byDay = new Map(days.map((entry) => [entry.day, entry]));
  const own = (day: string) => kept.has(yearOfDay(day)) && isDayText(day);
  return {
    isStatutoryHoliday: (day) =>
      own(day) ? byDay.get(day)?.off === 1 : PACKAGE_HOLIDAYS.isStatutoryHoliday(day),
    isWorkdaySwap: (day) => (own(day) ? byDay.get(day)?.off === 0 : PACKAGE_HOLIDAYS.isWorkdaySwap(day)),
    holidayNameOf: (day) =>
      own(day) ? byDay.get(day)?.name || undefined : PACKAGE_HOLIDAYS.holidayNameOf(day),
    hasArrangement: (year) => kept.has(year) || PACKAGE_HOLIDAYS.hasArrangement(year),
  };
}

/** Whether a day is a statutory day off by the package's table (a weekend day inside a holiday break included). */
export const isStatutoryHoliday = (day: string): boolean => PACKAGE_HOLIDAYS.isStatutoryHoliday(day);

/** Whether a day is a weekend day worked in exchange for a holiday bridge ("班"), by the package's table. */
export const isWorkdaySwap = (day: string): boolean => PACKAGE_HOLIDAYS.isWorkdaySwap(day);

/** The name of the holiday a day off or swapped workday belongs to, such as "国庆节", by the package's table. */
export const holidayNameOf = (day: string): string | undefined => PACKAGE_HOLIDAYS.holidayNameOf(day);
