// Login flood: while 100 connections post wrong passwords to `api/user/login` (each for a phone of its
// own), another user logs in with the right password and the app's static files are fetched. Two
// rounds: the flood from one client address, then spread over 50 loopback addresses (127.0.0.10…59),
// so the per-address limits do not stop it and the hashing pool has to share itself out.
// Targets: the other user's login under 1 s, static files under 100 ms. Prints figures only.
//
//   node bench/login-flood.mjs [--duration 10] [--connections 100]
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * This module is loaded twice, in the main thread and again in the flood's worker. The worker is
 * started with an empty `argv`, so it parses only defaults here and takes its real settings from
 * `workerData`.
 */
const { values } = parseArgs({
  options: { duration: { type: 'string', default: '10' }, connections: { type: 'string', default: '100' } },
});
/**
 * The floor of 2 s leaves the probe room: it waits 1 s at the start and begins no new pass in the
 * last 500 ms, so 2 s allows about half a second of probing.
 */
const DURATION = Math.max(2, Number(values.duration) || 10);
// The flood runs in a thread of its own, so its load does not slow the probes' own measurements.
const CONNECTIONS = isMainThread ? Math.max(1, Number(values.connections) || 100) : workerData.connections;

function start(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams are gathered here, for finding the address and for the error if the
  // service exits early. Reading them also keeps the child from stalling on a full pipe.
  let log = '';
  child.stdout.on('data', (chunk) => {
    log += chunk;
  });
  child.stderr.on('data', (chunk) => {
    log += chunk;
  });
  // The service is started with port 0, so its real port is known only from the line it logs; the
  // log is searched every 50 ms until that line appears.
  const address = new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /Vellora listening on (http:\/\/\S+)/.exec(log);
      if (match) {
        clearInterval(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    }, 50);
    // An exit before the address is known rejects with the log so far. Once the address has
    // resolved, this rejection has no effect, so a normal `stop` does not raise an error.
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`service exited with ${code}:\n${log}`));
    });
  });
  // Asks with SIGTERM and forces with SIGKILL after 5 s. The timer is unref'd so that it does not
  // hold the benchmark open once the service has gone.
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return { address, stop };
}

/** One request from a chosen local address; answers status, body and milliseconds taken. */
function request(base, path, { method = 'GET', body, localAddress, agent } = {}) {
  const url = new URL(path, base);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method,
        localAddress,
        agent,
        headers: body
          ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
          : {},
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
      },
    );
    // A failed connection resolves with status 0 instead of rejecting, so one error does not end a
    // flood loop; `flood` counts it under code 0.
    req.on('error', (error) => resolve({ status: 0, body: String(error), ms: performance.now() - started }));
    req.end(body);
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const sorted = (list) => [...list].sort((a, b) => a - b);
/**
 * Sorts a copy, so callers may pass figures in any order: the median of 11 values is index 5. An
 * empty list gives NaN, which `fmt` prints as "NaN ms".
 */
const pct = (list, p) =>
  list.length ? sorted(list)[Math.min(list.length - 1, Math.floor(p * list.length))] : NaN;
const fmt = (n) => `${n.toFixed(1)} ms`;

function floodInThread(base, spread, durationMs) {
  // Runs this same file as a worker, whose last branch calls `flood` and posts the counts once as
  // its only message.
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), {
      workerData: { base, spread, durationMs, connections: CONNECTIONS },
      argv: [],
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

async function flood(base, spread, stopAt) {
  const counts = { sent: 0, codes: {} };
  // Each loop sends its next login only after the last was answered, so at most CONNECTIONS logins
  // are in flight and a slower service receives fewer of them.
  const loops = Array.from({ length: CONNECTIONS }, async (_, i) => {
    const localAddress = spread ? `127.0.0.${10 + (i % 50)}` : '127.0.0.1';
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });
    let n = 0;
    while (performance.now() < stopAt) {
      // Each loop has a block of 100,000 numbers to itself: loop 3's fifth login (n = 4) uses
      // 300004, padded to 13600300004. A phone comes round again only after its loop has used up
      // the block.
      const phone = `136${String(i * 100_000 + (n++ % 100_000)).padStart(8, '0')}`;
      const answer = await request(base, '/api/user/login', {
        method: 'POST',
        body: `phone=${phone}&password=wrong-password`,
        localAddress,
        agent,
      });
      counts.sent += 1;
      // The `code` in the JSON body is what gets counted; the HTTP status stands in when the body
      // does not parse.
      let code = answer.status;
      try {
        code = JSON.parse(answer.body).code;
      } catch {}
      counts.codes[code] = (counts.codes[code] ?? 0) + 1;
    }
    agent.destroy();
  });
  await Promise.all(loops);
  return counts;
}

async function probe(base, stopAt, spread) {
  const logins = [];
  const statics = [];
  let loginFailures = 0;
  await sleep(1000); // the flood is under way
  // Each probe is another person: a demo account in turn, from an address not seen before.
  let person = 0;
  // No pass begins in the last 500 ms, so that the probes are measured while the flood is still
  // running.
  while (performance.now() < stopAt - 500) {
    person += 1;
    const login = await request(base, '/api/user/login', {
      method: 'POST',
      body: `phone=1380000000${1 + (person % 3)}&password=vellora123`,
      localAddress: `127.0.${spread ? 2 : 1}.${person}`,
    });
    // A refused login is counted, but its time still goes into `logins`, so the printed median and
    // maximum cover refusals too.
    if (!login.body.includes('"code":200')) loginFailures += 1;
    logins.push(login.ms);
    for (let i = 0; i < 5; i++) {
      const file = await request(base, '/assets/app.js', { localAddress: `127.0.3.${person}` });
      // Only files answered with 200 are timed; others show up as a smaller count in the printed
      // line.
      if (file.status === 200) statics.push(file.ms);
    }
    await sleep(300);
  }
  return { logins, statics, loginFailures };
}

async function main() {
  const dataDir = mkdtempSync(join(os.tmpdir(), 'vellora-flood-'));
  const appDir = join(dataDir, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(join(appDir, 'assets', 'app.js'), `// bench\n${'x'.repeat(200_000)}\n`);
  const service = start({
    ...process.env,
    VELLORA_HOST: '127.0.0.1',
    VELLORA_PORT: '0',
    VELLORA_DATA: dataDir,
    VELLORA_APP_DIR: appDir,
    VELLORA_LOG_LEVEL: 'warn',
  });
  try {
    const base = await service.address;
    const quiet = await request(base, '/api/user/login', {
      method: 'POST',
      body: 'phone=13800000002&password=vellora123',
      localAddress: '127.0.0.2',
    });
    console.log(`${os.cpus().length} x ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`);
    console.log(
      `quiet login of 13800000002: ${fmt(quiet.ms)} (${quiet.body.includes('"code":200') ? 'ok' : 'refused'})`,
    );
    for (const spread of [false, true]) {
      const stopAt = performance.now() + DURATION * 1000;
      // The flood and the probe must overlap, so they start together and the round ends when both
      // are done.
      const [counts, figures] = await Promise.all([
        floodInThread(base, spread, DURATION * 1000),
        probe(base, stopAt, spread),
      ]);
      console.log(
        `\nflood of ${CONNECTIONS} connections for ${DURATION} s from ${spread ? '50 addresses' : 'one address'}: ${counts.sent} logins, answers by code ${JSON.stringify(counts.codes)}`,
      );
      console.log(
        `  other user's login (${figures.logins.length}, ${figures.loginFailures} refused): median ${fmt(pct(figures.logins, 0.5))}, max ${fmt(Math.max(...figures.logins))}  [target < 1000 ms]`,
      );
      console.log(
        `  static file 200 KB (${figures.statics.length}): median ${fmt(pct(figures.statics, 0.5))}, p95 ${fmt(pct(figures.statics, 0.95))}, max ${fmt(Math.max(...figures.statics))}  [target < 100 ms]`,
      );
      await sleep(1500);
    }
  } finally {
    // The service has its data in `dataDir`, so it has to be gone before the folder is removed.
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isMainThread) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  const { base, spread, durationMs } = workerData;
  // The worker gets a duration, not a deadline, and sets the deadline by its own clock, so the
  // time it takes to load is not taken off the flood.
  flood(base, spread, performance.now() + durationMs).then((counts) => parentPort.postMessage(counts));
}
