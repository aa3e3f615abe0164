/**
 * A backup taken by the admin command while the service takes orders, restored by the command into a
 * fresh data folder: the books hold there, every order acknowledged before the backup began is in it,
 * and a service started on that folder serves it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addDays, chinaToday } from '@vellora/contract/dates';
import { afterAll, expect, it } from 'vitest';
import { testDatabaseUrl } from '../../test/postgres';
import { runAdminCommand, type Service, startService } from '../../test/process';
import { issueToken } from '../accounts/tokens';
import { now, openStore, type Store } from '../db/db';
import { checkBooks } from '../orders/test-fixture';

/**
 * Holds the live data folder, the backup file and the restored folder, so one removal clears them
 * all.
 */
const root = mkdtempSync(join(tmpdir(), 'vellora-backup-'));
const services: Service[] = [];
const stores: Store[] = [];
// Runs after a failed test as well. Connections close and services stop before the folder that
// holds their files is removed.
afterAll(async () => {
  for (const store of stores) await store.close();
  for (const service of services) await service.stop();
  rmSync(root, { recursive: true, force: true });
});

/**
 * An order the service confirmed; `at` is the millisecond its answer had been read, to be compared
 * with the start of the backup.
 */
interface Ack {
  orderId: number;
  customer: { id: number; token: string };
  at: number;
}

/**
 * Returns the parsed body whatever the HTTP status, so callers judge the outcome by the `code`
 * inside it.
 */
async function post(base: string, path: string, form: Record<string, string | number | (string | number)[]>) {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(form)) {
    // A list repeats its key with brackets: `time: ['8:00', '11:30']` is sent as two `time[]`
    // fields.
    if (Array.isArray(value)) for (const item of value) body.append(`${key}[]`, String(item));
    else body.append(key, String(value));
  }
  const res = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  return (await res.json()) as { code: number; msg: string; data?: unknown };
}

// The test opens the SQLite file itself, so it is skipped when a test database URL is set.
it.skipIf(Boolean(testDatabaseUrl()))(
  'backs up while orders come in, and restores into a fresh folder with the books in order',
  async () => {
    const data = join(root, 'data');
    const service = await startService({ VELLORA_MODE: 'demo', VELLORA_DATA: data });
    services.push(service);
    // A second connection to the file the running service uses, for adding customers and reading
    // cart ids.
    const live = openStore(join(data, 'vellora.sqlite'));
    stores.push(live);
    const db = live.db;

    // Customers of the test with a balance (and its ledger row) that their orders may draw on; the
    // demo's cars of one city with that city's districts for the route.
    const cars = await db
      .selectFrom('cars')
      .select(['id', 'city_id'])
      .where('status', '=', 4)
      .where('city_id', '=', 2368)
      .orderBy('id')
      .limit(12)
      .execute();
    // Two districts, because each order below sends two stops and its lists are matched in length.
    const areas = (
      await db.selectFrom('areas').select('id').where('city_id', '=', 2368).limit(2).execute()
    ).map((area) => area.id);
    expect(cars.length).toBeGreaterThan(5);
    const customers: { id: number; token: string }[] = [];
    for (let i = 0; i < 4; i++) {
      const { id } = await db
        .insertInto('users')
        .values({
          phone: `1590000${String(i).padStart(4, '0')}`,
          car_status: 1,
          balance: 20_000,
          created_at: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('balance_ledger')
        .values({
          user_id: id,
          type_name: '充值',
          direction: 1,
          amount: 20_000,
          balance_after: 20_000,
          created_at: now(),
        })
        .execute();
      // The session row is written straight to the database, where the service finds it by the
      // token's hash. Without `keep`, no session is trimmed.
      customers.push({ id, token: await issueToken(db, id) });
    }

    const today = chinaToday(Date.now());
    const acks: Ack[] = [];
    // Writers look at this only between rounds, so an order already begun is finished before its
    // writer returns.
    let stop = false;
    const writer = async (customer: { id: number; token: string }, n: number) => {
      for (let j = 0; !stop; j++) {
        // Car and date both follow from `j`, so customers meet on a date only in the same round.
        // With 12 cars, round 0 gives them cars 0, 5, 10 and 3, so no car is booked twice for a
        // day.
        const car = cars[(n * 5 + j) % cars.length];
        const booking = {
          id: car.id,
          type: 1,
          date: addDays(today, 30 + j),
          hour: 5,
          km: 50,
          top: 0,
          gen_num: 5,
          advance: 0,
        };
        const added = await post(service.base, 'api/carcheck/addShopCar', {
          ...booking,
          token: customer.token,
        });
        // A refused booking is no failure: the next round tries the next car and the next day.
        if (added.code !== 200) continue;
        // Each customer has one writer working in sequence, so their highest cart id is the entry
        // just added.
        const entry = await db
          .selectFrom('cart_entries')
          .select('id')
          .where('user_id', '=', customer.id)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        // As the order form does: the settlement shown, then the submission of what it showed.
        const settled = await post(service.base, 'api/carcheck/carShopSettlementInfo', {
          token: customer.token,
          id: `${entry.id}-`,
          deduction_id: 0,
        });
        const submitted = await post(service.base, 'api/ordercheck/submitOrder', {
          token: customer.token,
          settle_version: (settled.data as { settle_version: string }).settle_version,
          id: [entry.id],
          place_type: ['男方', '酒店'],
          time: ['8:00', '11:30'],
          qu_id: areas,
          place: ['天府广场', '锦江宾馆'],
          deduction_id: '',
          phone: '13911112222',
          contact_name: '王先生',
          desc: '',
        });
        expect(submitted.code, submitted.msg).toBe(200);
        acks.push({ orderId: (submitted.data as { order_id: number }).order_id, customer, at: Date.now() });
      }
    };
    // Not awaited yet: the four writers must keep ordering while the backup command runs.
    const writing = Promise.all(customers.map((customer, n) => writer(customer, n)));
    // Builds up a stock of confirmed orders first, so the later comparison has something to find
    // in the copy.
    while (acks.length < 20) await new Promise((resolve) => setTimeout(resolve, 50));

    const file = join(root, 'vellora-backup.sqlite');
    // Taken before the command starts, so an order confirmed earlier must be in the copy.
    const began = Date.now();
    const backup = await runAdminCommand(['backup', file], { VELLORA_DATA: data });
    // Counted before the writers are told to stop, so orders that finish while they wind down are
    // left out.
    const during = acks.filter((ack) => ack.at > began).length;
    stop = true;
    // Also brings up a failed expectation inside a writer.
    await writing;
    expect(backup, backup.output).toMatchObject({ code: 0 });
    expect(backup.output).toMatch(/Backup .*: \d+ bytes, \d+ uploads/);
    // The orders kept coming while the copy was made.
    expect(during).toBeGreaterThan(0);

    // Not over the database of a running service.
    const refused = await runAdminCommand(['restore', file], { VELLORA_DATA: data });
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/in use: stop the service/);

    const fresh = join(root, 'fresh');
    const restored = await runAdminCommand(['restore', file], { VELLORA_DATA: fresh });
    expect(restored, restored.output).toMatchObject({ code: 0 });
    // Read directly, before any service has run on the restored folder.
    const copy = openStore(join(fresh, 'vellora.sqlite'));
    stores.push(copy);
    await checkBooks(copy.db);
    const before = acks.filter((ack) => ack.at < began).map((ack) => ack.orderId);
    const orders = await copy.db.selectFrom('orders').select('id').where('id', 'in', before).execute();
    // The query asks only for ids confirmed before the backup, so later orders in the copy do no
    // harm. The comparator is needed because the default sort compares as text, putting 10 before
    // 9.
    expect(orders.map((order) => order.id).sort((a, b) => a - b)).toEqual(before.sort((a, b) => a - b));
    // Every order of the test in the copy is whole: its sub-orders and route came with it.
    const bare = await copy.db
      .selectFrom('orders as o')
      .select('o.id')
      .where((eb) =>
        eb.or([
          eb.not(
            eb.exists(eb.selectFrom('sub_orders as s').select('s.id').whereRef('s.order_id', '=', 'o.id')),
          ),
          eb.not(
            eb.exists(eb.selectFrom('order_stops as t').select('t.id').whereRef('t.order_id', '=', 'o.id')),
          ),
        ]),
      )
      .where(
        'o.user_id',
        'in',
        customers.map((customer) => customer.id),
      )
      .execute();
    // Rows are chosen by customer, so orders caught while the copy was made are checked as well.
    expect(bare).toEqual([]);
    const pictures = await copy.db
      .selectFrom('cars')
      .select('img1')
      .where('img1', 'like', '/uploads/%')
      .execute();
    // Without a picture the loop below would pass having checked nothing.
    expect(pictures.length).toBeGreaterThan(0);
    // `img1` starts with a slash, but join still places it under the restored folder.
    for (const { img1 } of pictures) expect(existsSync(join(fresh, img1)), img1).toBe(true);
    await copy.close();
    // It was the last one pushed; taking it off keeps afterAll from closing it again.
    stores.pop();

    // A service on the restored folder knows the customers' logins and their orders.
    const again = await startService({ VELLORA_MODE: 'demo', VELLORA_DATA: fresh });
    services.push(again);
    const first = acks[0];
    const info = await post(again.base, 'api/ordercheck/orderInfo', {
      token: first.customer.token,
      order_id: first.orderId,
    });
    expect(info.code, info.msg).toBe(200);
  },
  180_000,
);
