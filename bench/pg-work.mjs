// PostgreSQL's work for the customers' order list: one compiled instance of the service on a throw-away
// PostgreSQL (demo data), the demo customers' order list `api/ordercheck/index` with their login tokens
// at a fixed rate, and what PostgreSQL spent meanwhile: the CPU time of its processes (from /proc),
// its commits (pg_stat_database) and, when the extension can be made, its statements
// (pg_stat_statements). Figures per 1,000 requests a second. Every answer is checked (code 200 and a
// list of orders). Prints figures only: it never fails.
//
//   node bench/pg-work.mjs [--rate 1000] [--duration 10] [--service server/dist/main.mjs]
//
// `--service` runs another build of the service (an earlier commit's, say) on the same load.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { DEMO_PASSWORD, encode, FORM, post } from './customer.mjs';
import { start } from './process.mjs';

const { values } = parseArgs({
  options: {
    rate: { type: 'string', default: '1000' },
    duration: { type: 'string', default: '10' },
    service: { type: 'string', default: '' },
  },
});
/**
 * A value that is not a number, or is 0, falls back to the default, and smaller ones are raised to
 * the floor: `--rate abc` gives 1000, `--rate 5` gives 10.
 */
const RATE = Math.max(10, Number(values.rate) || 1000);
const DURATION = Math.max(2, Number(values.duration) || 10);
const READY = /Vellora listening on (http:\/\/\S+)/;
/**
 * /proc counts CPU time in clock ticks, so the length of a tick is needed to turn the counts into
 * seconds.
 */
const TICK = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** CPU seconds of a process and its children by parent id (the postmaster's backends), from /proc. */
function cpuSeconds(rootPid) {
  let ticks = 0;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    // A process may end between the directory listing and this read; it is then skipped instead of
    // stopping the count.
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // split begins after the last `)`. Counted from there, index 0 is the state, 1 the parent
      // id, 11 the user time and 12 the system time.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const pid = Number(name);
      const ppid = Number(fields[1]);
      if (pid === rootPid || ppid === rootPid) ticks += Number(fields[11]) + Number(fields[12]);
    } catch {}
  }
  return ticks / TICK;
}

/** Whether an answer is a customer's order list with orders in it. */
function expected(status, body) {
  if (status !== 200) return false;
  try {
    const answer = JSON.parse(body);
    const list = answer.data?.list;
    // `every` is true for an empty list, so the length check is what makes an answer without
    // orders count as bad.
    return answer.code === 200 && Array.isArray(list) && list.length > 0 && list.every((o) => o.id > 0);
  } catch {
    return false;
  }
}

/**
 * Posts the order list at RATE requests a second, shared by all 50 connections, and resolves with
 * the totals `main` divides by. Used for both the warm-up and the measured run.
 */
async function load(base, tokens, duration) {
  let bad = 0;
  let serial = 0;
  const result = await new Promise((resolve, reject) =>
    autocannon(
      {
        url: `${base}/api/ordercheck/index`,
        method: 'POST',
        headers: FORM,
        connections: 50,
        overallRate: RATE,
        duration,
        requests: [
          {
            method: 'POST',
            headers: FORM,
            // Runs for each request, so the tokens take turns: with two of them, requests 0, 1, 2
            // carry tokens 0, 1, 0.
            setupRequest: (req) => ({
              ...req,
              body: encode({ token: tokens[serial++ % tokens.length], type: 1, page: 1 }),
            }),
            onResponse: (status, body) => {
              if (!expected(status, body)) bad += 1;
            },
          },
        ],
      },
      (error, r) => (error ? reject(error) : resolve(r)),
    ),
  );
  // Answers with another status than 200 are already in `bad` through `expected`, so `non2xx` is
  // not added here.
  return {
    requests: result.requests.total,
    seconds: result.duration,
    bad: bad + result.errors + result.timeouts,
  };
}

async function main() {
  const { startPostgres } = await import('../scripts/postgres.mjs');
  let service = values.service;
  if (!service) {
    const { buildServer } = await import('../scripts/build-server.mjs');
    await buildServer();
    service = 'server/dist/main.mjs';
  }
  const dataDir = mkdtempSync(join(os.tmpdir(), 'vellora-pgwork-'));
  const postgres = await startPostgres();
  const pg = new (await import('pg')).default.Client({ connectionString: postgres.url });
  let instance = null;
  try {
    await pg.connect();
    const dataDirectory = (await pg.query('SHOW data_directory')).rows[0].data_directory;
    // The first line of postmaster.pid is the process id of the server, the parent that
    // `cpuSeconds` looks for. This needs PostgreSQL on the same machine.
    const postmaster = Number(readFileSync(join(dataDirectory, 'postmaster.pid'), 'utf8').split('\n')[0]);
    // Creating the extension can succeed while its library is not preloaded; only reading the view
    // shows that, hence the second query. Any failure just leaves the statement figure out.
    const statements = await pg
      .query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements')
      .then(() => pg.query('SELECT count(*) FROM pg_stat_statements').then(() => true))
      .catch(() => false);
    // Port 0 lets the system choose a free port; the address is then read from the line matching
    // READY.
    instance = start(
      ['--enable-source-maps', service],
      {
        ...process.env,
        NODE_ENV: '',
        VELLORA_HOST: '127.0.0.1',
        VELLORA_PORT: '0',
        VELLORA_DATA: dataDir,
        VELLORA_APP_DIR: join(dataDir, 'no-app'),
        VELLORA_LOG_LEVEL: 'info',
        VELLORA_LOG_FILE: 'vellora.log',
        VELLORA_MODE: 'demo',
        VELLORA_DATABASE_URL: postgres.url,
      },
      READY,
    );
    const base = await instance.address;
    const tokens = [];
    for (const phone of ['13800000001', '13800000003']) {
      const answer = await post(base, 'api/user/login', { phone, password: DEMO_PASSWORD });
      if (answer.code !== 200) throw new Error(`login of ${phone} refused: ${answer.msg}`);
      tokens.push(answer.data.token);
    }
    console.log(
      `${os.cpus().length} x ${os.cpus()[0]?.model ?? 'cpu'} (nproc ${os.availableParallelism()}), ` +
        `${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, load ${os
          .loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')}; ${service}; ${RATE} req/s for ${DURATION} s`,
    );
    // Warm-up: its result is dropped, and it runs before the counters are read so that its work
    // stays out of the figures.
    await load(base, tokens, 3);
    const commits = async () =>
      Number(
        (await pg.query('SELECT xact_commit FROM pg_stat_database WHERE datname = current_database()'))
          .rows[0].xact_commit,
      );
    // Clears what the start, the logins and the warm-up left in the statement counts. CPU and
    // commits are cumulative instead, so they are taken as differences.
    if (statements) await pg.query('SELECT pg_stat_statements_reset()');
    const before = { cpu: cpuSeconds(postmaster), commits: await commits() };
    const result = await load(base, tokens, DURATION);
    const cpu = cpuSeconds(postmaster) - before.cpu;
    const committed = (await commits()) - before.commits;
    const rps = result.requests / result.seconds;
    const per = (n) => (n / result.requests).toFixed(2);
    let statementLine = 'pg_stat_statements not available';
    if (statements) {
      // The filters leave out the benchmark's own queries. The counts arrive as strings, since
      // they are 64-bit integers, hence `Number` before adding.
      const rows = (
        await pg.query(
          `SELECT calls, query FROM pg_stat_statements WHERE query NOT ILIKE '%pg_stat%' AND query NOT ILIKE 'SELECT xact_commit%' ORDER BY calls DESC`,
        )
      ).rows;
      const calls = rows.reduce((sum, row) => sum + Number(row.calls), 0);
      statementLine = `${per(calls)} statements a request`;
    }
    // CPU seconds divided by elapsed seconds are cores in use, then scaled to the rate: 5 s of CPU
    // in 10 s at 500 req/s is 0.5 cores, or 1.00 per 1,000 req/s.
    console.log(
      `${Math.round(rps)} req/s answered, ${result.bad} not as expected; PostgreSQL CPU ${cpu.toFixed(2)} s in ` +
        `${result.seconds} s = ${((cpu / result.seconds / rps) * 1000).toFixed(2)} cores per 1,000 req/s; ` +
        `${per(committed)} commits a request; ${statementLine}`,
    );
  } finally {
    // The clients of PostgreSQL go before the server itself, and the data folder goes last because
    // the service uses it until it stops. A failed `end` must not keep the rest from being cleaned
    // up, and `instance` is still null if an earlier step threw.
    await pg.end().catch(() => {});
    await instance?.stop();
    postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main().catch((error) => {
  console.log(`benchmark could not run: ${error instanceof Error ? error.message : error}`);
});
