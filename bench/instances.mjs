// Several instances behind HAProxy (`npm run cluster`'s layout) on one throw-away PostgreSQL and Redis:
// 1, 2 and 4 instances of the compiled service at log level info, the list cache off, 50 connections
// per instance. Two loads: the car list in the realistic mix (cache defeated) and the demo customers'
// order list with their login tokens. Each load runs in one load process per instance (50 connections
// each), so the load generator grows with the service; the figures are the summed requests per second
// and the worst p99 of the load processes. Every timed answer is checked (HTTP 200, code 200, a list; the order
// list not empty): answers are asked uncompressed so that each can be read. Targets: 4 instances at least
// 3x one instance on both loads; p99 at 4 instances at most 30 ms. Prints figures only: it never fails.
//
//   node bench/instances.mjs [--rounds 2] [--duration 8] [--counts 1,2,4]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { DEMO_PASSWORD, encode, post } from './customer.mjs';
import { CITIES_ON_SALE, mixChoices, mixedList } from './list-mix.mjs';

const PER_INSTANCE = 50;
const PLAIN = { 'content-type': 'application/x-www-form-urlencoded' };

/** Whether an answer is what the load expects: a list, and for the order list (tab paid) one with orders. */
function expected(kind, status, body) {
  if (status !== 200) return false;
  try {
    const answer = JSON.parse(body);
    if (answer.code !== 200) return false;
    if (kind === 'mix') return Array.isArray(answer.data);
    const list = answer.data?.list;
    return Array.isArray(list) && list.length > 0 && list.every((order) => order.id > 0);
  } catch {
    return false;
  }
}

/** One load process: autocannon with its share of connections, checking every answer. */
async function loadProcess({ base, kind, choices, tokens, seed, duration }) {
  let bad = 0;
  let sample = '';
  const check = (status, body) => {
    if (expected(kind, status, body)) return;
    bad += 1;
    if (!sample) sample = `${status} ${String(body).slice(0, 200)}`;
  };
  let serial = seed;
  const options =
    kind === 'mix'
      ? mixedList(base, choices, seed, PLAIN)
      : {
          url: `${base}/api/ordercheck/index`,
          method: 'POST',
          headers: PLAIN,
          requests: [
            {
              method: 'POST',
              headers: PLAIN,
              setupRequest: (req) => ({
                ...req,
                body: encode({ token: tokens[serial++ % tokens.length], type: 1, page: 1 }),
              }),
            },
          ],
        };
  options.requests[0].onResponse = check;
  const result = await new Promise((resolve, reject) =>
    autocannon({ ...options, connections: PER_INSTANCE, duration }, (error, r) =>
      error ? reject(error) : resolve(r),
    ),
  );
  return {
    requests: result.requests.total,
    seconds: result.duration,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    bad,
    sample,
  };
}

/** A load process (autocannon aggregates its figures only outside worker threads). */
function runLoad(job) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--load', JSON.stringify(job)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.once('exit', (code) => {
      try {
        resolve(JSON.parse(out.trim().split('\n').at(-1)));
      } catch {
        reject(new Error(`a load process ended (${code}) without figures: ${out.slice(-500)}`));
      }
    });
  });
}

/** One load on a cluster: a load process per instance; summed req/s, worst p99, what was not as expected. */
async function measure(base, count, job) {
  const parts = await Promise.all(
    Array.from({ length: count }, (_, i) => runLoad({ ...job, base, seed: job.seed + i * 7919 })),
  );
  return {
    rps: parts.reduce((sum, part) => sum + part.requests / part.seconds, 0),
    p99: Math.max(...parts.map((part) => part.p99)),
    requests: parts.reduce((sum, part) => sum + part.requests, 0),
    bad: parts.reduce((sum, part) => sum + part.bad + part.errors, 0),
    sample: parts.find((part) => part.sample)?.sample ?? '',
  };
}

const fmt = (n) => Math.round(n).toLocaleString('en-US');
const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '2' },
      duration: { type: 'string', default: '8' },
      counts: { type: 'string', default: '1,2,4' },
    },
  });
  const ROUNDS = Math.max(1, Number(values.rounds) || 2);
  const DURATION = Math.max(1, Number(values.duration) || 8);
  const COUNTS = values.counts
    .split(',')
    .map(Number)
    .filter((n) => n >= 1 && n <= 16);
  const { buildServer } = await import('../scripts/build-server.mjs');
  const { startPostgres } = await import('../scripts/postgres.mjs');
  const { startRedis } = await import('../scripts/redis.mjs');
  const { haproxyBin, MISSING_HAPROXY, startCluster } = await import('../scripts/cluster.mjs');
  const { freePort } = await import('../scripts/throwaway.mjs');
  if (!haproxyBin()) throw new Error(MISSING_HAPROXY);
  await buildServer();
  const dataDir = mkdtempSync(join(os.tmpdir(), 'vellora-bench-'));
  const postgres = await startPostgres();
  const redis = await startRedis();
  const env = {
    ...process.env,
    VELLORA_DATABASE_URL: postgres.url,
    VELLORA_REDIS_URL: redis.url,
    VELLORA_MODE: 'demo',
    VELLORA_LOG_LEVEL: 'info',
    VELLORA_LIST_CACHE_ENTRIES: '0',
    VELLORA_APP_DIR: join(dataDir, 'no-app'),
  };
  delete env.NODE_ENV;
  delete env.VELLORA_PUBLIC_URL;
  const figures = new Map(COUNTS.map((count) => [count, { mix: [], orders: [] }]));
  let tokens = null;
  let choices = null;
  try {
    const pg = new (await import('pg')).default.Client({ connectionString: postgres.url });
    for (let round = 1; round <= ROUNDS; round++) {
      for (const count of COUNTS) {
        const cluster = await startCluster({ instances: count, port: await freePort(), dataDir, env });
        try {
          const base = cluster.url;
          if (!choices) {
            await pg.connect();
            const cities = (await pg.query(CITIES_ON_SALE)).rows.map((row) => row.id);
            await pg.end();
            choices = await mixChoices(base, { cities });
            tokens = [];
            for (const phone of ['13800000001', '13800000003']) {
              const answer = await post(base, 'api/user/login', { phone, password: DEMO_PASSWORD });
              if (answer.code !== 200) throw new Error(`login of ${phone} refused: ${answer.msg}`);
              tokens.push(answer.data.token);
            }
            console.log(
              `${os.cpus().length} x ${os.cpus()[0]?.model ?? 'cpu'} (nproc ${os.availableParallelism()}), ` +
                `${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}; mix over ${choices.cities.length} cities, ` +
                `${choices.colours.length} colours; ${PER_INSTANCE} connections per instance, ${ROUNDS} round(s) of ${DURATION} s a load\n`,
            );
          }
          // Warm-up, not counted: the instances' first queries and the balancer's connections.
          await measure(base, count, { kind: 'mix', choices, tokens, seed: 999, duration: 2 });
          for (const kind of ['mix', 'orders']) {
            const result = await measure(base, count, {
              kind,
              choices,
              tokens,
              seed: round * 101,
              duration: DURATION,
            });
            figures.get(count)[kind].push(result);
            console.log(
              `round ${round}, ${count} instance(s), ${kind === 'mix' ? 'list mix ' : 'order list'}: ` +
                `${fmt(result.rps)} req/s, worst p99 ${result.p99} ms, ${fmt(result.requests)} answers, ` +
                `${result.bad} not as expected${result.sample ? ` (first: ${result.sample})` : ''}; load ${os
                  .loadavg()
                  .map((n) => n.toFixed(1))
                  .join(' ')}`,
            );
          }
        } finally {
          await cluster.stop();
        }
      }
    }
    console.log('\nmedians over the rounds:');
    const one = figures.get(COUNTS[0]);
    for (const [count, loads] of figures) {
      const line = ['mix', 'orders'].map((kind) => {
        const rps = median(loads[kind].map((r) => r.rps));
        const p99 = median(loads[kind].map((r) => r.p99));
        const ratio = rps / median(one[kind].map((r) => r.rps));
        return `${kind === 'mix' ? 'list mix' : 'order list'} ${fmt(rps)} req/s (${ratio.toFixed(2)}x ${COUNTS[0]}), p99 ${p99} ms`;
      });
      console.log(`  ${count} instance(s): ${line.join('; ')}`);
    }
    console.log(
      'targets: 4 instances at least 3x one instance on both loads; p99 at 4 instances at most 30 ms at 50 connections per instance',
    );
  } finally {
    await redis.stop();
    postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--load') {
  console.log(JSON.stringify(await loadProcess(JSON.parse(process.argv[3]))));
} else {
  await main().catch((error) => {
    console.log(`benchmark could not run: ${error instanceof Error ? error.message : error}`);
  });
}
