// The console's dashboard at scale: 1,000,000 orders (one car each, over two years, a tenth of them in
// each status pair) and 100,000 more accounts written straight into a temporary SQLite database (or,
// with --postgres, a throw-away PostgreSQL) on top of the demo seed, then the dashboard page of the demo operator (every role) timed over HTTP at
// concurrency 1: p50, p99 and the slowest, each answer checked for code 200 and for the figures of
// today and the last 30 days against plain counts of the same database. Target: under 200 ms.
// Prints figures only: it never fails, whatever it measures.
//
// --without-indexes drops the dashboard's own indexes first, to show what they save.
//
//   node bench/dashboard.mjs [--orders 1000000] [--users 100000] [--requests 30] [--without-indexes] [--postgres]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { buildServer } from '../scripts/build-server.mjs';
import { startPostgres } from '../scripts/postgres.mjs';
import { start } from './process.mjs';

const { values } = parseArgs({
  options: {
    orders: { type: 'string', default: '1000000' },
    users: { type: 'string', default: '100000' },
    requests: { type: 'string', default: '30' },
    'without-indexes': { type: 'boolean', default: false },
    postgres: { type: 'boolean', default: false },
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

const USER_COLUMNS = ['phone', 'name', 'car_status', 'created_at'];
const ORDER_COLUMNS = [
  'id',
  'order_sn',
  'user_id',
  'status',
  'day',
  'hour',
  'km',
  'total_price',
  'total_yufu',
  'total_yue',
  'pay_price',
  'contact_name',
  'contact_phone',
  'pay_deadline',
  'paid_at',
  'created_at',
  'updated_at',
];
const SUB_COLUMNS = [
  'order_id',
  'user_id',
  'owner_id',
  'kind',
  'item_id',
  'day',
  'hour',
  'km',
  'top',
  'gen_num',
  'advance',
  'total_price',
  'yufu_price',
  'yue_price',
  'paid_share',
  'status',
  'cancel_status',
  'accepted_at',
  'cancel_at',
  'cancel_by',
  'created_at',
  'updated_at',
];

/** The accounts made: one in ten an owner, spread evenly over the two years up to `at`. */
function userRow(i, at) {
  return [
    `171${String(i).padStart(8, '0')}`,
    `用户${i}`,
    i % 10 === 0 ? 2 : 1,
    at - Math.floor(((USERS - i) * SPAN) / USERS),
  ];
}

/** Order `i` (id `id`) of the customer with its one sub-order for the owner, spread evenly up to `at`. */
function orderRows(i, id, at, customer, owner) {
  const created = at - Math.floor(((ORDERS - i) * SPAN) / ORDERS);
  // What the service's jobs would change at its start stays out: an unpaid order past its deadline
  // and a car still waiting after its date are closed already.
  let kind = KINDS[i % 10];
  if (kind.order === 0 && created + 1800 < at) kind = CLOSED_UNPAID;
  if (kind.sub === 1 && created + 20 * DAY < at + DAY) kind = REFUSED;
  const yufu = 20_000 + (i % 7) * 5_000;
  const day = dayText(created + 20 * DAY);
  const paid = kind.order === 0 || kind.unpaid ? null : created + 60;
  // A few accepted cars wait in a cancellation, asked lately (older ones the service settles).
  const waiting = kind.sub === 2 && i % 50_000 === 4;
  const cancelAt = waiting ? at - 600 : kind.cancelled ? created + 7200 : null;
  return {
    order: [
      id,
      `D${i}`,
      customer,
      kind.order,
      day,
      5,
      50,
      200_000,
      yufu,
      170_000,
      yufu,
      '王先生',
      '13900000000',
      created + 1800,
      paid,
      created,
      created,
    ],
    sub: [
      id,
      customer,
      owner,
      1,
      1_000_000 + i,
      day,
      5,
      50,
      0,
      5,
      0,
      200_000,
      yufu,
      170_000,
      yufu,
      kind.sub,
      waiting ? 1 : 0,
      kind.accepted ? created + 3600 : null,
      cancelAt,
      kind.cancelled || waiting ? 1 : 0,
      created,
      created,
    ],
  };
}

const DASHBOARD_INDEXES = [
  'orders_created',
  'orders_paid',
  'sub_orders_accepted',
  'sub_orders_cancel_at',
  'users_created',
];

/** The database of the run: plain statements with `?` placeholders, and rows written in batches. */
async function openTarget(target) {
  if (target.pg) {
    const pg = (await import('pg')).default;
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    const numbered = (text) => {
      let n = 0;
      return text.replace(/\?/g, () => `$${++n}`);
    };
    return {
      get: async (text, ...args) => (await client.query(numbered(text), args)).rows[0],
      exec: (text) => client.query(text),
      insert: async (table, columns, rows) => {
        const values = rows.map(
          (row, r) => `(${row.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
        );
        await client.query(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values.join(', ')}`,
          rows.flat(),
        );
      },
      batch: 2_000,
      done: async () => {
        await client.query(
          "SELECT setval(pg_get_serial_sequence('orders', 'id'), (SELECT MAX(id) FROM orders))",
        );
        await client.query('ANALYZE');
        await client.end();
      },
    };
  }
  const db = new Database(target.file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const prepared = new Map();
  return {
    get: async (text, ...args) => db.prepare(text).get(...args),
    exec: async (text) => db.exec(text),
    insert: async (table, columns, rows) => {
      const key = `${table}:${columns.length}`;
      if (!prepared.has(key))
        prepared.set(
          key,
          db.prepare(
            `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          ),
        );
      const statement = prepared.get(key);
      db.transaction(() => {
        for (const row of rows) statement.run(...row);
      })();
    },
    batch: 50_000,
    done: async () => {
      db.exec('ANALYZE');
      db.close();
    },
  };
}

/** Accounts, orders and sub-orders written straight into the database. */
async function fill(target, at) {
  const db = await openTarget(target);
  const idOf = async (phone) => Number((await db.get('SELECT id FROM users WHERE phone = ?', phone)).id);
  const customer = await idOf('13800000001');
  const owner = await idOf('13800000002');
  const base = Number((await db.get('SELECT COALESCE(MAX(id), 0) AS n FROM orders')).n);
  for (let first = 0; first < USERS; first += db.batch) {
    const rows = [];
    for (let i = first; i < Math.min(USERS, first + db.batch); i++) rows.push(userRow(i, at));
    await db.insert('users', USER_COLUMNS, rows);
  }
  for (let first = 0; first < ORDERS; first += db.batch) {
    const made = [];
    for (let i = first; i < Math.min(ORDERS, first + db.batch); i++)
      made.push(orderRows(i, base + i + 1, at, customer, owner));
    await db.insert(
      'orders',
      ORDER_COLUMNS,
      made.map((m) => m.order),
    );
    await db.insert(
      'sub_orders',
      SUB_COLUMNS,
      made.map((m) => m.sub),
    );
  }
  if (values['without-indexes']) for (const index of DASHBOARD_INDEXES) await db.exec(`DROP INDEX ${index}`);
  await db.done();
}

/** What the page must show, counted plainly from the database. */
async function expected(target, at) {
  const db = await openTarget(target);
  const today = Math.floor((at + CHINA) / DAY) * DAY - CHINA;
  const from = today - (DAYS - 1) * DAY;
  const n = async (text, ...args) => Number((await db.get(text, ...args)).n);
  const both = async (text) => [await n(text, today), await n(text, from)];
  const days = [dayText(from), dayText(today)];
  const done = 'SELECT COUNT(*) AS n FROM sub_orders WHERE status IN (3, 5, 6, 7, 8)';
  const figures = {
    placed: await both('SELECT COUNT(*) AS n FROM orders WHERE created_at >= ?'),
    paid: await both('SELECT COUNT(*) AS n FROM orders WHERE paid_at >= ?'),
    yufu: await both('SELECT COALESCE(SUM(total_yufu), 0) AS n FROM orders WHERE paid_at >= ?'),
    accepted: await both('SELECT COUNT(*) AS n FROM sub_orders WHERE accepted_at >= ?'),
    cancelled: await both('SELECT COUNT(*) AS n FROM sub_orders WHERE cancel_at >= ?'),
    customers: await both('SELECT COUNT(*) AS n FROM users WHERE created_at >= ? AND car_status = 1'),
    owners: await both('SELECT COUNT(*) AS n FROM users WHERE created_at >= ? AND car_status IN (2, 3)'),
    completed: [
      await n(`${done} AND day = ?`, days[1]),
      await n(`${done} AND day >= ? AND day <= ?`, ...days),
    ],
  };
  const cancelling = await n('SELECT COUNT(*) AS n FROM sub_orders WHERE cancel_status = 1');
  await db.done();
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
  let postgres = null;
  try {
    if (values.postgres) {
      postgres = await startPostgres();
      const pg = (await import('pg')).default;
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      await admin.query('CREATE DATABASE vellora_dashboard');
      await admin.end();
    }
    const target = postgres
      ? { pg: true, url: postgres.url.replace(/\/postgres$/, '/vellora_dashboard') }
      : { pg: false, file: join(dataDir, 'vellora.sqlite') };
    const env = {
      ...process.env,
      VELLORA_HOST: '127.0.0.1',
      VELLORA_PORT: '0',
      VELLORA_DATA: dataDir,
      VELLORA_APP_DIR: join(dataDir, 'no-app'),
      VELLORA_LOG_LEVEL: 'warn',
      ...(target.pg ? { VELLORA_DATABASE_URL: target.url } : {}),
    };
    console.log(
      `${os.cpus().length} x ${os.cpus()[0]?.model ?? 'cpu'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, ` +
        `load ${os
          .loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')}; ${target.pg ? 'PostgreSQL' : 'SQLite'}`,
    );
    await buildServer();
    const ready = /Vellora listening on (http:\/\/\S+)/;
    // The first start migrates and seeds the demo data.
    let service = start(['--enable-source-maps', 'server/dist/main.mjs'], env, ready);
    await service.address;
    await service.stop();

    const t = performance.now();
    const at = Math.floor(Date.now() / 1000);
    await fill(target, at);
    console.log(
      `${ORDERS.toLocaleString('en-US')} orders and sub-orders, ${USERS.toLocaleString('en-US')} accounts over two years, made in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    const want = await expected(target, at);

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
    postgres?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.log(`benchmark could not run: ${error instanceof Error ? error.stack : error}`);
});
