/**
 * The owner's weekly rent range: which days of the week an item can be rented on before the days
 * the owner sets by hand. Shared by the service (the rentable-day rule) and the app's calendar, so
 * what the calendar labels as rentable is what the service lets a customer book.
 */
import { weekdayOf } from './dates';
import { type HolidayTable, PACKAGE_HOLIDAYS } from './holidays';

/** The ranges in the order the rentable-dates screen offers them, with their texts. */
export const RENT_RANGE_OPTIONS = [
  { value: 6, text: '--' },
  { value: 0, text: '365天全天候' },
  { value: 1, text: '周一到周五（5天）' },
  { value: 2, text: '周六、周日（2天）' },
  { value: 3, text: '仅周六' },
  { value: 4, text: '仅周日' },
  { value: 5, text: '周六、周日及法定节假日' },
] as const;

export type RentRange = (typeof RENT_RANGE_OPTIONS)[number]['value'];

/** "--": no range chosen; nothing is ruled out, and it cannot be saved. */
export const NO_RENT_RANGE = 6;

/** Whether a value is one of the ranges. */
export function isRentRange(value: unknown): value is RentRange {
  return RENT_RANGE_OPTIONS.some((option) => option.value === value);
}

const SUNDAY = 0;
const SATURDAY = 6;

/**
 * Whether the weekly range lets a day be rented. Range 5 adds the statutory days off (weekend days
 * inside a holiday break are weekend days anyway) of `holidays`, the merged table where the operators
 * keep years; a value of no known range rules nothing out.
 */
export function rangeAllows(
  range: number,
  day: string,
  holidays: Pick<HolidayTable, 'isStatutoryHoliday'> = PACKAGE_HOLIDAYS,
): boolean {
  const weekday = weekdayOf(day);
  const weekend = weekday === SATURDAY || weekday === SUNDAY;
  switch (range) {
    case 1:
      return !weekend;
    case 2:
      return weekend;
    case 3:
      return weekday === SATURDAY;
    case 4:
      return weekday === SUNDAY;
    case 5:
      return weekend || holidays.isStatutoryHoliday(day);
    default:
      return true;
  }
}
