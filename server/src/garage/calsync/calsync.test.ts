/*
 * Runs a car's calendar links in both directions against a real test server: the feed it gives out
 * and the outside calendars it imports. A local HTTP site plays the outside calendar, answering
 * whatever `feed` holds and counting its `reads`, so a test sets `feed`, then adds a calendar or
 * runs a sync round and looks at the rent days. One owner, one approved car and the server are
 * made once and shared. Imports are cleared before each test but bookings, hand-closed days and
 * feed links live on, so the tests use different day offsets. The rate limit test comes last
 * because it uses up the client's allowance.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RentRangeAnswer } from '@vellora/contract/calendar';
import { CALENDARS_PER_ITEM, CALSYNC_MSG, type OutsideCalendar } from '@vellora/contract/calendar-sync';
import { addDays, chinaToday } from '@vellora/contract/dates';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { choices, completeCar } from '../../../test/garage';
import { type FormInput, type TestServer, testServer } from '../../../test/harness';
import { now } from '../../db/db';
import { judgeItem } from '../items';
import { MSG_UNREADABLE } from './busy-days';
import { feedText } from './feed';
import { OUTSIDE_MSG } from './outside-fetch';
import { type CalendarSource, syncDueCalendars } from './sync';

let s: TestServer;
let owner: { id: number; token: string };
let carId: number;
let site: Server;
let base = '';
/** What the outside calendar answers, and how often it was read. */
let feed = { status: 200, body: '' };
let reads = 0;

/**
 * Read once at load, so every `day(n)` in the run counts from the same date.
 */
const today = chinaToday(Date.now());
const day = (n: number) => addDays(today, n);
/**
 * iCalendar writes a DATE without dashes: 2027-03-05 becomes 20270305.
 */
const compact = (d: string) => d.replaceAll('-', '');

/** An outside calendar with an all-day event on each of the days. */
const calendarOf = (...days: string[]) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//other//EN',
    ...days.flatMap((d, i) => [
      'BEGIN:VEVENT',
      `UID:e${i}@other`,
      'DTSTAMP:20270101T000000Z',
      `DTSTART;VALUE=DATE:${compact(d)}`,
      'SUMMARY:busy',
      'END:VEVENT',
    ]),
    'END:VCALENDAR',
  ].join('\r\n');

/**
 * The default token is evaluated at each call, so `owner` may still be unset when this line runs.
 */
const post = (path: string, form: FormInput, token = owner.token) =>
  s.post(`api/carCheck/${path}`, form, { token });
const rentDays = async () => (await post('getRentRange', { id: carId, type: 1 })).data as RentRangeAnswer;

/**
 * Gives 1 when the car can be rented on the date and 0 when it is closed, so the tests see the
 * effect a customer would get as well as the owner's list.
 */
async function quote(date: string) {
  const res = await s.post('api/car/getCarPrice', {
    id: carId,
    date,
    hour: 5,
    km: 50,
    top: 0,
    gen_num: 5,
    advance: 0,
  });
  return (res.data as { is_rent: 0 | 1 }).is_rent;
}

let source: CalendarSource;
/** A job round with every calendar due. */
async function syncNow(runners = 1) {
  // Zero lies before any clock time, so calendars just read become due again without waiting.
  await s.db.updateTable('external_calendars').set({ due_at: 0 }).execute();
  // The runners start together on one store, which lets a test check that they share the work.
  // Each gives a count: 1 after a good read of one calendar, 0 after a failed one.
  return Promise.all(Array.from({ length: runners }, () => syncDueCalendars(s.store, source)));
}

beforeAll(async () => {
  site = createServer((req, res) => {
    reads += 1;
    // A request carrying a cookie gets a 400, so an import that sent one would show up as a failed
    // read.
    if (req.headers.cookie) res.writeHead(400).end();
    else res.writeHead(feed.status, { 'content-type': 'text/calendar' }).end(feed.body);
  });
  // Port 0 takes any free port. The site must be listening before the next line, which reads that
  // port for the allow list.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const allowed = `127.0.0.1:${(site.address() as AddressInfo).port}`;
  base = `http://${allowed}`;
  // Loopback is refused unless its host and port are allowed. The sync job is called directly by
  // the tests, so it needs the entry here, while the server's own routes get the same entry
  // through the environment below.
  source = { options: () => ({ allowHosts: [allowed] }) };
  s = await testServer({
    seed: true,
    env: { VELLORA_CALENDAR_ALLOW_HOSTS: allowed, VELLORA_PUBLIC_URL: 'https://cars.example.com' },
  });
  owner = await s.user({ car_status: 2 });
  carId = await completeCar(s, owner.token, await choices(s));
  expect(
    (await s.post('api/carcheck/submitAudit', { id: carId, type: 1 }, { token: owner.token })).code,
  ).toBe(200);
  await s.store.tx((trx) => judgeItem(trx, 1, carId, { approve: true }));
});
afterAll(async () => {
  await s.close();
  await new Promise((resolve) => site.close(resolve));
});
// Only the imported side is emptied. A test that adds a booking or closes a day by hand leaves it
// for the tests after it unless it deletes it itself.
beforeEach(async () => {
  await s.db.deleteFrom('imported_days').execute();
  await s.db.deleteFrom('external_calendars').execute();
  feed = { status: 200, body: calendarOf() };
  reads = 0;
});

describe("the item's feed", () => {
  it('holds the bookings and closed days, and a new link ends the old one', async () => {
    const customer = await s.user({ name: '王小明' });
    await s.db
      .insertInto('booked_days')
      .values({ kind: 1, item_id: carId, day: day(5), customer_id: customer.id, created_at: now() })
      .execute();
    expect((await post('setRentDate', { car_id: carId, status: 1, date: day(7) })).code).toBe(200);

    const first = (await rentDays()).ics_url;
    // The 43 characters are a 32-byte HMAC in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(first).toMatch(/^https:\/\/cars\.example\.com\/cal\/[A-Za-z0-9_-]{43}\.ics$/);
    // A second load gives the same link because the secret is derived again from the stored nonce.
    expect((await rentDays()).ics_url).toBe(first);
    // The link names the configured public host, so only its path is asked of the test server. The
    // path is `/cal/`, the secret and `.ics`; cutting 5 characters in front and 4 behind leaves
    // the secret.
    const path = new URL(first).pathname;
    const answer = await s.get(path);
    expect(answer.status).toBe(200);
    expect(String(answer.headers['content-type'])).toMatch(/^text\/calendar/);
    // iCalendar folds long lines with a line break and a blank. They are joined again first, or a
    // folded summary could miss the patterns below.
    const text = String(answer.body).replace(/\r\n[ \t]/g, '');
    expect(text).toContain(`DTSTART;VALUE=DATE:${compact(day(5))}`);
    expect(text).toMatch(/SUMMARY:.* 婚车预订/);
    expect(text).toContain(`DTSTART;VALUE=DATE:${compact(day(7))}`);
    expect(text).toMatch(/SUMMARY:.* 不可租/);
    expect(text).not.toContain('王小明');
    expect(text).not.toContain(customer.phone);

    // The database holds neither the secret nor anything that is the link.
    const secret = path.slice(5, -4);
    const rows = await s.db.selectFrom('calendar_feeds').selectAll().execute();
    // The row has the nonce and the secret's digest; neither yields the secret without the server
    // key.
    expect(JSON.stringify(rows)).not.toContain(secret);

    const renewed = await post('renewCalendarLink', { id: carId, type: 1 });
    expect(renewed.code).toBe(200);
    const next = (renewed.data as { ics_url: string }).ics_url;
    expect(next).not.toBe(first);
    expect((await s.get(path)).status).toBe(404);
    expect((await s.get(new URL(next).pathname)).status).toBe(200);
    expect((await rentDays()).ics_url).toBe(next);
  });

  it('is refused for other owners and unknown or malformed links', async () => {
    const other = await s.user({ car_status: 2 });
    expect((await post('renewCalendarLink', { id: carId, type: 1 }, other.token)).code).not.toBe(200);
    // One secret is too short, one has the right shape but no stored digest, and one path lacks
    // the ending; all answer 404 alike.
    for (const path of ['/cal/nothing.ics', `/cal/${'A'.repeat(43)}.ics`, '/cal/x'])
      expect((await s.get(path)).status).toBe(404);
  });

  it('is made once when several first loads come at once', async () => {
    const other = await completeCar(s, owner.token, await choices(s));
    // Each of the four may find no feed and draw its own nonce. They agree only because the stored
    // row is read back before the secret is derived.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => post('getRentRange', { id: other, type: 1 })),
    );
    const links = new Set(answers.map((a) => (a.data as RentRangeAnswer).ics_url));
    expect(links.size).toBe(1);
    expect((await s.get(new URL([...links][0]).pathname)).status).toBe(200);
  });

  it("names a convoy's bookings by its lead and following models", async () => {
    const convoy = await s.db
      .selectFrom('convoys')
      .select(['id', 'gen_num'])
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await s.db
      .insertInto('booked_days')
      .values({ kind: 2, item_id: convoy.id, day: day(3), created_at: now() })
      .execute();
    const text = String(await feedText(s.db, 2, convoy.id, now())).replace(/\r\n[ \t]/g, '');
    // With a `gen_num` of 5 the summary must read as lead model, `+5辆`, following model, then the
    // booking title.
    expect(text).toMatch(new RegExp(`SUMMARY:\\S+\\+${convoy.gen_num}辆\\S+ 婚车预订`));
  });

  it('answers 304 to the copy a calendar holds, and is gone with its car', async () => {
    const path = new URL((await rentDays()).ics_url).pathname;
    const first = await s.get(path);
    const etag = String(first.headers.etag);
    expect((await s.get(path, {}, { headers: { 'if-none-match': etag } })).status).toBe(304);

    const renewed = await post('renewCalendarLink', { id: carId, type: 1 });
    const next = new URL((renewed.data as { ics_url: string }).ics_url).pathname;
    // The deleted car is asked for through a renewed link that no request has read yet, so no
    // earlier answer can stand in for the 404.
    await s.db.updateTable('cars').set({ deleted_at: now() }).where('id', '=', carId).execute();
    try {
      expect((await s.get(next)).status).toBe(404);
    } finally {
      // Restored even when the check fails, since the later tests use the same car.
      await s.db.updateTable('cars').set({ deleted_at: null }).where('id', '=', carId).execute();
    }
  });
});

describe('outside calendars', () => {
  const add = (url: string) => post('addCalendar', { id: carId, type: 1, url });

  it('imports busy days as closed days, moves and removes them, and never touches a booking or a hand-set day', async () => {
    await s.db
      .insertInto('booked_days')
      .values({ kind: 1, item_id: carId, day: day(20), created_at: now() })
      .execute();
    expect((await post('setRentDate', { car_id: carId, status: 1, date: day(22) })).code).toBe(200);
    // Days 20 and 22 overlap the booking and the hand-closed day on purpose: dropping them from
    // the feed later must not open them.
    feed.body = calendarOf(day(10), day(11), day(20), day(22));
    const added = await add(`${base}/busy.ics`);
    expect(added.code).toBe(200);
    const calendar = added.data as OutsideCalendar;
    expect(calendar.error).toBe('');
    expect(calendar.synced_at).not.toBe('');

    let days = await rentDays();
    expect(days.not_rent_list).toEqual(expect.arrayContaining([day(10), day(11), day(20), day(22)]));
    expect(days.imported_list.map((d) => d.date)).toEqual([day(10), day(11), day(20), day(22)]);
    expect(days.imported_list[0].source).toBe(new URL(base).host);
    expect(days.calendar_list.map((c) => c.id)).toEqual([calendar.id]);
    expect(await quote(day(10))).toBe(0);
    const hand = await post('setRentDate', { car_id: carId, status: 0, date: day(10) });
    // An imported day can't be opened by hand; the refusal carries its own message.
    expect(hand.msg).toBe(CALSYNC_MSG.imported);

    // The feed moves one day, drops the others.
    feed.body = calendarOf(day(12));
    expect(await syncNow()).toEqual([1]);
    days = await rentDays();
    expect(days.imported_list.map((d) => d.date)).toEqual([day(12)]);
    // Day 12 is closed by the import, day 20 by the booking and day 22 by hand.
    expect(days.not_rent_list).toEqual(expect.arrayContaining([day(12), day(20), day(22)]));
    expect(days.not_rent_list).not.toContain(day(10));
    expect(days.booked_list).toContain(day(20));
    expect(await quote(day(10))).toBe(1);
    expect(await quote(day(12))).toBe(0);

    // Removing the calendar opens its days again.
    expect((await post('removeCalendar', { id: carId, type: 1, calendar_id: calendar.id })).code).toBe(200);
    days = await rentDays();
    expect(days.imported_list).toEqual([]);
    expect(days.not_rent_list).not.toContain(day(12));
    expect(await quote(day(12))).toBe(1);
    // The booking would outlive this test, as the reset before each test leaves `booked_days`
    // alone.
    await s.db.deleteFrom('booked_days').where('item_id', '=', carId).where('day', '=', day(20)).execute();
  });

  it('keeps the last import when a fetch fails, and shows the reason', async () => {
    feed.body = calendarOf(day(30));
    const { id } = (await add(`${base}/flaky.ics`)).data as OutsideCalendar;
    const before = (await rentDays()).calendar_list[0].synced_at;
    feed = { status: 500, body: '' };
    // A failed read counts as 0, and the checks below hold that it changes the error but neither
    // the sync time nor the imported days.
    expect(await syncNow()).toEqual([0]);
    let listed = (await rentDays()).calendar_list.find((c) => c.id === id);
    expect(listed?.error).toBe(OUTSIDE_MSG.status);
    expect(listed?.synced_at).toBe(before);
    expect((await rentDays()).imported_list.map((d) => d.date)).toEqual([day(30)]);
    // A 200 answer that can't be parsed is a failure too, with its own message.
    feed = { status: 200, body: 'not a calendar' };
    await syncNow();
    listed = (await rentDays()).calendar_list.find((c) => c.id === id);
    expect(listed?.error).toBe(MSG_UNREADABLE);
    // A calendar with no events is valid, so this read succeeds and clears the error.
    feed = { status: 200, body: calendarOf() };
    await syncNow();
    expect((await rentDays()).calendar_list[0].error).toBe('');
  });

  // The loopback row uses port 9, which is not the allowed entry: the exception covers one host
  // and port, not the whole address.
  it.each([
    ['ftp://example.com/a.ics', OUTSIDE_MSG.scheme],
    ['http://127.0.0.1:9/a.ics', OUTSIDE_MSG.privateAddress],
    ['', CALSYNC_MSG.url],
  ])('refuses %s and keeps nothing', async (url, msg) => {
    const answer = await add(url);
    expect(answer.code).not.toBe(200);
    expect(answer.msg).toBe(msg);
    expect(await s.db.selectFrom('external_calendars').select('id').execute()).toEqual([]);
  });

  it('refuses a link that is no calendar, and the same link twice', async () => {
    feed.body = '<html></html>';
    expect((await add(`${base}/page`)).msg).toBe(MSG_UNREADABLE);
    feed.body = calendarOf();
    expect((await add(`${base}/a.ics`)).code).toBe(200);
    expect((await add(`${base}/a.ics`)).msg).toBe(CALSYNC_MSG.duplicate);
  });

  it('keeps at most five per item when several are added at once', async () => {
    const links = Array.from({ length: 7 }, (_, i) => `${base}/many-${i}.ics`);
    // All seven requests race for five places. If counting and storing could interleave, more than
    // five might see room; exactly two must be refused.
    const answers = await Promise.all(links.map((link) => add(link)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(CALENDARS_PER_ITEM);
    expect(answers.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual([
      CALSYNC_MSG.tooMany,
      CALSYNC_MSG.tooMany,
    ]);
    expect(await s.db.selectFrom('external_calendars').select('id').execute()).toHaveLength(
      CALENDARS_PER_ITEM,
    );
  });

  it('is fetched once a round however many runners take the job at once', async () => {
    feed.body = calendarOf(day(40));
    await add(`${base}/one.ics`);
    await add(`${base}/two.ics`);
    // Adding a calendar already reads it, so the count starts again before the round.
    reads = 0;
    const results = await syncNow(4);
    expect(results.reduce((a, b) => a + b, 0)).toBe(2);
    expect(reads).toBe(2);
    // Not due again until the half hour has passed.
    expect(await syncDueCalendars(s.store, source)).toBe(0);
    expect(reads).toBe(2);
  });
});

describe('feed requests', () => {
  it('are limited per client address', async () => {
    const path = new URL((await rentDays()).ics_url).pathname;
    const statuses: number[] = [];
    // Sent one after another, so the last status belongs to the 61st request, which must be over
    // the limit.
    for (let i = 0; i < 61; i++) statuses.push((await s.get(path)).status);
    expect(statuses.at(-1)).toBe(429);
    // No exact number of 200s is expected, because feed reads by the tests above may count against
    // the same client.
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThan(0);
  });
});
