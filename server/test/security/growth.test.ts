/*
 * Checks that tables fed by anonymous traffic stay bounded: push devices and notices, search
 * history and the hot-search counts. All tests share one seeded server, which listens on a real
 * port for the push sockets, while searches are injected with a chosen client address. Since rows
 * outlive a test, each one either empties the tables it counts or measures a difference from a
 * starting value. Time limits are tested by moving the service's clock.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { pruneSearches } from '../../src/catalogue/search';
import { flushSearches, flushSearchesRoute } from '../../src/catalogue/test-search';
import { now, setClock } from '../../src/db/db';
import { prunePush } from '../../src/push/hub';
import { encodeForm, type TestServer, testServer } from '../harness';

/**
 * In seconds, the unit of `now()` and of the stored times.
 */
const DAY = 86_400;
let t: TestServer;
let url: string;

beforeAll(async () => {
  // The device limit is lowered to 5 an hour so that a few sockets are enough to reach it.
  t = await testServer({
    seed: true,
    env: { VELLORA_PUSH_DEVICES_PER_HOUR: '5' },
    routes: [flushSearchesRoute],
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/push`;
});
afterAll(() => t.close());
// Keeps a clock moved by one test from reaching the next, even when that test fails halfway.
afterEach(() => setClock(null));

/** Opens a socket and sends `register` messages; answers each answer's type and message. */
async function registerMany(times: number, key?: string) {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const answers: { type: string; msg?: string; device?: string }[] = [];
  // Set up before the first send so that no answer is missed. It resolves on exactly `times`
  // answers, refusals included; with fewer, the test waits until it times out.
  const all = new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      answers.push(JSON.parse(String(data)));
      if (answers.length === times) resolve();
    });
  });
  // Without a key, `JSON.stringify` drops the undefined `device`, and the message asks for a new
  // device.
  for (let i = 0; i < times; i += 1) socket.send(JSON.stringify({ type: 'register', device: key }));
  await all;
  socket.close();
  return answers;
}

/**
 * PostgreSQL's driver returns a count as a string, hence the conversion.
 */
const devices = async () =>
  Number(
    (
      await t.db
        .selectFrom('push_devices')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('push device registrations', () => {
  it('are capped per client address, in parallel too; a known device still comes back', async () => {
    await t.db.deleteFrom('push_devices').execute();
    // Four sockets with two registrations each make 8 at nearly the same time; 5 fit the limit and
    // 3 are refused, whichever socket they came from.
    const answers = (await Promise.all(Array.from({ length: 4 }, () => registerMany(2)))).flat();
    expect(answers.filter((a) => a.type === 'registered')).toHaveLength(5);
    expect(answers.filter((a) => a.type === 'error').map((a) => a.msg)).toEqual(
      Array(3).fill('设备注册过于频繁，请稍后再试'),
    );
    expect(await devices()).toBe(5);

    const known = answers.find((a) => a.type === 'registered')?.device;
    // The limit is already used up here, so this passes only because a known key brings back its
    // device without adding a row.
    expect(await registerMany(1, known)).toMatchObject([{ type: 'registered', device: known }]);
    expect(await devices()).toBe(5);

    // One second past the hour, when the same address may register again.
    setClock(() => Math.floor(Date.now() / 1000) + 3601);
    expect(await registerMany(1)).toMatchObject([{ type: 'registered' }]);
  });
});

describe('pruning push devices', () => {
  it('drops unbound devices after a day, bound ones after 90 days, and spent notices; twice at once is harmless', async () => {
    await t.db.deleteFrom('push_notices').execute();
    await t.db.deleteFrom('push_devices').execute();
    const at = now();
    // Name, alias, time last seen, and whether the device should survive. An empty alias means
    // unbound.
    const cases = [
      ['unbound, seen two days ago', '', at - 2 * DAY, false],
      ['unbound, seen an hour ago', '', at - 3600, true],
      ['bound, seen 30 days ago', 'myalias13900000001', at - 30 * DAY, true],
      ['bound, seen 91 days ago', 'myalias13900000002', at - 91 * DAY, false],
    ] as const;
    for (const [name, alias, seen] of cases) {
      // The case name doubles as the key hash, so the survivors can be compared by name below.
      const { id } = await t.db
        .insertInto('push_devices')
        .values({ key_hash: name, alias, created_at: seen, seen_at: seen })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Each device gets one notice still waiting, one already delivered and one undelivered for
      // two days; only the first may stay, and only with its device.
      await t.db
        .insertInto('push_notices')
        .values([
          {
            device_id: id,
            alias,
            title: `${name} waiting`,
            content: '',
            created_at: at - 60,
            delivered_at: null,
          },
          {
            device_id: id,
            alias,
            title: `${name} confirmed`,
            content: '',
            created_at: at - 60,
            delivered_at: at,
          },
          {
            device_id: id,
            alias,
            title: `${name} expired`,
            content: '',
            created_at: at - 2 * DAY,
            delivered_at: null,
          },
        ])
        .execute();
    }
    // Both runs compete for the same rows, so how they share the work is open and only the sum is
    // fixed.
    const removed = await Promise.all([prunePush(t.db), prunePush(t.db)]);
    // Eight spent notices (two for each of four devices), two dropped devices and the waiting
    // notices of those two: 12 rows, none counted twice.
    expect(removed[0] + removed[1]).toBe(8 + 2 + 2);
    expect(
      (await t.db.selectFrom('push_devices').select('key_hash').orderBy('id').execute()).map(
        (r) => r.key_hash,
      ),
    ).toEqual(cases.filter((c) => c[3]).map((c) => c[0]));
    expect(
      (await t.db.selectFrom('push_notices').select('title').orderBy('id').execute()).map((r) => r.title),
    ).toEqual(cases.filter((c) => c[3]).map((c) => `${c[0]} waiting`));
    // A further run finds nothing left to remove.
    expect(await prunePush(t.db)).toBe(0);
  });

  it('keeps a device that stays connected and pings', async () => {
    await t.db.deleteFrom('push_notices').execute();
    await t.db.deleteFrom('push_devices').execute();
    const socket = new WebSocket(url);
    await new Promise((resolve) => socket.once('open', resolve));
    // Takes a single message, so it is called once after each send, before the answer can arrive.
    const next = () => new Promise((resolve) => socket.once('message', resolve));
    socket.send(JSON.stringify({ type: 'register' }));
    await next();
    const start = now();
    // Two days on, an unbound device last seen at registration would be pruned; it survives only
    // if the pings renew its last-seen time.
    setClock(() => start + 2 * DAY);
    socket.send(JSON.stringify({ type: 'ping' }));
    await next();
    socket.send(JSON.stringify({ type: 'ping' }));
    await next();
    await prunePush(t.db);
    expect(await devices()).toBe(1);
    socket.close();
  });
});

describe('hot searches', () => {
  /** The keyword's count once the searches waiting in memory are written. */
  const hits = async (keyword: string) => {
    // Counts are gathered in memory first, so reading the table without this would miss the latest
    // searches.
    await flushSearches(t);
    const row = await t.db
      .selectFrom('search_hot')
      .select('hits')
      .where('kind', '=', 1)
      .where('city_id', '=', 0)
      .where('keyword', '=', keyword)
      .executeTakeFirst();
    // A keyword that was never counted has no row and reads as 0.
    return Number(row?.hits ?? 0);
  };
  // The client address is a parameter because counting goes by address; separate tests use
  // separate ones to keep their daily marks apart.
  const search = async (keyword: string, address = '127.0.0.1') => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/car/index',
      payload: encodeForm({ city_id: '', keyword, page: 1 }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: address,
    });
    return res.json().data as unknown[];
  };

  it.each([
    ['a piece of a brand name', '马', 0],
    ['a letter of model names', 'a', 0],
    ['a brand', '宝马', 1],
    ['a brand and model, spaced', '奔驰 S级', 1],
  ])('counts %s only when it names something', async (_name, keyword, counted) => {
    // The server is shared, so the test looks at the increase and not at the total.
    const before = await hits(keyword);
    // The search must find cars even where it isn't counted, which shows that the keyword's
    // meaning decides and not an empty result.
    expect((await search(keyword, '10.1.0.1')).length).toBeGreaterThan(0);
    expect(await hits(keyword)).toBe(before + counted);
  });

  it('counts a keyword once a day per client address, also when sent in parallel', async () => {
    const before = await hits('奥迪');
    // Eight simultaneous searches from one address may add only 1, so the check for an earlier
    // count has to hold under concurrency.
    await Promise.all(Array.from({ length: 8 }, () => search('奥迪', '10.2.0.1')));
    expect(await hits('奥迪')).toBe(before + 1);
    await search('奥迪', '10.2.0.2');
    expect(await hits('奥迪')).toBe(before + 2);
    const start = now();
    // A day later the first address counts again: the total goes from +1 to +2 with the second
    // address, then to +3 here.
    setClock(() => start + DAY);
    await search('奥迪', '10.2.0.1');
    expect(await hits('奥迪')).toBe(before + 3);
  });

  it('prunes old history and the daily marks of earlier days', async () => {
    const at = now();
    // One row of 181 days and one of 10 days, on either side of the retention period.
    await t.db
      .insertInto('search_history')
      .values([
        {
          kind: 1,
          user_id: null,
          client_hash: 'old',
          keyword: '旧',
          cars_id: null,
          searched_at: at - 181 * DAY,
        },
        {
          kind: 1,
          user_id: null,
          client_hash: 'recent',
          keyword: '新',
          cars_id: null,
          searched_at: at - 10 * DAY,
        },
      ])
      .execute();
    // Day 1 lies far before the current day, so this mark is certain to be outdated.
    await t.db
      .insertInto('search_hot_counted')
      .values({ kind: 1, city_id: 0, keyword: '旧', client_key: 'x', day: 1 })
      .execute();
    await pruneSearches(t.db);
    // Limited to the two rows added here, since earlier searches may have left history of their
    // own.
    const left = await t.db
      .selectFrom('search_history')
      .select('client_hash')
      .where('client_hash', 'in', ['old', 'recent'])
      .execute();
    expect(left).toEqual([{ client_hash: 'recent' }]);
    expect(await t.db.selectFrom('search_hot_counted').select('day').where('day', '=', 1).execute()).toEqual(
      [],
    );
  });
});
