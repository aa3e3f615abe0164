/*
 * Checks the dashboard by reading its HTML: a known set of rows is seeded, the page is fetched as
 * an operator with chosen roles, and figures and queues are picked out by their data attributes.
 * Each page test gets a fresh server and a clock pinned to noon, so every age in the seed is
 * exact. The clock must be pinned before the server starts and before rows are made, since `seed`
 * counts back from the same `noon`. The last group tests the waiting text alone, without a server.
 */
import { chinaToday } from '@vellora/contract/dates';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ConsoleSession, consoleGet, consoleOperator } from '../../test/console';
import { type TestServer, testServer } from '../../test/harness';
import { now, setClock } from '../db/db';
import { DAY, dayStart } from '../orders/machine';
import { makeOrder } from '../orders/test-fixture';
import { waited } from './dashboard';

let s: TestServer;
/** Noon today, China time. */
let noon = 0;

/**
 * A known set: orders placed today, 3, 10, 20 and 40 days ago (one unpaid), acceptances today and two
 * days ago, a cancellation asked today and waiting, weddings completed today and 5 days ago (and one
 * 40 days ago), accounts registered today, 3 and 40 days ago, and one of each operator queue.
 */
async function seed() {
  // Both this customer and the owner below keep the pinned clock's time as their registration, so
  // each counts as today's.
  const customer = await s.user();
  const owner = await s.user({ car_status: 2 });
  const early = await s.user();
  const old = await s.user({ car_status: 3 });
  await s.db
    .updateTable('users')
    .set({ created_at: noon - 3 * DAY })
    .where('id', '=', early.id)
    .execute();
  // Registered before the 30 days begin, so this owner must be absent from both the daily and the
  // total figure.
  await s.db
    .updateTable('users')
    .set({ created_at: noon - 40 * DAY })
    .where('id', '=', old.id)
    .execute();
  // `inDays` places the wedding and `agoSeconds` the order itself, so one order can be old by one
  // measure and current by the other. `yufu` is in fen.
  const order = (inDays: number, agoSeconds: number, yufu: number, status = 1, sub = 1) =>
    makeOrder(s.db, {
      customer: customer.id,
      inDays,
      agoSeconds,
      status,
      subs: [{ owner: owner.id, yufu, status: sub }],
    });
  const today = await order(20, 3600, 30_000, 1, 2);
  const cancelling = await order(20, 3 * DAY, 20_000, 1, 2);
  await order(20, 40 * DAY, 50_000);
  // The unpaid order: it raises the placed figure to 2 today and 5 in all, while paid stays at 1
  // and 4.
  await order(20, 1800, 10_000, 0, 0);
  // Ordered 10 days ago for a wedding today, so it is placed in the past but completed today;
  // completion is counted by wedding day.
  await order(0, 10 * DAY, 30_000, 2, 3);
  await order(-5, 20 * DAY, 30_000, 4, 5);
  await order(-40, 50 * DAY, 30_000, 4, 5);
  const sub = (id: number, set: Record<string, number>) =>
    s.db.updateTable('sub_orders').set(set).where('id', '=', id).execute();
  // Acceptance times are written by hand on these two sub-orders, and they are what the accepted
  // figure of 1 today and 2 in all counts.
  await sub(today.subs[0], { accepted_at: noon - 600 });
  await sub(cancelling.subs[0], {
    accepted_at: noon - 2 * DAY,
    cancel_status: 1,
    cancel_at: noon - 1800,
    cancel_by: 1,
  });

  await s.db
    .insertInto('cars')
    .values({ status: 1, submitted_at: noon - 5 * 3600, created_at: noon, updated_at: noon })
    .execute();
  // A decoy: status 4 is not waiting for the audit. If it were counted, the queue would show 2
  // entries and 9 hours instead of 1 and 5.
  await s.db
    .insertInto('cars')
    .values({ status: 4, submitted_at: noon - 9 * 3600, created_at: noon, updated_at: noon })
    .execute();
  await s.db
    .insertInto('withdrawals')
    .values({
      user_id: owner.id,
      amount: 5000,
      ali_user: '王',
      ali_account: 'w@example.com',
      created_at: noon - 2 * DAY,
    })
    .execute();
  // Ninety minutes, to show that the wait is cut down to whole hours: 1小时, not 2.
  await s.db
    .insertInto('left_messages')
    .values({ phone: '13900000000', content: '请回电', created_at: noon - 90 * 60 })
    .execute();
  const agent = await consoleOperator(s, ['service'], 2368);
  // `last_at` is in milliseconds, unlike the other times here, hence the factor of 1000.
  await s.db
    .insertInto('im_conversations')
    .values({
      member: `u${customer.id}`,
      agent_id: agent.id,
      city_id: 2368,
      agent_unread: 2,
      last_at: (noon - 3 * DAY) * 1000,
      created_at: noon,
    })
    .execute();
  return { agent };
}

const page = async (session: ConsoleSession) => {
  const res = await consoleGet(s, '/console/dashboard', session);
  expect(res.statusCode).toBe(200);
  return res.body;
};

/** A figure's today and 30-day values, and the link its label carries ('' for none); null when not shown. */
function figureOf(body: string, key: string) {
  // The lazy match ends at the first closing div, so it relies on a card having no div inside it.
  // The `s` flag is needed because a card spans several lines.
  const card = new RegExp(`<div class="card figure" data-figure="${key}">(.*?)</div>`, 's').exec(body)?.[1];
  if (!card) return null;
  // Today's value may be wrapped in a link, so tags are stripped before comparing.
  const plain = (html: string) => html.replace(/<[^>]+>/g, '');
  return {
    today: plain(/<strong class="today">(.*?)<\/strong>/s.exec(card)?.[1] ?? ''),
    total: plain(/<strong class="total">(.*?)<\/strong>/s.exec(card)?.[1] ?? ''),
    href: /<h3><a href="([^"]+)"/.exec(card)?.[1] ?? '',
  };
}

/**
 * Reads a row by cell position: label, count, waiting time. Returns null when the operator is not
 * shown the queue, and an empty `waited` when the queue is shown but has no oldest entry.
 */
function queueOf(body: string, key: string) {
  const row = new RegExp(`<tr data-queue="${key}">(.*?)</tr>`, 's').exec(body)?.[1];
  if (!row) return null;
  const cells = [...row.matchAll(/<td[^>]*>(.*?)<\/td>/gs)].map((m) => m[1]);
  return {
    n: cells[1].replace(/<[^>]+>/g, ''),
    waited: /已等待([^）]+)/.exec(cells[2])?.[1] ?? '',
    href: /<a href="([^"]+)"/.exec(cells[0])?.[1] ?? '',
  };
}

describe('the dashboard', () => {
  beforeEach(async () => {
    // Noon leaves twelve hours on either side, so an age of a few hours stays within today and
    // whole days back land on noon again.
    noon = dayStart(chinaToday(Date.now())) + 12 * 3600;
    setClock(() => noon);
    s = await testServer();
  });
  afterEach(async () => {
    // The clock is set for the module and not for one server, so closing the server would not undo
    // it.
    setClock(null);
    await s.close();
  });

  it('is every operator’s first page', async () => {
    const finance = await consoleOperator(s, ['finance']);
    expect((await consoleGet(s, '/console/', finance)).headers.location).toBe('/console/dashboard');
  });

  it('counts today and the last 30 days from the data, each figure with its list', async () => {
    await seed();
    // All three roles together show every figure and queue, and the city is what gives the chat
    // queue its link.
    const everyone = await consoleOperator(s, ['auditor', 'finance', 'service'], 2368);
    const body = await page(everyone);
    // The down payments check the sum by hand: 30,000 + 20,000 + 30,000 + 30,000 fen make 1100元.
    // The orders placed 40 and 50 days ago and the unpaid one stay out.
    expect(
      Object.fromEntries(
        ['placed', 'paid', 'accepted', 'completed', 'cancelled', 'yufu', 'customers', 'owners'].map((key) => [
          key,
          figureOf(body, key),
        ]),
      ),
    ).toEqual({
      placed: { today: '2', total: '5', href: '' },
      paid: { today: '1', total: '4', href: '' },
      accepted: { today: '1', total: '2', href: '' },
      completed: { today: '1', total: '2', href: '' },
      cancelled: { today: '1', total: '1', href: '/console/cancellations' },
      yufu: { today: '300元', total: '1100元', href: '/console/sandbox/payments?state=paid' },
      customers: { today: '1', total: '2', href: '' },
      owners: { today: '1', total: '1', href: '' },
    });
    expect({
      audit: queueOf(body, 'audit'),
      cancellations: queueOf(body, 'cancellations'),
      withdrawals: queueOf(body, 'withdrawals'),
      chats: queueOf(body, 'chats'),
      notes: queueOf(body, 'notes'),
    }).toEqual({
      audit: { n: '1', waited: '5小时', href: '/console/audit' },
      cancellations: { n: '1', waited: '30分钟', href: '/console/cancellations' },
      withdrawals: { n: '1', waited: '2天', href: '/console/withdrawals?state=0' },
      chats: { n: '1', waited: '3天', href: '/console/desk' },
      notes: { n: '1', waited: '1小时', href: '/console/desk/notes' },
    });
    // A day's bars: the 30 days of a figure, today's last.
    const placedBars = /data-figure="placed">.*?<svg(.*?)<\/svg>/s.exec(body)?.[1] ?? '';
    const titles = [...placedBars.matchAll(/<title>(.*?)<\/title>/g)].map((m) => m[1]);
    // Days without orders still get a bar, of height 0, so the count is 30 and not the number of
    // days with data.
    expect(titles).toHaveLength(30);
    expect(titles.at(-1)).toBe(`${chinaToday(noon * 1000)}：2`);
  });

  it.each([
    ['auditor', ['audit'], false],
    ['finance', ['withdrawals'], true],
    ['service', ['cancellations', 'chats', 'notes'], false],
  ] as const)('shows the %s the queues it may open', async (role, queues, money) => {
    await seed();
    const body = await page(await consoleOperator(s, [role]));
    for (const key of ['audit', 'cancellations', 'withdrawals', 'chats', 'notes'])
      expect([key, queueOf(body, key) !== null]).toEqual([key, (queues as readonly string[]).includes(key)]);
    expect(figureOf(body, 'yufu') !== null).toBe(money);
    expect(figureOf(body, 'placed')?.today).toBe('2');
    // The figure itself is shown to every role; its link depends on being allowed to open the
    // list.
    expect(figureOf(body, 'cancelled')?.href).toBe(role === 'service' ? '/console/cancellations' : '');
    // This operator was given no city, so the chat queue is counted but leads nowhere.
    if (role === 'service') expect(queueOf(body, 'chats')?.href).toBe('');
  });

  // Nothing is seeded, so the oldest time is null and a dash takes its place. The links stay even
  // at zero.
  it('shows an empty queue without a time', async () => {
    const body = await page(await consoleOperator(s, ['finance']));
    expect(queueOf(body, 'withdrawals')).toEqual({
      n: '0',
      waited: '',
      href: '/console/withdrawals?state=0',
    });
    expect(figureOf(body, 'yufu')).toEqual({
      today: '0元',
      total: '0元',
      href: '/console/sandbox/payments?state=paid',
    });
  });
});

describe('the waiting time of a queue', () => {
  // The values sit at the edges of each unit: 3599 seconds are still 59 minutes and 3600 are one
  // hour, while one second short of a day is 23 hours. The rest is dropped, never rounded up.
  it.each([
    [59, '0分钟'],
    [3599, '59分钟'],
    [3600, '1小时'],
    [DAY - 1, '23小时'],
    [2 * DAY + 5, '2天'],
  ])('writes %i seconds of waiting as %s', (seconds, text) => {
    expect(waited(now() - seconds, now())).toBe(text);
  });
});
