// The console's dashboard at scale: 1,000,000 orders (one car each, over two years, a tenth of them in
// each status pair) and 100,000 more accounts written straight into a temporary SQLite database on top
// of the demo seed, then the dashboard page of the demo operator (every role) timed over HTTP at
// concurrency 1: p50, p99 and the slowest, each answer checked for code 200 and for the figures of
// today and the last 30 days against plain counts of the same database. Target: under 200 ms.
// Prints figures only: it never fails, whatever it measures.
//
// --without-indexes drops the dashboard's own indexes first, to show what they save.
//
//   node bench/dashboard.mjs [--orders 1000000] [--users 100000] [--requests 30] [--without-indexes]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { buildServer } from '../scripts/build-server.mjs';
import { start } from './process.mjs';

const { values } = parseArgs({
  options: {
    orders: { type: 'string', default: '1000000' },
    users: { type: 'string', default: '100000' },
    requests: { type: 'string', default: '30' },
    'without-indexes': { type: 'boolean', default: false },
  },
});
const ORDERS = Math.max(1000, Number(values.orders) || 1_000_000);
const USERS = Math.max(10, Number(values.users) || 100_000);
const REQUESTS = Math.max(5, Number(values.requests) || 30);
const TARGET_MS = 200;
const SPAN = 2 * 365 * 86_400;
const DAY = 86_400;
const CHINA = 8 * 3600;
const DAYS = 30;

const dayText = (unix) => new Date((unix + CHINA) * 1000).toISOString().slice(0, 10);

/** Order and sub-order statuses by i % 10, with whether the sub was accepted and then cancelled. */
const KINDS = [
  { order: 0, sub: 0 },
  { order: 1, sub: 1 },
  { order: 1, sub: 1 },
  { order: 1, sub: 1 },
  { order: 1, sub: 2, accepted: true },
  { order: 1, sub: 2, accepted: true },
  { order: 2, sub: 3, accepted: true },
  { order: 2, sub: 3, accepted: true },
  { order: 4, sub: 5, accepted: true },
  { order: 3, sub: 4, accepted: true, cancelled: true },
];

const CLOSED_UNPAID = { order: 3, sub: 4, unpaid: true };
const REFUSED = { order: 3, sub: 4 };

/** Accounts, orders and sub-orders written straight into the database file. */
function fill(file, at) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const customer = db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get().id;
  const owner = db.prepare("SELECT id FROM users WHERE phone = '13800000002'").get().id;
  const user = db.prepare('INSERT INTO users (phone, name, car_status, created_at) VALUES (?, ?, ?, ?)');
  const order = db.prepare(
    `INSERT INTO orders (order_sn, user_id, status, day, hour, km, total_price, total_yufu, total_yue, pay_price,
       contact_name, contact_phone, pay_deadline, paid_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, 5, 50, 200000, ?, 170000, ?, '王先生', '13900000000', ?, ?, ?, ?)`,
  );
  const sub = db.prepare(
    `INSERT INTO sub_orders (order_id, user_id, owner_id, kind, item_id, day, hour, km, top, gen_num, advance,
       total_price, yufu_price, yue_price, paid_share, status, cancel_status, accepted_at, cancel_at, cancel_by,
       created_at, updated_at)
     VALUES (?, ?, ?, 1, ?, ?, 5, 50, 0, 5, 0, 200000, ?, 170000, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < USERS; i++)
      user.run(
        `171${String(i).padStart(8, '0')}`,
        `用户${i}`,
        i % 10 === 0 ? 2 : 1,
        at - Math.floor(((USERS - i) * SPAN) / USERS),
      );
  })();
  const batch = 50_000;
  for (let first = 0; first < ORDERS; first += batch) {
    db.transaction(() => {
      for (let i = first; i < Math.min(ORDERS, first + batch); i++) {
        const created = at - Math.floor(((ORDERS - i) * SPAN) / ORDERS);
        // What the service's jobs would change at its start stays out: an unpaid order past its
        // deadline and a car still waiting after its date are closed already.
        let kind = KINDS[i % 10];
        if (kind.order === 0 && created + 1800 < at) kind = CLOSED_UNPAID;
        if (kind.sub === 1 && created + 20 * DAY < at + DAY) kind = REFUSED;
        const yufu = 20_000 + (i % 7) * 5_000;
        const day = dayText(created + 20 * DAY);
        const paid = kind.order === 0 || kind.unpaid ? null : created + 60;
        const oid = Number(
          order.run(`D${i}`, customer, kind.order, day, yufu, yufu, created + 1800, paid, created, created)
            .lastInsertRowid,
        );
        // A few accepted cars wait in a cancellation, asked lately (older ones the service settles).
        const waiting = kind.sub === 2 && i % 50_000 === 4;
        const cancelAt = waiting ? at - 600 : kind.cancelled ? created + 7200 : null;
        sub.run(
          oid,
          customer,
          owner,
          1_000_000 + i,
          day,
          yufu,
          yufu,
          kind.sub,
          waiting ? 1 : 0,
          kind.accepted ? created + 3600 : null,
          cancelAt,
          kind.cancelled || waiting ? 1 : 0,
          created,
          created,
        );
      }
    })();
  }
  if (values['without-indexes'])
    for (const index of [
      'orders_created',
      'orders_paid',
      'sub_orders_accepted',
      'sub_orders_cancel_at',
      'users_created',
    ])
      db.exec(`DROP INDEX ${index}`);
  db.exec('ANALYZE');
  db.close();
}

/** What the page must show, counted plainly from the database. */
function expected(file, at) {
  const db = new Database(file, { readonly: true });
  const today = Math.floor((at + CHINA) / DAY) * DAY - CHINA;
  const from = today - (DAYS - 1) * DAY;
  const both = (sql, ...args) => [
    db.prepare(sql).get(today, ...args).n,
    db.prepare(sql).get(from, ...args).n,
  ];
  const days = [dayText(from), dayText(today)];
  const figures = {
    placed: both('SELECT COUNT(*) AS n FROM orders WHERE created_at >= ?'),
    paid: both('SELECT COUNT(*) AS n FROM orders WHERE paid_at >= ?'),
    yufu: both('SELECT COALESCE(SUM(total_yufu), 0) AS n FROM orders WHERE paid_at >= ?'),
    accepted: both('SELECT COUNT(*) AS n FROM sub_orders WHERE accepted_at >= ?'),
    cancelled: both('SELECT COUNT(*) AS n FROM sub_orders WHERE cancel_at >= ?'),
    customers: both('SELECT COUNT(*) AS n FROM users WHERE created_at >= ? AND car_status = 1'),
    owners: both('SELECT COUNT(*) AS n FROM users WHERE created_at >= ? AND car_status IN (2, 3)'),
    completed: [
      db
        .prepare('SELECT COUNT(*) AS n FROM sub_orders WHERE status IN (3, 5, 6, 7, 8) AND day = ?')
        .get(days[1]).n,
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM sub_orders WHERE status IN (3, 5, 6, 7, 8) AND day >= ? AND day <= ?',
        )
        .get(...days).n,
    ],
  };
  const cancelling = db.prepare('SELECT COUNT(*) AS n FROM sub_orders WHERE cancel_status = 1').get().n;
  db.close();
  const yuan = (fen) => `${fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2)}元`;
  figures.yufu = figures.yufu.map(yuan);
  return {
    figures: Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, v.map(String)])),
    cancelling,
  };
}

/** The figures the page shows: today and the 30 days of each, and the cancellation queue's length. */
function shown(body) {
  const figures = {};
  for (const match of body.matchAll(/data-figure="(\w+)">(.*?)<\/div>/gs)) {
    const plain = (re) => (re.exec(match[2])?.[1] ?? '').replace(/<[^>]+>/g, '');
    figures[match[1]] = [
      plain(/<strong class="today">(.*?)<\/strong>/s),
      plain(/<strong class="total">(.*?)<\/strong>/s),
    ];
  }
  const queue = /<tr data-queue="cancellations">.*?<td class="n">(.*?)<\/td>/s
    .exec(body)?.[1]
    ?.replace(/<[^>]+>/g, '');
  return { figures, cancelling: Number(queue) };
}

/** Signs the demo operator in through the login form, as a browser does. */
async function signIn(base) {
  const cookieOf = (res, name) =>
    res.headers
      .getSetCookie()
      .find((line) => line.startsWith(`${name}=`))
      ?.split(';')[0] ?? '';
  const form = await fetch(`${base}/console/login`);
  const token = /name="_csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
  const res = await fetch(`${base}/console/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: cookieOf(form, 'vellora_console_login'),
    },
    body: new URLSearchParams({ _csrf: token, login: 'operator', password: 'vellora-console' }).toString(),
  });
  const cookie = cookieOf(res, 'vellora_console');
  if (!cookie) throw new Error(`the console login answered ${res.status}`);
  return cookie;
}

async function main() {
  const dataDir = mkdtempSync(join(os.tmpdir(), 'vellora-dashboard-'));
  try {
    const file = join(dataDir, 'vellora.sqlite');
    const env = {
      ...process.env,
      VELLORA_HOST: '127.0.0.1',
      VELLORA_PORT: '0',
      VELLORA_DATA: dataDir,
      VELLORA_APP_DIR: join(dataDir, 'no-app'),
      VELLORA_LOG_LEVEL: 'warn',
    };
    console.log(
      `${os.cpus().length} x ${os.cpus()[0]?.model ?? 'cpu'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, ` +
        `load ${os
          .loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')}; SQLite`,
    );
    await buildServer();
    const ready = /Vellora listening on (http:\/\/\S+)/;
    // The first start migrates and seeds the demo data.
    let service = start(['--enable-source-maps', 'server/dist/main.mjs'], env, ready);
    await service.address;
    await service.stop();

    const t = performance.now();
    const at = Math.floor(Date.now() / 1000);
    fill(file, at);
    console.log(
      `${ORDERS.toLocaleString('en-US')} orders and sub-orders, ${USERS.toLocaleString('en-US')} accounts over two years, made in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    const want = expected(file, at);

    service = start(['--enable-source-maps', 'server/dist/main.mjs'], env, ready);
    const base = await service.address;
    try {
      const cookie = await signIn(base);
      const times = [];
      let wrong = 0;
      let example = '';
      for (let n = 0; n < REQUESTS + 3; n++) {
        const t0 = performance.now();
        const res = await fetch(`${base}/console/dashboard`, { headers: { cookie } });
        const body = await res.text();
        const ms = performance.now() - t0;
        if (n >= 3) times.push(ms);
        const got = shown(body);
        const sorted = (figures) => JSON.stringify(Object.entries(figures).sort());
        const same =
          res.status === 200 &&
          sorted(got.figures) === sorted(want.figures) &&
          got.cancelling === want.cancelling;
        if (!same) {
          wrong += 1;
          example ||= `code ${res.status}: ${JSON.stringify(got)} where ${JSON.stringify(want)} was expected`;
        }
      }
      times.sort((a, b) => a - b);
      const q = (p) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
      console.log(
        `figures (today, 30 days): ${JSON.stringify(want.figures)}; cancellations waiting ${want.cancelling}`,
      );
      console.log(
        `dashboard, ${times.length} requests at concurrency 1: p50 ${q(0.5).toFixed(1)} ms, p99 ${q(0.99).toFixed(1)} ms, slowest ${times.at(-1).toFixed(1)} ms; ` +
          `${wrong ? `${wrong} answers not as expected (${example})` : 'every answer 200 with the expected figures'}; ` +
          `target under ${TARGET_MS} ms: ${q(0.99) < TARGET_MS ? 'met' : 'not met'}`,
      );
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.log(`benchmark could not run: ${error instanceof Error ? error.stack : error}`);
});
