// Order lists at scale: 1,000,000 orders (one car each) over 100,000 customers in a temporary SQLite
// database, then requests per second of the customer's order list `api/ordercheck/index` (the demo
// customer, tab "已支付") and the owner's order list `api/ordercheck/carOrderList` (the demo owner, tab
// "新订单", who receives one order in a hundred) against a bare Fastify hello-world route, interleaved
// over several rounds (target: at least 0.4 of hello-world each). Prints the list queries' plans.
// Prints figures only: it never fails, whatever it measures.
//
//   node bench/orders.mjs [--orders 1000000] [--customers 100000] [--rounds 3] [--duration 5]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { DEMO_PASSWORD, encode, FORM, post } from './customer.mjs';
import { start } from './process.mjs';

const { values } = parseArgs({
  options: {
    orders: { type: 'string', default: '1000000' },
    customers: { type: 'string', default: '100000' },
    rounds: { type: 'string', default: '3' },
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '100' },
  },
});
/**
 * Number() gives NaN for text and 0 for "0", and both are falsy, so either falls back to the
 * default before the floor applies: --orders abc and --orders 0 mean 1,000,000, while --orders 10
 * is raised to 1000. The settings below work the same way.
 */
const ORDERS = Math.max(1000, Number(values.orders) || 1_000_000);
const CUSTOMERS = Math.max(10, Number(values.customers) || 100_000);
const ROUNDS = Math.max(1, Number(values.rounds) || 3);
const DURATION = Math.max(1, Number(values.duration) || 5);
const CONNECTIONS = Math.max(1, Number(values.connections) || 100);
const TARGET = 0.4;

/**
 * Run with node -e from the repository root, so fastify resolves there. Port 0 lets the system
 * pick a free port, and the printed line has to keep matching the pattern that main passes to
 * start.
 */
const HELLO = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log('hello listening on ' + address);
`;

/**
 * Turns autocannon's callback into a promise. The caller's options are spread last, so they would
 * override the shared connections and duration.
 */
const run = (options) =>
  new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: DURATION, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });

/**
 * Sorts a copy, so the figures keep their round order, and compares as numbers because the default
 * sort compares text. An even count averages the two middle values: 10, 20, 30, 40 gives 25.
 */
const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const fmt = (n) => Math.round(n).toLocaleString('en-US');

/**
 * Both starts of the service use this one environment, so the second start opens the database file
 * that fill has written to. The names after the spread win over the caller's own variables.
 */
function serviceEnv(dataDir) {
  return {
    ...process.env,
    VELLORA_HOST: '127.0.0.1',
    VELLORA_PORT: '0',
    VELLORA_DATA: dataDir,
    VELLORA_APP_DIR: join(dataDir, 'no-app'),
    VELLORA_LOG_LEVEL: 'warn',
  };
}

/** Customers, orders and their sub-orders written straight into the database file. */
function fill(file) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Skips waiting for the disk on commits. A power cut could damage the file, which is acceptable
  // here because main deletes it at the end.
  db.pragma('synchronous = OFF');
  // Throws when the phone has no user, so the seed must be in the database before fill runs.
  const id = (phone) => db.prepare('SELECT id FROM users WHERE phone = ?').get(phone).id;
  const demoCustomer = id('13800000001');
  const demoOwner = id('13800000002');
  // The owner's car with the lowest id, or id 1 when he has none.
  const car =
    db.prepare('SELECT id FROM cars WHERE owner_id = ? ORDER BY id LIMIT 1').get(demoOwner)?.id ?? 1;
  const owners = db
    .prepare('SELECT DISTINCT owner_id AS id FROM cars WHERE owner_id IS NOT NULL')
    .all()
    .map((r) => r.id);
  const t = performance.now();
  const at = Math.floor(Date.now() / 1000);
  const user = db.prepare('INSERT INTO users (phone, name, car_status, created_at) VALUES (?, ?, 1, ?)');
  // The fixed amounts agree with each other: 200000 is 30000 plus 170000, and pay_price equals
  // total_yufu. The sub-order below repeats them, so change both statements together.
  const order = db.prepare(
    `INSERT INTO orders (order_sn, user_id, status, day, hour, km, total_price, total_yufu, total_yue, pay_price,
       contact_name, contact_phone, pay_deadline, paid_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, 5, 50, 200000, 30000, 170000, 30000, '王先生', '13900000000', ?, ?, ?, ?)`,
  );
  const sub = db.prepare(
    `INSERT INTO sub_orders (order_id, user_id, owner_id, kind, item_id, day, hour, km, top, gen_num, advance,
       total_price, yufu_price, yue_price, paid_share, status, created_at, updated_at)
     VALUES (?, ?, ?, 1, ?, ?, 5, 50, 0, 5, 0, 200000, 30000, 170000, 30000, ?, ?, ?)`,
  );
  // The demo customer takes index 0 and the loop starts at 1, so the list ends up with CUSTOMERS
  // entries.
  const customers = [demoCustomer];
  db.transaction(() => {
    // Pads the number to eight digits to keep phones distinct: 42 becomes 17000000042. One
    // transaction around the loop saves a commit per row.
    for (let i = 1; i < CUSTOMERS; i++)
      customers.push(Number(user.run(`170${String(i).padStart(8, '0')}`, `客户${i}`, at).lastInsertRowid));
  })();
  // Indexed by the order's status, it gives the status of the sub-order: an order with status 2
  // gets a sub-order with status 3.
  const SUB_OF = [0, 1, 3, 4, 5];
  const batch = 50_000;
  // Commits in slices so that no transaction grows with ORDERS: 1,000,000 orders take 20 of them,
  // and 1,020,000 end with a short one of 20,000.
  for (let start = 0; start < ORDERS; start += batch) {
    db.transaction(() => {
      for (let i = start; i < Math.min(ORDERS, start + batch); i++) {
        const status = i % 5;
        const customer = customers[i % customers.length];
        // Orders are 30 seconds apart and the newest is 30 seconds old, so ids and creation times
        // rise together. With 1,000,000 orders the oldest is about 347 days old.
        const created = at - (ORDERS - i) * 30;
        // The booked day is 40 days after creation, cut from the UTC time as YYYY-MM-DD. The
        // factor 1000 is there because Date counts milliseconds while the columns hold seconds.
        const day = new Date((created + 40 * 86_400) * 1000).toISOString().slice(0, 10);
        // The order goes in first because its sub-order needs the new row id.
        const oid = Number(
          order.run(
            `B${i}`,
            customer,
            status,
            day,
            created + 1800,
            status === 0 ? null : created + 60,
            created,
            created,
          ).lastInsertRowid,
        );
        const owner = i % 100 === 0 ? demoOwner : owners[i % owners.length];
        // Each car is booked once a day: the demo owner's waiting orders are for his real car, the rest
        // for cars of their own.
        const item = owner === demoOwner && SUB_OF[status] === 1 ? car : 1_000_000 + i;
        sub.run(oid, customer, owner, item, day, SUB_OF[status], created, created);
      }
    })();
  }
  // Gathers the planner's statistics once the rows are in. Run earlier, they would describe a
  // nearly empty database, and the plans below could differ.
  db.exec('ANALYZE');
  // EXPLAIN QUERY PLAN describes the query without running it. These texts are written out here,
  // not captured from the service, so they need to follow any change to its queries.
  const plans = {
    customer: db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id, status, created_at, day, hour, km, pay_price FROM orders
         WHERE user_id = ? AND status IN (1) ORDER BY id DESC LIMIT 10 OFFSET 0`,
      )
      .all(demoCustomer),
    owner: db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT s.id FROM sub_orders AS s INNER JOIN orders AS o ON o.id = s.order_id
         WHERE s.owner_id = ? AND s.status IN (1) ORDER BY s.id DESC LIMIT 10 OFFSET 0`,
      )
      .all(demoOwner),
  };
  // Counts orders of every status, whereas the queries above filter on status 1.
  const counts = {
    customer: db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(demoCustomer).n,
    owner: db.prepare('SELECT COUNT(*) AS n FROM sub_orders WHERE owner_id = ?').get(demoOwner).n,
  };
  db.close();
  // The time covers the inserts and also ANALYZE, the plans and the counts.
  return { ms: performance.now() - t, plans, counts };
}

async function main() {
  const dataDir = mkdtempSync(join(os.tmpdir(), 'vellora-bench-'));
  const env = serviceEnv(dataDir);
  try {
    // First start: migrate and seed, then stop and fill the database.
    const first = start(
      ['--import', 'tsx', 'server/src/main.ts'],
      env,
      /Vellora listening on (http:\/\/\S+)/,
    );
    await first.address;
    // Resolves once the process has exited, so the service no longer has the file open when fill
    // starts writing.
    await first.stop();
    const filled = fill(join(dataDir, 'vellora.sqlite'));
    console.log(
      `filled ${fmt(ORDERS)} orders over ${fmt(CUSTOMERS)} customers in ${fmt(filled.ms)} ms; the demo customer holds ${fmt(filled.counts.customer)}, the demo owner ${fmt(filled.counts.owner)}`,
    );
    for (const [name, plan] of Object.entries(filled.plans))
      console.log(`plan of the ${name} list: ${plan.map((row) => row.detail).join(' | ')}`);

    const service = start(
      ['--import', 'tsx', 'server/src/main.ts'],
      env,
      /Vellora listening on (http:\/\/\S+)/,
    );
    const hello = start(
      ['--input-type=module', '-e', HELLO],
      process.env,
      /hello listening on (http:\/\/\S+)/,
    );
    // Entered as soon as both processes are spawned, so the finally block stops both even if one
    // of them fails to report its address.
    try {
      const [base, helloUrl] = await Promise.all([service.address, hello.address]);
      const tokenOf = async (phone) =>
        (await post(base, 'api/user/login', { phone, password: DEMO_PASSWORD })).data.token;
      const customerToken = await tokenOf('13800000001');
      const ownerToken = await tokenOf('13800000002');
      // The bodies are encoded once, so a run repeats one identical request. The keys must match
      // the names used in figures below.
      const targets = {
        'customer list': {
          url: `${base}/api/ordercheck/index`,
          body: encode({ token: customerToken, type: 1, page: 1 }),
        },
        'owner list': {
          url: `${base}/api/ordercheck/carOrderList`,
          body: encode({ token: ownerToken, type: 1, page: 1 }),
        },
      };
      for (const [name, target] of Object.entries(targets)) {
        const answer = await (
          await fetch(target.url, { method: 'POST', headers: FORM, body: target.body })
        ).json();
        // Accepts an answer whose data is the list itself or an object holding it under list;
        // anything else counts as 0 rows.
        const rows = Array.isArray(answer.data) ? answer.data.length : (answer.data?.list?.length ?? 0);
        console.log(`${name}: code ${answer.code}, ${rows} orders on page 1`);
      }
      console.log(
        `${os.cpus().length} x ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}, ${CONNECTIONS} connections, ${DURATION} s a run\n`,
      );
      const figures = { hello: [], 'customer list': [], 'owner list': [] };
      // Running the targets in turn within a round spreads a slow spell of the machine over them
      // instead of letting it hit one alone.
      for (let r = 1; r <= ROUNDS; r++) {
        const line = [];
        for (const name of Object.keys(figures)) {
          const result =
            name === 'hello'
              ? await run({ url: helloUrl })
              : await run({
                  url: targets[name].url,
                  method: 'POST',
                  headers: FORM,
                  body: targets[name].body,
                });
          figures[name].push(result.requests.average);
          line.push(
            `${name} ${fmt(result.requests.average)}/s${result.non2xx ? ` (${result.non2xx} non-2xx)` : ''}`,
          );
        }
        console.log(`round ${r}: ${line.join(', ')}`);
      }
      const hi = median(figures.hello);
      console.log(`\nmedian hello-world ${fmt(hi)} req/s`);
      for (const name of ['customer list', 'owner list']) {
        const m = median(figures[name]);
        // The verdict uses the unrounded ratio, so 0.396 prints as 0.40 and still reads NOT met.
        const ratio = m / hi;
        console.log(
          `median ${name} ${fmt(m)} req/s: ${ratio.toFixed(2)} of hello-world (target ${TARGET}) ${ratio >= TARGET ? 'met' : 'NOT met'}`,
        );
      }
    } finally {
      // Must finish before the outer finally block deletes the directory the service works in.
      await Promise.all([service.stop(), hello.stop()]);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Handling the rejection here leaves the exit code at 0 when the benchmark breaks off.
main().catch((error) => {
  console.log(`benchmark could not run: ${error instanceof Error ? error.message : error}`);
});
