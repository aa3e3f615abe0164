// The find list while people log in: the compiled service at log level info with its list cache off
// (every answer from the database), autocannon posting `api/car/index` in the realistic mix (city,
// page 1-13, sort 1-5, filters and keywords drawn per request, `Accept-Encoding: br, gzip`) at 50
// connections, alone and with 8 password logins running the whole time (8 connections from 8 client
// addresses, each posting `api/user/login` for a seeded demo account with the demo password, the next
// as soon as the last answers; the real hashing cost). The two sides alternate over several rounds.
// Prints the list's p50/p99 and requests per second both ways, the logins' rate and p99, and the
// medians (target: list p99 at most 50 ms with the logins running). Never fails.
//
// A continuous login load would meet the login request limits (per phone and per client address), so
// the service runs with VELLORA_LOGIN_LIMITS=off, a setting of the demo mode; the lockout after wrong
// passwords stays on, and every login here is right.
//
//   node bench/login-load.mjs [--rounds 3] [--duration 5] [--connections 50] [--logins 8]
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';
import { buildServer } from '../scripts/build-server.mjs';
import { DEMO_PASSWORD } from './customer.mjs';
import { mixChoices, mixedList } from './list-mix.mjs';
import { start } from './process.mjs';

const DEMO_PHONES = ['13800000001', '13800000002', '13800000003'];
const TARGET_P99_MS = 50;
const READY = /Vellora listening on (http:\/\/\S+)/;

/** One password login from `localAddress`; its milliseconds and the answer's code. */
function loginOnce(base, agent, localAddress, phone) {
  const body = new URLSearchParams({ phone, password: DEMO_PASSWORD }).toString();
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      new URL('/api/user/login', base),
      {
        method: 'POST',
        agent,
        localAddress,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': 'br, gzip',
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          let code = res.statusCode;
          try {
            code = JSON.parse(Buffer.concat(chunks).toString()).code;
          } catch {}
          resolve({ code, ms: performance.now() - started });
        });
      },
    );
    req.on('error', () => resolve({ code: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

/** In the logins' own thread: `count` loops of logins until the main thread says stop. */
function runLogins({ base, count }) {
  let stopping = false;
  parentPort.once('message', () => {
    stopping = true;
  });
  const times = [];
  const codes = {};
  const started = performance.now();
  const loops = Array.from({ length: count }, async (_, i) => {
    const localAddress = `127.0.4.${1 + i}`;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });
    for (let n = 0; !stopping; n++) {
      const answer = await loginOnce(base, agent, localAddress, DEMO_PHONES[(i + n) % DEMO_PHONES.length]);
      if (stopping) break;
      times.push(answer.ms);
      codes[answer.code] = (codes[answer.code] ?? 0) + 1;
    }
    agent.destroy();
  });
  Promise.all(loops).then(() =>
    parentPort.postMessage({ times, codes, seconds: (performance.now() - started) / 1000 }),
  );
}

/** Starts the logins in a thread of their own (so the list's client does not slow them); `stop` ends them. */
function startLogins(base, count) {
  const worker = new Worker(new URL(import.meta.url), { workerData: { base, count }, argv: [] });
  const done = new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    async stop() {
      worker.postMessage('stop');
      const result = await done;
      await worker.terminate();
      return result;
    },
  };
}

const sorted = (list) => [...list].sort((a, b) => a - b);
const pct = (list, p) =>
  list.length ? sorted(list)[Math.min(list.length - 1, Math.floor(p * list.length))] : Number.NaN;
const median = (list) => pct(list, 0.5);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const round = (n) => Math.round(n).toLocaleString('en-US');
const ms = (n) => `${n.toFixed(1)} ms`;

function list(options, connections, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ connections, duration, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

async function main() {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '3' },
      duration: { type: 'string', default: '5' },
      connections: { type: 'string', default: '50' },
      logins: { type: 'string', default: '8' },
    },
  });
  const ROUNDS = Math.max(1, Number(values.rounds) || 3);
  const DURATION = Math.max(1, Number(values.duration) || 5);
  const CONNECTIONS = Math.max(1, Number(values.connections) || 50);
  const LOGINS = Math.max(1, Math.min(250, Number(values.logins) || 8));

  await buildServer();
  const dataDir = mkdtempSync(join(os.tmpdir(), 'vellora-login-load-'));
  const service = start(
    ['--enable-source-maps', 'server/dist/main.mjs'],
    {
      ...process.env,
      VELLORA_HOST: '127.0.0.1',
      VELLORA_PORT: '0',
      VELLORA_DATA: dataDir,
      VELLORA_APP_DIR: join(dataDir, 'no-app'),
      VELLORA_LOG_LEVEL: 'info',
      VELLORA_LOG_FILE: 'vellora.log',
      VELLORA_LIST_CACHE_ENTRIES: '0',
      VELLORA_LOGIN_LIMITS: 'off',
    },
    READY,
  );
  try {
    const base = await service.address;
    const choices = await mixChoices(base, dataDir);
    const probe = await loginOnce(base, undefined, '127.0.4.1', DEMO_PHONES[0]);
    console.log(`service ${base}: a quiet login answers code ${probe.code} in ${ms(probe.ms)}`);
    console.log(
      `${os.cpus().length} x ${os.cpus()[0]?.model ?? 'cpu'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, load ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}; list cache off, log level info, ${CONNECTIONS} connections on the list, ` +
        `${LOGINS} logins at once, ${ROUNDS} rounds of ${DURATION} s each side\n`,
    );

    // Warm-up, not counted: the list and a second of logins.
    await list(mixedList(base, choices, 999), CONNECTIONS, 1);
    const warm = startLogins(base, LOGINS);
    await sleep(1000);
    await warm.stop();

    const figures = { alone: [], busy: [] };
    const logins = [];
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? ['alone', 'busy'] : ['busy', 'alone'];
      const line = [];
      for (const side of order) {
        const running = side === 'busy' ? startLogins(base, LOGINS) : null;
        if (running) await sleep(300); // the logins are under way
        const result = await list(mixedList(base, choices, i + 1), CONNECTIONS, DURATION);
        const bad = result.non2xx + result.errors + result.timeouts;
        figures[side].push({
          rps: result.requests.average,
          p50: result.latency.p50,
          p99: result.latency.p99,
        });
        let text = `list ${side === 'alone' ? 'alone' : `with ${LOGINS} logins`} ${round(result.requests.average)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms${bad ? ` (${bad} failed)` : ''}`;
        if (running) {
          const done = await running.stop();
          const ok = done.codes[200] ?? 0;
          const rate = done.times.length / done.seconds;
          logins.push({ rate, p99: pct(done.times, 0.99), p50: pct(done.times, 0.5) });
          text += `; logins ${rate.toFixed(1)}/s, p50 ${ms(pct(done.times, 0.5))}, p99 ${ms(pct(done.times, 0.99))}, answers by code ${JSON.stringify(done.codes)}${ok === done.times.length ? '' : ' (some refused)'}`;
        }
        line.push(text);
      }
      console.log(`round ${i + 1}: ${line.join('; ')}`);
    }

    const summary = (side) => {
      const rows = figures[side];
      return `${round(median(rows.map((r) => r.rps)))} req/s, p50 ${median(rows.map((r) => r.p50))} ms, p99 ${median(rows.map((r) => r.p99))} ms`;
    };
    const busyP99 = median(figures.busy.map((r) => r.p99));
    console.log(`\nmedian list alone: ${summary('alone')}`);
    console.log(`median list with ${LOGINS} logins running: ${summary('busy')}`);
    console.log(
      `median logins: ${median(logins.map((l) => l.rate)).toFixed(1)}/s, p50 ${ms(median(logins.map((l) => l.p50)))}, p99 ${ms(median(logins.map((l) => l.p99)))}`,
    );
    console.log(
      `list p99 with ${LOGINS} logins running: ${busyP99} ms (target at most ${TARGET_P99_MS} ms) ${busyP99 <= TARGET_P99_MS ? 'met' : 'not met'}`,
    );
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isMainThread) {
  main().catch((error) => {
    console.log(`benchmark could not run: ${error instanceof Error ? error.message : error}`);
  });
} else {
  runLogins(workerData);
}
