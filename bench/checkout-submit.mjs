// Order submission latency at concurrency 1 and 20: the demo customer orders one car at a time (the
// entry made beforehand, untimed), each submission with its own submission key. Prints p50/p99 of
// each level, then sends a wave of 20 orders twice over at once (a double tap) and counts the orders
// in the database: every accepted key must have exactly one order and every order an accepted key.
// Prints figures only: it never fails, whatever it measures.
//
//   node bench/checkout-submit.mjs [--orders 200]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { bookableCars, CHOICES, dayAhead, login, post, routeOf } from './customer.mjs';
import { start } from './process.mjs';

const { values } = parseArgs({ options: { orders: { type: 'string', default: '200' } } });
const ORDERS = Math.max(20, Number(values.orders) || 200);
const WIDE = 20;
const CITY = 2368;

const percentile = (list, p) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function main() {
  const dataDir = mkdtempSync(join(os.tmpdir(), 'vellora-bench-'));
  const env = {
    ...process.env,
    VELLORA_HOST: '127.0.0.1',
    VELLORA_PORT: '0',
    VELLORA_DATA: dataDir,
    VELLORA_APP_DIR: join(dataDir, 'no-app'),
    VELLORA_LOG_LEVEL: 'warn',
  };
  const service = start(
    ['--import', 'tsx', 'server/src/main.ts'],
    env,
    /Vellora listening on (http:\/\/\S+)/,
  );
  try {
    const base = await service.address;
    const token = await login(base);
    const date = dayAhead(45);
    const cars = await bookableCars(base, CITY, date, WIDE);
    const route = await routeOf(base, CITY);
    console.log(`service ${base}: ${cars.length} bookable cars on ${date}; ${ORDERS} orders a level`);
    console.log(`${os.cpus().length} x ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}\n`);
    if (cars.length < WIDE) throw new Error(`only ${cars.length} bookable cars found`);

    let serial = 0;
    const accepted = new Map();
    let refused = 0;
    const entryFor = async (car) => {
      const made = await post(base, 'api/carcheck/reserveAddShop', {
        token,
        id: car,
        type: 1,
        date,
        ...CHOICES,
      });
      // The settlement the order form shows (without coupon): submission sends its version back.
      const settled = await post(base, 'api/carcheck/carShopSettlementInfo', {
        token,
        id: String(made.data.id),
        reserve: 1,
        deduction_id: 0,
      });
      return { id: made.data.id, version: settled.data?.settle_version ?? '' };
    };
    const submit = async (entry, key) => {
      const t = performance.now();
      const answer = await post(base, 'api/ordercheck/submitOrder', {
        token,
        ...route,
        deduction_id: '',
        phone: '13800000001',
        contact_name: '王先生',
        desc: '',
        id: [entry.id],
        reserve: 1,
        submit_key: key,
        settle_version: entry.version,
      });
      const ms = performance.now() - t;
      if (answer.code === 200) {
        const before = accepted.get(key);
        if (before !== undefined && before !== answer.data.order_id) accepted.set(key, -1);
        else accepted.set(key, answer.data.order_id);
      } else refused += 1;
      return ms;
    };
    const key = () => `bench-${process.pid}-${String(++serial).padStart(8, '0')}`;

    for (const width of [1, WIDE]) {
      const times = [];
      for (let done = 0; done < ORDERS; done += width) {
        const entries = [];
        for (let i = 0; i < width; i++) entries.push(await entryFor(cars[i]));
        times.push(...(await Promise.all(entries.map((entry) => submit(entry, key())))));
      }
      console.log(
        `concurrency ${String(width).padStart(2)}: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms over ${times.length} submissions`,
      );
    }
    // A double tap: every form of the wave sent twice at once with its key.
    const entries = [];
    for (let i = 0; i < WIDE; i++) entries.push(await entryFor(cars[i]));
    await Promise.all(
      entries.flatMap((entry) => {
        const k = key();
        return [submit(entry, k), submit(entry, k)];
      }),
    );

    const db = new Database(join(dataDir, 'vellora.sqlite'), { readonly: true });
    const rows = db.prepare("SELECT id, submit_key FROM orders WHERE submit_key LIKE 'bench-%'").all();
    const subs = db.prepare('SELECT COUNT(*) AS n FROM sub_orders').get().n;
    db.close();
    const byKey = new Map(rows.map((r) => [r.submit_key, r.id]));
    const lost = [...accepted].filter(([k, id]) => byKey.get(k) !== id).length;
    const stray = rows.filter((r) => !accepted.has(r.submit_key)).length;
    console.log(
      `\ncount: ${serial} forms, ${accepted.size} accepted, ${refused} refusals, ${rows.length} orders with ${subs} sub-orders; ` +
        `${lost} lost or answered twice, ${stray} orders without an accepted form: ${lost === 0 && stray === 0 && rows.length === serial ? 'exact' : 'NOT exact'}`,
    );
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.log(`benchmark could not run: ${error instanceof Error ? error.message : error}`);
});
