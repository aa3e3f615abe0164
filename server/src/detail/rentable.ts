/**
 * Whether an item (car or convoy) can be rented on a day. Three layers, each winning over the one
 * before: the owner's weekly rent range, the days the owner set by hand, and the accepted bookings.
 */
import { type HolidayTable, PACKAGE_HOLIDAYS } from '@vellora/contract/holidays';
import { rangeAllows } from '@vellora/contract/rent-range';

export { rangeAllows };

/** The owner's weekly rent range, as the rentable-dates screen offers it. */
export const RENT_RANGE = {
  /** "--": no range chosen; nothing is ruled out. */
  none: 6,
  /** "365天全天候" */
  everyDay: 0,
  /** "周一到周五（5天）" */
  weekdays: 1,
  /** "周六、周日（2天）" */
  weekends: 2,
  /** "仅周六" */
  saturdays: 3,
  /** "仅周日" */
  sundays: 4,
  /** "周六、周日及法定节假日" */
  weekendsAndHolidays: 5,
} as const;

/** What the service knows of one item's days. */
export interface ItemDays {
  rentRange: number;
  /** Days the owner set as rentable, whatever the range. */
  openDays: readonly string[];
  /** Days the owner set as not rentable. */
  closedDays: readonly string[];
  /** Days with an accepted booking of the item. */
  bookedDays: readonly string[];
}

export type DayVerdict =
  { rentable: true } | { rentable: false; reason: 'booked' | 'closed' | 'range'; label: string };

/** The label of a day the item cannot be rented on, as the calendars show it. */
export const BOOKED_LABEL = '已预订';
export const NOT_FREE_LABEL = '没空';

/** `holidays`: the merged holiday table the holidays range reads (the package's alone by default). */
export function dayVerdict(
  item: ItemDays,
  day: string,
  holidays: Pick<HolidayTable, 'isStatutoryHoliday'> = PACKAGE_HOLIDAYS,
): DayVerdict {
  if (item.bookedDays.includes(day)) return { rentable: false, reason: 'booked', label: BOOKED_LABEL };
  // A day the owner both opened and closed stays closed.
  if (item.closedDays.includes(day)) return { rentable: false, reason: 'closed', label: BOOKED_LABEL };
  if (item.openDays.includes(day)) return { rentable: true };
  if (!rangeAllows(item.rentRange, day, holidays))
    return { rentable: false, reason: 'range', label: NOT_FREE_LABEL };
  return { rentable: true };
}
