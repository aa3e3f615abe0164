// Service throughput: requests per second of `api/car/index` (page 1 of 成都, the seeded demo data) and
// of the price quote `api/car/getCarPrice` (the first car of that page, a day a month ahead) against a
// bare Fastify hello-world route on the same machine, 100 connections each, interleaved over several
// rounds. Prints every round, the medians and their ratios (target: at least 0.5 each). The service's
// lightest route (`api/health`) runs alongside as a reference: it shows what the shared HTTP layer costs
// before any catalogue work is done. The order form's settlement `api/carcheck/carShopSettlementInfo` of
// the demo customer's three-entry cart runs alongside (target: at least 0.3 of hello-world).
// Prints figures only: it never fails, whatever it measures.
//
//   node bench/service-rps.mjs [--rounds 5] [--duration 5] [--connections 100]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { bookableCars, CHOICES, dayAhead, encode, FORM, login, post } from './customer.mjs';
import { start } from './process.mjs';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '5' },
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '100' },
  },
});
const ROUNDS = Math.max(1, Number(values.rounds) || 5);
const DURATION = Math.max(1, Number(values.duration) || 5);
const CONNECTIONS = Math.max(1, Number(values.connections) || 100);
const TARGET = 0.5;
const SETTLE_TARGET = 0.3;
const LIST_BODY = 'city_id=2368&page=1&sort=&qu_id=&cars_id=&brand_id=&car_type=&color_id=&keyword=&token=';

const HELLO = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log('hello listening on ' + address);
`;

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
  const hello = start(['--input-type=module', '-e', HELLO], process.env, /hello listening on (http:\/\/\S+)/);
  try {
    const [serviceUrl, helloUrl] = await Promise.all([service.address, hello.address]);
    const list = {
      url: `${serviceUrl}/api/car/index`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: LIST_BODY,
    };
    const check = await fetch(list.url, { method: 'POST', headers: list.headers, body: list.body });
    const answer = await check.json();
    const items = Array.isArray(answer.data) ? answer.data.length : 0;
    console.log(
      `service ${serviceUrl}: api/car/index page 1 of city 2368 answers code ${answer.code} with ${items} cars`,
    );
    const firstCar = items > 0 ? answer.data[0].id : 0;
    const monthAhead = new Date(Date.now() + 8 * 3600_000 + 30 * 86_400_000).toISOString().slice(0, 10);
    const quote = {
      url: `${serviceUrl}/api/car/getCarPrice`,
      method: 'POST',
      headers: list.headers,
      body: `id=${firstCar}&date=${monthAhead}&hour=6&km=80&top=0&gen_num=5&advance=0`,
    };
    const quoted = await (
      await fetch(quote.url, { method: 'POST', headers: quote.headers, body: quote.body })
    ).json();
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
    const health = { url: `${serviceUrl}/api/health`, method: 'POST', headers: list.headers, body: 'token=' };
    const healthy = (await fetch(health.url, { method: 'POST', headers: list.headers, body: health.body }))
      .ok;
    console.log(`hello-world ${helloUrl}/`);
    console.log(
      `${os.cpus().length} x ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}; ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s each side\n`,
    );

    await run({ url: `${helloUrl}/`, duration: 2 });
    await run({ ...list, duration: 2 });
    await run({ ...quote, duration: 2 });
    await run({ ...settle, duration: 2 });
    if (healthy) await run({ ...health, duration: 2 });

    const sides = { hello: { url: `${helloUrl}/` }, list, quote, settle, ...(healthy ? { health } : {}) };
    const figures = { list: [], quote: [], settle: [], hello: [], health: [] };
    for (let i = 0; i < ROUNDS; i++) {
      const names = Object.keys(sides);
      const order = i % 2 === 0 ? names : [...names].reverse();
      const line = {};
      for (const side of order) {
        const result = await run(sides[side]);
        const bad = result.non2xx + result.errors + result.timeouts;
        figures[side].push(result.requests.average);
        line[side] =
          `${round(result.requests.average)} req/s (p99 ${result.latency.p99} ms${bad ? `, ${bad} failed` : ''})`;
      }
      const reference = healthy ? `; api/health ${line.health}` : '';
      console.log(
        `round ${i + 1}: api/car/index ${line.list}; api/car/getCarPrice ${line.quote}; settlement ${line.settle}; hello-world ${line.hello}${reference}`,
      );
    }
    const listMedian = median(figures.list);
    const helloMedian = median(figures.hello);
    const ratio = listMedian / helloMedian;
    console.log(`\nmedian api/car/index: ${round(listMedian)} req/s`);
    const quoteMedian = median(figures.quote);
    const quoteRatio = quoteMedian / helloMedian;
    console.log(`median api/car/getCarPrice: ${round(quoteMedian)} req/s`);
    const settleMedian = median(figures.settle);
    const settleRatio = settleMedian / helloMedian;
    console.log(`median api/carcheck/carShopSettlementInfo: ${round(settleMedian)} req/s`);
    console.log(`median hello-world:   ${round(helloMedian)} req/s`);
    console.log(
      `ratio api/car/index: ${ratio.toFixed(2)} (target at least ${TARGET}) ${ratio >= TARGET ? 'met' : 'not met'}`,
    );
    console.log(
      `ratio api/car/getCarPrice: ${quoteRatio.toFixed(2)} (target at least ${TARGET}) ${quoteRatio >= TARGET ? 'met' : 'not met'}`,
    );
    console.log(
      `ratio settlement (3 entries): ${settleRatio.toFixed(2)} (target at least ${SETTLE_TARGET}) ${settleRatio >= SETTLE_TARGET ? 'met' : 'not met'}`,
    );
    if (healthy) {
      const healthMedian = median(figures.health);
      console.log(
        `reference api/health: ${round(healthMedian)} req/s, ${(healthMedian / helloMedian).toFixed(2)} of hello-world; ` +
          `api/car/index reaches ${(listMedian / healthMedian).toFixed(2)} of it`,
      );
    }
  } finally {
    await Promise.all([service.stop(), hello.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.log(`benchmark could not run: ${error instanceof Error ? error.message : error}`);
});
