/**
 * The private calendar feed of a car or convoy: its accepted bookings and closed days as all-day
 * events, for the owner's phone calendar or another platform. The link's secret is keyed from the
 * server secret and the feed's stored nonce, and found again by its digest: the database alone does
 * not give a link away, and a new nonce ends the old link at once, on every instance.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { addDays, chinaToday } from '@vellora/contract/dates';
import { type Db, now, type Store } from '../../db/db';
import type { Kind } from '../queries';
import { addFeed, feedByDigest, feedDays, feedOf, itemTitle, replaceFeed } from './queries';

/** Bookings this many days back stay in the feed, so a phone keeps the recent past. */
const PAST_DAYS = 30;
const FUTURE_DAYS = 366;
const SECRET = /^[A-Za-z0-9_-]{43}$/;

export const BOOKED_TITLE = '婚车预订';
export const CLOSED_TITLE = '不可租';

export class FeedKeys {
  constructor(private readonly serverKey: Buffer) {}

  secretOf(nonce: string): string {
    return createHmac('sha256', this.serverKey).update(`calendar-feed:${nonce}`).digest('base64url');
  }

  digestOf(secret: string): string {
    return createHash('sha256').update(secret).digest('hex');
  }

  /** The item's secret, its feed made on first use. */
  async secret(store: Store, kind: Kind, itemId: number): Promise<string> {
    let feed = await feedOf(store.db, kind, itemId);
    if (!feed) {
      const nonce = randomBytes(16).toString('hex');
      await addFeed(store.db, kind, itemId, nonce, this.digestOf(this.secretOf(nonce)), now());
      feed = await feedOf(store.db, kind, itemId);
      if (!feed) throw new Error('calendar feed not stored');
    }
    return this.secretOf(feed.nonce);
  }

  /** A new secret: the old link stops. */
  async renew(store: Store, kind: Kind, itemId: number): Promise<string> {
    const nonce = randomBytes(16).toString('hex');
    const secret = this.secretOf(nonce);
    await replaceFeed(store.db, kind, itemId, nonce, this.digestOf(secret), now());
    return secret;
  }

  /** The feed a link's secret opens; undefined for a malformed, unknown or replaced one. */
  async open(db: Db, secret: string) {
    if (!SECRET.test(secret)) return undefined;
    const feed = await feedByDigest(db, this.digestOf(secret));
    if (!feed) return undefined;
    const expected = Buffer.from(this.secretOf(feed.nonce));
    const given = Buffer.from(secret);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    return { id: feed.id, kind: feed.kind as Kind, item_id: feed.item_id, nonce: feed.nonce };
  }
}

/** The feed's iCalendar text, as of `at` (seconds); null when the item is gone. */
export async function feedText(db: Db, kind: Kind, itemId: number, at: number): Promise<string | null> {
  const today = chinaToday(at * 1000);
  const title = await itemTitle(db, kind, itemId);
  if (title === null) return null;
  const name = title || (kind === 1 ? '婚车' : '婚车套餐');
  const { booked, closed } = await feedDays(
    db,
    kind,
    itemId,
    addDays(today, -PAST_DAYS),
    addDays(today, FUTURE_DAYS),
  );
  const { default: ical } = await import('ical-generator');
  const calendar = ical({
    name: `${name} · Vellora`,
    prodId: { company: 'vellora', product: 'calendar', language: 'ZH' },
    ttl: 30 * 60,
  });
  const taken = new Set(booked);
  const event = (uid: string, day: string, summary: string) =>
    calendar.createEvent({
      id: `${uid}-${kind}-${itemId}-${day}@vellora`,
      start: day,
      end: addDays(day, 1),
      allDay: true,
      summary,
      stamp: new Date(at * 1000),
    });
  for (const day of booked) event('booked', day, `${name} ${BOOKED_TITLE}`);
  for (const day of closed) if (!taken.has(day)) event('closed', day, `${name} ${CLOSED_TITLE}`);
  return calendar.toString();
}
