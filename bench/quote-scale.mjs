// Quote latency against the catalogue's size: `api/car/getCarPrice` at concurrency 1 on the demo seed,
// then again after 100,000 more cars on sale (with accepted bookings, closed days and rises in the
// same proportions as the demo seed) went into the same temporary SQLite database. Each request asks
// for another car, day and number of hours. Prints both figures and their ratio (target: at most 2).
// Prints figures only: it never fails, whatever it measures.
//
//   node bench/quote-scale.mjs [--duration 5] [--cars 100000]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { start } from './process.mjs';

const { values } = parseArgs({
  options: { duration: { type: 'string', default: '5' }, cars: { type: 'string', default: '100000' } },
});
const DURATION = Math.max(1, Number(values.duration) || 5);
const CARS = Math.max(1, Number(values.cars) || 100_000);
const TARGET = 2;
const DAY_MS = 86_400_000;

/** The day text `n` days after today in China. */
const dayAhead = (n) => new Date(Date.now() + 8 * 3_600_000 + n * DAY_MS).toISOString().slice(0, 10);

function startService(dataDir) {
  const env = {
    ...process.env,
    VELLORA_HOST: '127.0.0.1',
    VELLORA_PORT: '0',
    VELLORA_DATA: dataDir,
    VELLORA_APP_DIR: join(dataDir, 'no-app'),
    VELLORA_LOG_LEVEL: 'warn',
  };
  return start(['--import', 'tsx', 'server/src/main.ts'], env, /Vellora listening on (http:\/\/\S+)/);
}

/** Ids of the cars on sale. */
function carIds(file) {
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare('SELECT id FROM cars WHERE status IN (4, 5) ORDER BY id')
      .all()
      .map((row) => row.id);
  } finally {
    db.close();
  }
}

/** Adds `count` cars on sale, copies of the first one, with calendars like the demo seed's. */
function addCars(file, count) {
  const db = new Database(file);
  try {
    const columns = db
      .prepare('PRAGMA table_xinfo(cars)')
      .all()
      .filter((column) => column.hidden === 0 && column.name !== 'id')
      .map((column) => column.name);
    const list = columns.join(', ');
    const first = db.prepare('SELECT MAX(id) AS id FROM cars').get().id;
    const template = db.prepare('SELECT id FROM cars WHERE status = 4 ORDER BY id LIMIT 1').get().id;
    const insertCars = db.prepare(
      `INSERT INTO cars (id, ${list})
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       SELECT ? + i, ${list} FROM cars, n WHERE cars.id = ?`,
    );
    const booked = db.prepare(
      'INSERT OR IGNORE INTO booked_days (kind, item_id, day, created_at) VALUES (1, ?, ?, 0)',
    );
    const closed = db.prepare(
      'INSERT OR IGNORE INTO item_days (kind, item_id, day, open) VALUES (1, ?, ?, 0)',
    );
    const rise = db.prepare(
      'INSERT OR IGNORE INTO item_rises (kind, item_id, day, rise) VALUES (1, ?, ?, 15000)',
    );
    const days = Array.from({ length: 100 }, (_, i) => dayAhead(21 + i));
    db.transaction(() => {
      insertCars.run(count, first, template);
      for (let i = 1; i <= count; i++) {
        const id = first + i;
        if (i % 3 === 0) booked.run(id, days[i % 100]);
        if (i % 3 === 0) booked.run(id, days[(i * 7) % 100]);
        if (i % 10 === 0) closed.run(id, days[(i * 3) % 100]);
        if (i % 5 === 0) for (let d = 0; d < 5; d++) rise.run(id, days[(i + d * 11) % 100]);
      }
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
}

/** Latency of quotes at concurrency 1, each for another car, day and hours. */
async function measure(url, ids) {
  let n = 0;
  const body = () => {
    n += 1;
    const id = ids[(n * 7919) % ids.length];
    return `id=${id}&date=${dayAhead(1 + (n % 300))}&hour=${5 + (n % 6)}&km=${50 + (n % 8) * 10}&top=0&gen_num=5&advance=0`;
  };
  const request = {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    setupRequest: (req) => ({ ...req, body: body() }),
  };
  const options = { url: `${url}/api/car/getCarPrice`, connections: 1, requests: [request] };
  await new Promise((resolve, reject) =>
    autocannon({ ...options, duration: 2 }, (error) => (error ? reject(error) : resolve())),
  );
  const result = await new Promise((resolve, reject) =>
    autocannon({ ...options, duration: DURATION }, (error, r) => (error ? reject(error) : resolve(r))),
  );
  // At concurrency 1 the time per quote is the run's time over its quotes (autocannon counts whole ms).
  const sample = await fetch(options.url, { method: 'POST', headers: request.headers, body: body() });
  const answer = await sample.json();
  return {
    mean: (DURATION * 1000) / result.requests.total,
    p99: result.latency.p99,
    requests: result.requests.total,
    bad: result.non2xx + result.errors,
    sample: `code ${answer.code} ${JSON.stringify(answer.data)}`,
  };
}

const line = (label, m, count) =>
  `${label.padEnd(22)} ${count.toLocaleString('en-US').padStart(7)} cars: mean ${m.mean.toFixed(3)} ms, p99 ${m.p99 || '<1'} ms over ${m.requests.toLocaleString('en-US')} quotes${m.bad ? ` (${m.bad} failed)` : ''}; a sample answers ${m.sample}`;

async function main() {
  const dataDir = mkdtempSync(join(os.tmpdir(), 'vellora-quote-scale-'));
  const file = join(dataDir, 'vellora.sqlite');
  try {
    console.log(
      `${os.cpus().length} x ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}; ${DURATION} s each`,
    );
    let service = startService(dataDir);
    let url = await service.address;
    const demoIds = carIds(file);
    const demo = await measure(url, demoIds);
    console.log(line('demo seed:', demo, demoIds.length));
    await service.stop();

    const t = Date.now();
    addCars(file, CARS);
    console.log(`added ${CARS.toLocaleString('en-US')} cars in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    service = startService(dataDir);
    url = await service.address;
    const allIds = carIds(file);
    const big = await measure(url, allIds);
    console.log(line('with the added cars:', big, allIds.length));
    await service.stop();

    const ratio = big.mean / demo.mean;
    console.log(
      `ratio of mean latencies: ${ratio.toFixed(2)} (target at most ${TARGET}) ${ratio <= TARGET ? 'met' : 'not met'}`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.log(`benchmark could not run: ${error instanceof Error ? error.message : error}`);
});
