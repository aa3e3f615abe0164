/**
 * Calendar sync of an owner's car or convoy: its private feed (iCalendar, for a phone's calendar or
 * another platform), and the outside calendars whose busy days come in as closed days. The item is
 * named as on the rentable-days screen: `id` and the offer kind `type`.
 */
import type { z } from 'zod';
import type { TokenField } from './accounts';
import { itemDaysSchema } from './calendar';
import type { PathSpec } from './envelope';
import { field, id, Refusal } from './fields';

export const CALSYNC_MSG = {
  url: '请输入日历链接',
  urlLong: '日历链接太长',
  calendarId: '该外部日历不存在',
  tooMany: '每辆车最多添加5个外部日历',
  duplicate: '该日历链接已添加',
  imported: '这一天来自外部日历，请在该日历中修改',
  added: '已添加外部日历',
  removed: '已删除外部日历',
  renewed: '已生成新链接，旧链接不再有效',
} as const;

/** The longest link an owner may give. */
export const CALENDAR_URL_MAX = 1000;
/** Outside calendars one item may have. */
export const CALENDARS_PER_ITEM = 5;

const URL_MISSING = new Refusal(CALSYNC_MSG.url);
const URL_LONG = new Refusal(CALSYNC_MSG.urlLong);
const calendarUrl = field<string, string>((value) => {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return URL_MISSING;
  return text.length > CALENDAR_URL_MAX ? URL_LONG : text;
});

export const addCalendarSchema = itemDaysSchema.extend({ url: calendarUrl });
export const removeCalendarSchema = itemDaysSchema.extend({
  calendar_id: id(CALSYNC_MSG.calendarId, CALSYNC_MSG.calendarId),
});

export const CALSYNC_SCHEMAS = {
  'api/carCheck/renewCalendarLink': itemDaysSchema,
  'api/carCheck/addCalendar': addCalendarSchema,
  'api/carCheck/removeCalendar': removeCalendarSchema,
} as const;

export type AddCalendarRequest = z.input<typeof addCalendarSchema> & TokenField;
export type RemoveCalendarRequest = z.input<typeof removeCalendarSchema> & TokenField;

/** An outside calendar linked to the item. */
export interface OutsideCalendar {
  id: number;
  url: string;
  /** Its host, the source the imported days show. */
  source: string;
  /** The last successful import, "YYYY-MM-DD HH:mm" China time; '' before the first. */
  synced_at: string;
  /** Why the last fetch failed, as the owner reads it; '' when it worked. */
  error: string;
}

/** A closed day that came from an outside calendar. */
export interface ImportedDay {
  date: string;
  calendar_id: number;
  source: string;
}

/** What the rentable-days answer carries for calendar sync. */
export interface CalendarSyncFields {
  /** The item's private feed: its address, absolute. */
  ics_url: string;
  /** Closed days from outside calendars (also in `not_rent_list`): not set by hand. */
  imported_list: ImportedDay[];
  calendar_list: OutsideCalendar[];
}

declare module './paths' {
  interface ApiPaths {
    /** A new secret for the item's feed; the old link stops working. */
    'api/carCheck/renewCalendarLink': PathSpec<
      z.input<typeof itemDaysSchema> & TokenField,
      { ics_url: string }
    >;
    /** Links an outside calendar, read once at once: refused with the reason when it cannot be read. */
    'api/carCheck/addCalendar': PathSpec<AddCalendarRequest, OutsideCalendar>;
    /** Unlinks an outside calendar; its days open again. */
    'api/carCheck/removeCalendar': PathSpec<RemoveCalendarRequest, undefined>;
  }
}
