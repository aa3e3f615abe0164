// Service throughput against two references on the same machine (bench/reference.mjs): a bare Fastify
// hello-world route, and the same route logged as the service logs (pino at info to a file) with
// `@fastify/compress`; every figure is printed as a ratio to both (the targets stand against the
// bare one). 50 connections each, interleaved over several rounds, the service compiled and at the log level (info) of `npm start` and every request
// sending `Accept-Encoding: br, gzip` as a phone does. The car list `api/car/index` is measured three
// ways: the same page 1 of 成都 every time (answered from the list cache; target at least 0.5 of
// hello-world), a realistic mix (city, page 1-13, sort 1-5, filters and keywords drawn per request;
// target 0.35), and the mix with the cache defeated (a second instance of the service on the same
// database with its list cache off; target 0.2). The same three run against the service on a
// throw-away PostgreSQL (skipped when none can be started). Alongside: the price quote
// `api/car/getCarPrice` (target 0.5), the settlement of the demo customer's three-entry cart
// `api/carcheck/carShopSettlementInfo` (target 0.3), the detail `api/car/carInfo` of the first car
// (no token), the demo customer's order list `api/ordercheck/index` and cart `api/carcheck/getShopList`,
// order submission `api/ordercheck/submitOrder` (each request a reserved entry made and settled
// beforehand, untimed), and `api/health` as the cost of the shared HTTP layer. Prints every round, the medians and their ratios. It never fails, whatever it measures.
//
//   node bench/service-rps.mjs [--rounds 3] [--duration 4] [--connections 100] [--no-postgres]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { buildServer } from '../scripts/build-server.mjs';
import { startPostgres } from '../scripts/postgres.mjs';
import { bookableCars, CHOICES, dayAhead, encode, login, post, routeOf } from './customer.mjs';
import { FORM, mixChoices, mixedList } from './list-mix.mjs';
import { start } from './process.mjs';
import { startReferences } from './reference.mjs';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    duration: { type: 'string', default: '4' },
    connections: { type: 'string', default: '50' },
    'no-postgres': { type: 'boolean', default: false },
  },
});
const ROUNDS = Math.max(1, Number(values.rounds) || 3);
const DURATION = Math.max(1, Number(values.duration) || 4);
const CONNECTIONS = Math.max(1, Number(values.connections) || 50);
const TARGET = 0.5;
const MIX_TARGET = 0.35;
const DEFEATED_TARGET = 0.2;
const SETTLE_TARGET = 0.3;
const LIST_BODY = 'city_id=2368&page=1&sort=&qu_id=&cars_id=&brand_id=&car_type=&color_id=&keyword=&token=';
const READY = /Vellora listening on (http:\/\/\S+)/;

function run(options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: DURATION, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const round = (n) => Math.round(n).toLocaleString('en-US');

function serviceEnv(dataDir, more = {}) {
  return {
    ...process.env,
    VELLORA_HOST: '127.0.0.1',
    VELLORA_PORT: '0',
    VELLORA_DATA: dataDir,
    VELLORA_APP_DIR: join(dataDir, 'no-app'),
    VELLORA_LOG_LEVEL: 'info',
    VELLORA_LOG_FILE: 'vellora.log',
    // As `npm start` runs it.
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
    ...more,
  };
}

/** The resident memory of a process in MiB (Linux), or null. */
function residentMiB(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return Number.isFinite(kib) ? kib / 1024 : null;
  } catch {
    return null;
  }
}

const startService = (env) => start(['--enable-source-maps', 'server/dist/main.mjs'], env, READY);

const sameList = (base) => ({ url: `${base}/api/car/index`, method: 'POST', headers: FORM, body: LIST_BODY });

async function describeList(base, label) {
  const answer = await (
    await fetch(`${base}/api/car/index`, { method: 'POST', headers: FORM, body: LIST_BODY })
  ).json();
  const items = Array.isArray(answer.data) ? answer.data.length : 0;
  console.log(
    `${label} ${base}: api/car/index page 1 of city 2368 answers code ${answer.code} with ${items} cars`,
  );
  return answer;
}

/** The PostgreSQL side: a throw-away server, a database of its own, the service (cached and not) on it. */
async function postgresSides(dataDir) {
  if (values['no-postgres']) return null;
  let server;
  try {
    server = await startPostgres();
  } catch (error) {
    console.log(`PostgreSQL side skipped: ${error instanceof Error ? error.message : error}`);
    return null;
  }
  const pg = (await import('pg')).default;
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query('CREATE DATABASE vellora_bench');
  await admin.end();
  const url = server.url.replace(/\/postgres$/, '/vellora_bench');
  const cached = startService(serviceEnv(join(dataDir, 'pg'), { VELLORA_DATABASE_URL: url }));
  const cachedUrl = await cached.address;
  const uncached = startService(
    serviceEnv(join(dataDir, 'pg-uncached'), { VELLORA_DATABASE_URL: url, VELLORA_LIST_CACHE_ENTRIES: '0' }),
  );
  const uncachedUrl = await uncached.address;
  return {
    cachedUrl,
    uncachedUrl,
    stop: async () => {
      await Promise.all([cached.stop(), uncached.stop()]);
      server.stop();
    },
  };
}

/**
 * Order submission as autocannon requests: each sends a reserved entry of its own (made and settled by
 * `prepare`, untimed) with a submission key of its own.
 */
async function submissionSide(base, token, cars, date) {
  const route = await routeOf(base, 2368);
  const ready = [];
  let serial = 0;
  let next = 0;
  let missed = 0;
  // Entries of the same choices share one reserved entry: each gets choices of its own (cars, hours
  // and kilometres in turn), which the submission takes out again.
  const choicesOf = (n) => {
    const combos = 44 * 96;
    const at = n % (cars.length * combos);
    const rest = at % combos;
    return { id: cars[Math.floor(at / combos)], hour: 5 + (rest % 44), km: 50 + 10 * Math.floor(rest / 44) };
  };
  const entry = async () => {
    const { id, hour, km } = choicesOf(next++);
    const made = await post(base, 'api/carcheck/reserveAddShop', {
      token,
      id,
      type: 1,
      date,
      ...CHOICES,
      hour,
      km,
    });
    const settled = await post(base, 'api/carcheck/carShopSettlementInfo', {
      token,
      id: String(made.data.id),
      reserve: 1,
      deduction_id: 0,
    });
    return { id: made.data.id, version: settled.data?.settle_version ?? '' };
  };
  const formOf = (made) =>
    encode({
      token,
      ...route,
      deduction_id: '',
      phone: '13800000001',
      contact_name: '王先生',
      desc: '',
      id: [made.id],
      reserve: 1,
      submit_key: `bench-${process.pid}-${String(++serial).padStart(8, '0')}`,
      settle_version: made.version,
    });
  return {
    /** Makes `count` entries (at most one per choice of cars, hours and kilometres). */
    async prepare(count) {
      const most = Math.min(count, cars.length * 44 * 96);
      let asked = ready.length;
      const workers = Array.from({ length: 50 }, async () => {
        while (asked < most) {
          asked += 1;
          ready.push(await entry());
        }
      });
      await Promise.all(workers);
    },
    /** One submission sent outside the rounds, to show its answer. */
    async sample() {
      await this.prepare(50);
      const body = formOf(ready.pop());
      return (
        await fetch(`${base}/api/ordercheck/submitOrder`, { method: 'POST', headers: FORM, body })
      ).json();
    },
    /** Requests sent without an entry left (they are refused and should be none). */
    missed: () => missed,
    sent: () => serial,
    request: () => ({
      url: `${base}/api/ordercheck/submitOrder`,
      requests: [
        {
          method: 'POST',
          headers: FORM,
          setupRequest: (request) => {
            const made = ready.pop();
            if (!made) missed += 1;
            return { ...request, body: made ? formOf(made) : 'token=' };
          },
        },
      ],
    }),
  };
}

async function main() {
  // The service as `npm start` runs it: compiled.
  await buildServer();
  const dataDir = mkdtempSync(join(os.tmpdir(), 'vellora-bench-'));
  const service = startService(serviceEnv(dataDir));
  const references = await startReferences(dataDir);
  const helloUrl = references.bareUrl;
  let uncached = null;
  let postgres = null;
  try {
    const serviceUrl = await service.address;
    // The second instance starts once the first has migrated and seeded the database.
    uncached = startService(serviceEnv(dataDir, { VELLORA_LIST_CACHE_ENTRIES: '0' }));
    const uncachedUrl = await uncached.address;
    postgres = await postgresSides(dataDir);
    const answer = await describeList(serviceUrl, 'service (SQLite)');
    if (postgres) await describeList(postgres.cachedUrl, 'service (PostgreSQL)');
    const firstCar = Array.isArray(answer.data) && answer.data.length > 0 ? answer.data[0].id : 0;
    const monthAhead = new Date(Date.now() + 8 * 3600_000 + 30 * 86_400_000).toISOString().slice(0, 10);
    const quote = {
      url: `${serviceUrl}/api/car/getCarPrice`,
      method: 'POST',
      headers: FORM,
      body: `id=${firstCar}&date=${monthAhead}&hour=6&km=80&top=0&gen_num=5&advance=0`,
    };
    const quoted = await (await fetch(quote.url, { method: 'POST', headers: FORM, body: quote.body })).json();
    console.log(
      `api/car/getCarPrice of car ${firstCar} on ${monthAhead} answers code ${quoted.code}: ${JSON.stringify(quoted.data)}`,
    );
    const token = await login(serviceUrl);
    const settleDay = dayAhead(40);
    const cart = await bookableCars(serviceUrl, 2368, settleDay, 3);
    for (const id of cart)
      await post(serviceUrl, 'api/carcheck/addShopCar', { token, id, type: 1, date: settleDay, ...CHOICES });
    const listed = await post(serviceUrl, 'api/carcheck/getShopList', { token, page: 1 });
    const entryIds = (listed.data?.list ?? []).map((entry) => entry.id);
    const settle = {
      url: `${serviceUrl}/api/carcheck/carShopSettlementInfo`,
      method: 'POST',
      headers: FORM,
      body: encode({ token, id: entryIds.map((id) => `${id}-`).join('') }),
    };
    const settled = await (
      await fetch(settle.url, { method: 'POST', headers: FORM, body: settle.body })
    ).json();
    console.log(
      `api/carcheck/carShopSettlementInfo of ${entryIds.length} entries on ${settleDay} answers code ${settled.code}: ${JSON.stringify(settled.data?.car_list?.price ?? settled.msg)}`,
    );
    const detail = {
      url: `${serviceUrl}/api/car/carInfo`,
      method: 'POST',
      headers: FORM,
      body: `id=${firstCar}&type=1&token=`,
    };
    const orderList = {
      url: `${serviceUrl}/api/ordercheck/index`,
      method: 'POST',
      headers: FORM,
      body: encode({ token, type: 1, page: 1 }),
    };
    const cartList = {
      url: `${serviceUrl}/api/carcheck/getShopList`,
      method: 'POST',
      headers: FORM,
      body: encode({ token, page: 1 }),
    };
    const submissions = await submissionSide(
      serviceUrl,
      token,
      await bookableCars(serviceUrl, 2368, settleDay, 10),
      settleDay,
    );
    // Orders paid partly from the balance change the settlement of the next: the demo customer spends
    // none, so every entry settled beforehand is submitted as it was shown.
    const books = new Database(join(dataDir, 'vellora.sqlite'));
    books.prepare("UPDATE users SET balance = 0 WHERE phone = '13800000001'").run();
    books.close();
    const submitted = await submissions.sample();
    console.log(
      `api/ordercheck/submitOrder of a reserved entry answers code ${submitted.code}: ${submitted.msg}`,
    );
    const health = { url: `${serviceUrl}/api/health`, method: 'POST', headers: FORM, body: 'token=' };
    const choices = await mixChoices(serviceUrl, dataDir);
    console.log(`hello-world ${helloUrl}/, Fastify with its log and compression ${references.loggedUrl}/`);
    console.log(
      `${os.cpus().length} x ${os.cpus()[0]?.model ?? 'cpu'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, load ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}; ` +
        `${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s each side, log level info\n`,
    );

    const sides = {
      hello: { label: 'hello-world', make: () => ({ url: `${helloUrl}/` }) },
      logged: { label: 'Fastify, logged and compressed', make: () => ({ url: `${references.loggedUrl}/` }) },
      hits: { label: 'list, cache hits', make: () => sameList(serviceUrl), target: TARGET },
      mix: {
        label: 'list, realistic mix',
        make: (i) => mixedList(serviceUrl, choices, i + 1),
        target: MIX_TARGET,
      },
      defeated: {
        label: 'list, cache defeated',
        make: (i) => mixedList(uncachedUrl, choices, i + 1),
        target: DEFEATED_TARGET,
      },
      ...(postgres
        ? {
            pgHits: {
              label: 'PostgreSQL list, cache hits',
              make: () => sameList(postgres.cachedUrl),
              target: TARGET,
            },
            pgMix: {
              label: 'PostgreSQL list, realistic mix',
              make: (i) => mixedList(postgres.cachedUrl, choices, i + 1),
              target: MIX_TARGET,
            },
            pgDefeated: {
              label: 'PostgreSQL list, cache defeated',
              make: (i) => mixedList(postgres.uncachedUrl, choices, i + 1),
              target: DEFEATED_TARGET,
            },
          }
        : {}),
      quote: { label: 'api/car/getCarPrice', make: () => quote, target: TARGET },
      settle: { label: 'settlement (3 entries)', make: () => settle, target: SETTLE_TARGET },
      detail: { label: 'api/car/carInfo (detail)', make: () => detail, target: 0.2 },
      orders: { label: 'order list with token', make: () => orderList, target: 0.25 },
      cart: { label: 'cart list', make: () => cartList, target: 0.2 },
      submit: {
        label: 'order submission',
        make: () => submissions.request(),
        prepare: (count) => submissions.prepare(count),
        target: 0.08,
      },
      health: { label: 'api/health (reference)', make: () => health },
    };
    // A side that uses up what it sends (submission entries) makes them before each run, untimed, and
    // sends exactly those: as many as it answered in `duration` at the rate it last reached. Its rate
    // is what it sent over the time it took.
    const lastRate = {};
    const runSide = async (name, i, duration = DURATION) => {
      const side = sides[name];
      if (!side.prepare) {
        const result = await run({ ...side.make(i), duration });
        return { result, rate: result.requests.average };
      }
      const amount = Math.max(500, Math.ceil((lastRate[name] ?? 1000) * duration));
      await side.prepare(amount);
      const began = performance.now();
      const result = await run({ ...side.make(i), amount });
      const rate = (result.requests.total * 1000) / (performance.now() - began);
      lastRate[name] = rate;
      return { result, rate };
    };
    for (const name of Object.keys(sides)) await runSide(name, 1000, 1);

    const figures = Object.fromEntries(Object.keys(sides).map((name) => [name, []]));
    // Requests the SQLite service (cached) answered: its memory is read at the end.
    const onService = new Set([
      'hits',
      'mix',
      'quote',
      'settle',
      'detail',
      'orders',
      'cart',
      'submit',
      'health',
    ]);
    let served = 0;
    const p99s = Object.fromEntries(Object.keys(sides).map((name) => [name, []]));
    for (let i = 0; i < ROUNDS; i++) {
      const names = Object.keys(sides);
      const order = i % 2 === 0 ? names : [...names].reverse();
      const line = [];
      for (const name of order) {
        const { result, rate } = await runSide(name, i);
        if (onService.has(name)) served += result.requests.total;
        const bad = result.non2xx + result.errors + result.timeouts;
        figures[name].push(rate);
        p99s[name].push(result.latency.p99);
        line.push(
          `${sides[name].label} ${round(rate)} req/s (p99 ${result.latency.p99} ms${bad ? `, ${bad} failed` : ''})`,
        );
      }
      console.log(`round ${i + 1}: ${line.join('; ')}`);
    }
    const helloMedian = median(figures.hello);
    const loggedMedian = median(figures.logged);
    console.log(
      `\nmedian hello-world: ${round(helloMedian)} req/s; Fastify logged and compressed: ${round(loggedMedian)} req/s`,
    );
    for (const [name, side] of Object.entries(sides)) {
      if (name === 'hello' || name === 'logged') continue;
      const value = median(figures[name]);
      const ratio = value / helloMedian;
      const verdict =
        side.target === undefined
          ? ''
          : ` (target at least ${side.target}) ${ratio >= side.target ? 'met' : 'not met'}`;
      console.log(
        `${side.label}: ${round(value)} req/s, p99 ${median(p99s[name])} ms, ratio ${ratio.toFixed(2)}${verdict}; ` +
          `to the logged Fastify ${(value / loggedMedian).toFixed(2)}`,
      );
    }
    const orders = new Database(join(dataDir, 'vellora.sqlite'), { readonly: true });
    const made = orders.prepare("SELECT COUNT(*) AS n FROM orders WHERE submit_key LIKE 'bench-%'").get().n;
    orders.close();
    console.log(
      `order submissions: ${submissions.sent().toLocaleString('en-US')} sent, ${made.toLocaleString('en-US')} orders made, ${submissions.missed()} sent without an entry left`,
    );
    const memory = residentMiB(service.pid);
    if (memory !== null) {
      console.log(
        `service memory (SQLite, cached) after ${served.toLocaleString('en-US')} requests in the rounds: ${memory.toFixed(0)} MiB resident ` +
          `(target at most 250 MiB after 1,000,000 requests)`,
      );
    }
  } finally {
    await Promise.all([service.stop(), references.stop(), uncached?.stop(), postgres?.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.log(`benchmark could not run: ${error instanceof Error ? error.message : error}`);
});
