/**
 * The import of outside calendars: each is fetched every half hour and its busy days within the
 * booking window become its imported days (added, moved, removed as the feed changes). Imported days
 * sit beside the item's own rows: a booking or a day the owner set is never touched. Several
 * instances may run the job at once: a calendar is claimed by moving its due time on while it still
 * holds the value read, so one runner fetches it per round.
 */
import { type BookingWindow, bookingWindow } from '@vellora/contract/dates';
import { type Config, setting } from '../../config';
import { now, type Store } from '../../db/db';
import type { Job } from '../../jobs/runner';
import type { Kind } from '../queries';
import { busyDays, UnreadableCalendar } from './busy-days';
import { fetchOutside, OUTSIDE_MSG, OutsideFetchError, type OutsideFetchOptions } from './outside-fetch';
import { claimCalendar, dueCalendars, itemTitle, recordSync, replaceImported } from './queries';

export const SYNC_EVERY_SECONDS = 30 * 60;
/** Calendars one run takes at most; the rest wait for the next run. */
const BATCH = 50;
/** Fetches under way at once in one run. */
const PARALLEL = 4;

/** The hosts outside links may reach whatever their address (`host:port`, comma separated). */
export function calendarAllowHosts(config: Config): string[] {
  return setting(config, 'VELLORA_CALENDAR_ALLOW_HOSTS', '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean);
}

export interface CalendarSource {
  /** Fetch options of the moment (the allowed hosts may include this service's own address once it listens). */
  options(): OutsideFetchOptions;
}

/** The reason a fetch or a reading failed, as the owner reads it. */
export function failureText(error: unknown): string {
  if (error instanceof OutsideFetchError || error instanceof UnreadableCalendar) return error.message;
  return OUTSIDE_MSG.unreachable;
}

/** Reads the calendar's link: its busy days in the window, or the owner's message of why not. */
export async function readCalendar(
  url: string,
  source: CalendarSource,
  window: BookingWindow,
): Promise<{ days: string[] } | { error: string }> {
  try {
    const body = await fetchOutside(url, source.options());
    return { days: await busyDays(body.toString('utf8'), window) };
  } catch (error) {
    return { error: failureText(error) };
  }
}

interface Calendar {
  id: number;
  kind: number;
  item_id: number;
  url: string;
}

/** Fetches one calendar and stores what came of it; true when it imported. */
export async function syncCalendar(
  store: Store,
  calendar: Calendar,
  source: CalendarSource,
): Promise<boolean> {
  const window = bookingWindow(now() * 1000);
  const read = await readCalendar(calendar.url, source, window);
  if ('error' in read) {
    await recordSync(store.db, calendar.id, { error: read.error });
    return false;
  }
  const item = { id: calendar.id, kind: calendar.kind as Kind, item_id: calendar.item_id };
  await store.tx(async (trx) => {
    await replaceImported(trx, item, read.days, window);
    await recordSync(trx, calendar.id, { synced_at: now(), error: '' });
  });
  return true;
}

/** One round: every due calendar this runner claims is fetched and imported. */
export async function syncDueCalendars(store: Store, source: CalendarSource): Promise<number> {
  const at = now();
  const due = await dueCalendars(store.db, at, BATCH);
  let imported = 0;
  const queue = [...due];
  const worker = async () => {
    for (let calendar = queue.shift(); calendar; calendar = queue.shift()) {
      if (!(await claimCalendar(store.db, calendar.id, calendar.due_at, at + SYNC_EVERY_SECONDS))) continue;
      // A removed car or convoy fetches nothing more.
      if ((await itemTitle(store.db, calendar.kind as Kind, calendar.item_id)) === null) continue;
      if (await syncCalendar(store, calendar, source)) imported += 1;
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return imported;
}

/** The job checks every minute for calendars due; each is fetched every half hour. */
export function calendarJobs(store: Store, source: CalendarSource): Job[] {
  return [{ name: 'outside calendars', everyMs: 60_000, run: () => syncDueCalendars(store, source) }];
}
