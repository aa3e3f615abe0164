/**
 * Calendar sync's paths: the item's feed (`GET /cal/<secret>.ics`, rate-limited per client address,
 * its text kept a minute per instance), a new feed link, and the outside calendars of an item (added
 * once read, removed with their days). The rentable-days answer gets the feed link, the calendars and
 * the imported days from `fieldsFor`. Demo mode serves a calendar of its own for the seed to import.
 */
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import {
  CALENDARS_PER_ITEM,
  CALSYNC_MSG,
  type CalendarSyncFields,
  type OutsideCalendar,
} from '@vellora/contract/calendar-sync';
import { addDays, bookingWindow, chinaToday } from '@vellora/contract/dates';
import { isUniqueViolation } from '../../accounts/accounts';
import { loadServerKey } from '../../accounts/server-key';
import { type Db, now, type Store } from '../../db/db';
import { keyLock } from '../../db/locks';
import { type Api, ApiError, type ApiRequest, ok } from '../../http/api';
import { type Limit, type Limiter, MSG_TOO_MANY } from '../../limits/limiter';
import { ownItem } from '../items';
import type { Kind } from '../queries';
import { owner } from '../route-kit';
import { FeedKeys, feedText } from './feed';
import { outsideUrl } from './outside-fetch';
import { DEMO_CALENDAR_PATH, FEED_PATH } from './paths';
import {
  addCalendar,
  importedDays,
  itemCalendars,
  ownCalendar,
  recordSync,
  removeCalendar,
  replaceImported,
} from './queries';
import {
  type CalendarSource,
  calendarAllowHosts,
  calendarJobs,
  readCalendar,
  SYNC_EVERY_SECONDS,
} from './sync';

/** Feed requests one client address may make. */
export const FEED_LIMIT: Limit = { max: 60, windowSeconds: 60 };
/** Outside calendars one owner may try to add in an hour. */
export const ADD_LIMIT: Limit = { max: 30, windowSeconds: 3600 };
/** How long an instance keeps a feed's text. */
export const FEED_KEPT_MS = 60_000;
const FEED_CACHE_ENTRIES = 500;

const pad = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD HH:mm", China time. */
function chinaTime(seconds: number): string {
  const d = new Date(seconds * 1000 + 8 * 3_600_000);
  return `${chinaToday(seconds * 1000)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

function sourceOf(url: string): string {
  try {
    return outsideUrl(url).host;
  } catch {
    return url;
  }
}

function calendarOf(row: {
  id: number;
  url: string;
  synced_at: number | null;
  error: string;
}): OutsideCalendar {
  return {
    id: row.id,
    url: row.url,
    source: sourceOf(row.url),
    synced_at: row.synced_at === null ? '' : chinaTime(row.synced_at),
    error: row.error,
  };
}

/** Feed texts by feed and nonce, a minute each, the oldest dropped first. */
class FeedCache {
  private readonly kept = new Map<string, { body: string; etag: string; at: number }>();

  get(key: string, at: number) {
    const hit = this.kept.get(key);
    if (hit && at - hit.at < FEED_KEPT_MS) return hit;
    this.kept.delete(key);
    return undefined;
  }

  set(key: string, body: string, at: number) {
    const entry = {
      body,
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
      at,
    };
    this.kept.set(key, entry);
    if (this.kept.size > FEED_CACHE_ENTRIES) this.kept.delete(this.kept.keys().next().value as string);
    return entry;
  }
}

export interface CalendarSync {
  /** What the rentable-days answer carries for the item. */
  fieldsFor(req: ApiRequest, kind: Kind, itemId: number): Promise<CalendarSyncFields>;
}

/** The demo's own outside calendar: busy days a little ahead of today, so the import shows. */
async function demoCalendar(at: number): Promise<string> {
  const { default: ical } = await import('ical-generator');
  const today = chinaToday(at * 1000);
  const calendar = ical({
    name: '示例外部日历',
    prodId: { company: 'vellora', product: 'demo', language: 'ZH' },
  });
  calendar.createEvent({
    id: 'demo-1@vellora',
    start: addDays(today, 9),
    end: addDays(today, 10),
    allDay: true,
    summary: '其他平台订单',
  });
  calendar.createEvent({
    id: 'demo-2@vellora',
    start: addDays(today, 16),
    end: addDays(today, 18),
    allDay: true,
    summary: '车辆保养',
  });
  return calendar.toString();
}

export function registerCalendarSync(api: Api, feedLimiter: Limiter): CalendarSync {
  let keys: FeedKeys | null = null;
  const feedKeys = () => {
    keys ??= new FeedKeys(loadServerKey(api.config));
    return keys;
  };
  const cache = new FeedCache();
  const allowHosts = calendarAllowHosts(api.config);
  const source: CalendarSource = {
    options: () => {
      if (api.config.mode !== 'demo') return { allowHosts };
      // The demo imports its own calendar: this service's address passes in the demo mode only.
      const address = api.app.server.address() as AddressInfo | null;
      const own = address ? [`127.0.0.1:${address.port}`, `localhost:${address.port}`] : [];
      return { allowHosts: [...allowHosts, ...own] };
    },
  };
  for (const job of calendarJobs(api.store, source)) api.registry.provideJob(job);

  const feedUrl = (req: ApiRequest, secret: string) => api.publicUrl(req.raw, `${FEED_PATH}${secret}.ics`);

  api.app.get<{ Params: { file: string } }>(`${FEED_PATH}:file`, async (request, reply) => {
    const refuse = (code: number, text: string) =>
      reply.code(code).type('text/plain; charset=utf-8').send(text);
    if (!(await feedLimiter.take(`feed:${request.ip}`, FEED_LIMIT))) return refuse(429, MSG_TOO_MANY);
    const match = /^(.+)\.ics$/.exec(request.params.file);
    const feed = match ? await feedKeys().open(api.db, match[1]) : undefined;
    if (!feed) return refuse(404, '日历不存在');
    const at = Date.now();
    const key = `${feed.id}:${feed.nonce}`;
    let entry = cache.get(key, at);
    if (!entry) {
      const text = await feedText(api.db, feed.kind, feed.item_id, now());
      // The feed of a removed car or convoy is gone with it.
      if (text === null) return refuse(404, '日历不存在');
      entry = cache.set(key, text, at);
    }
    reply
      .header('cache-control', 'private, max-age=300')
      .header('etag', entry.etag)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer');
    if (request.headers['if-none-match'] === entry.etag) return reply.code(304).send();
    return reply.type('text/calendar; charset=utf-8').send(entry.body);
  });

  if (api.config.mode === 'demo') {
    api.app.get(DEMO_CALENDAR_PATH, async (_request, reply) =>
      reply
        .type('text/calendar; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(await demoCalendar(now())),
    );
  }

  api.post('api/carCheck/renewCalendarLink', async (req) => {
    const { id, type } = req.input;
    await ownItem(req.db, owner(req), type, id);
    const secret = await feedKeys().renew(req.store, type, id);
    return ok({ ics_url: feedUrl(req, secret) }, CALSYNC_MSG.renewed);
  });

  api.post('api/carCheck/addCalendar', async (req) => {
    const { id, type, url } = req.input;
    const ownerId = owner(req);
    await ownItem(req.db, ownerId, type, id);
    // Each link added is fetched at once: an owner's adding is limited like a feed's reading.
    if (!(await feedLimiter.take(`add:${ownerId}`, ADD_LIMIT))) throw new ApiError(MSG_TOO_MANY, 429);
    const existing = await itemCalendars(req.db, type, id);
    if (existing.length >= CALENDARS_PER_ITEM) throw new ApiError(CALSYNC_MSG.tooMany);
    if (existing.some((row) => row.url === url)) throw new ApiError(CALSYNC_MSG.duplicate);
    // Read once before it is kept: a link that cannot be read is refused with the reason.
    const window = bookingWindow(now() * 1000);
    const read = await readCalendar(url, source, window);
    if ('error' in read) throw new ApiError(read.error);
    const calendarId = await addWithDays(
      req.store,
      { kind: type, item_id: id, owner_id: ownerId, url },
      read.days,
    );
    const row = await ownCalendar(req.db, ownerId, calendarId);
    if (!row) throw new ApiError(CALSYNC_MSG.calendarId, 404);
    return ok(calendarOf(row), CALSYNC_MSG.added);
  });

  api.post('api/carCheck/removeCalendar', async (req) => {
    const { id, type, calendar_id } = req.input;
    const ownerId = owner(req);
    await req.store.tx(async (trx) => {
      const row = await ownCalendar(trx, ownerId, calendar_id);
      if (!row || row.kind !== type || row.item_id !== id) throw new ApiError(CALSYNC_MSG.calendarId, 404);
      await removeCalendar(trx, calendar_id);
    });
    return ok(undefined, CALSYNC_MSG.removed);
  });

  return {
    async fieldsFor(req, kind, itemId) {
      const secret = await feedKeys().secret(req.store, kind, itemId);
      const window = bookingWindow(now() * 1000);
      const [calendars, days] = await Promise.all([
        itemCalendars(req.db, kind, itemId),
        importedDays(req.db, kind, itemId, window),
      ]);
      return {
        ics_url: feedUrl(req, secret),
        calendar_list: calendars.map(calendarOf),
        imported_list: days.map((d) => ({
          date: d.day,
          calendar_id: d.calendar_id,
          source: sourceOf(d.url),
        })),
      };
    },
  };
}

async function addWithDays(
  store: Store,
  values: { kind: Kind; item_id: number; owner_id: number; url: string },
  days: string[],
): Promise<number> {
  try {
    return await store.tx(async (trx: Db) => {
      // Two adds at once count each other: the item's calendars are counted under its lock.
      if (store.dialect === 'postgres') await keyLock(trx, `calendars:${values.kind}:${values.item_id}`);
      if ((await itemCalendars(trx, values.kind, values.item_id)).length >= CALENDARS_PER_ITEM)
        throw new ApiError(CALSYNC_MSG.tooMany);
      const at = now();
      const id = await addCalendar(trx, { ...values, due_at: at + SYNC_EVERY_SECONDS, created_at: at });
      await replaceImported(
        trx,
        { id, kind: values.kind, item_id: values.item_id },
        days,
        bookingWindow(at * 1000),
      );
      await recordSync(trx, id, { synced_at: at, error: '' });
      return id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(CALSYNC_MSG.duplicate);
    throw error;
  }
}
