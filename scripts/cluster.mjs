// npm run cluster -- --instances N: several instances of the compiled service on one PostgreSQL and one
// Redis, behind HAProxy (Debian's haproxy) on VELLORA_HOST:VELLORA_PORT. Without VELLORA_DATABASE_URL or
// VELLORA_REDIS_URL it starts throw-away servers as the tests do. The instances listen on free ports of
// 127.0.0.1, share the VELLORA_DATA folder (uploads, keys), and believe the balancer's X-Forwarded-*.
// Ctrl-C or SIGTERM stops everything. `startCluster` is what the failover test and the benchmark use.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { freePort } from './throwaway.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TEMPLATE = join(ROOT, 'deploy', 'haproxy.cfg');
const READY = /Vellora listening on http:\/\/\S+/;

export const MISSING_HAPROXY =
  "No haproxy found for several service instances behind a balancer. Install Debian's package " +
  '(apt-get install -y haproxy) or set VELLORA_HAPROXY_BIN to the haproxy program.';

export function haproxyBin() {
  if (process.env.VELLORA_HAPROXY_BIN)
    return existsSync(process.env.VELLORA_HAPROXY_BIN) ? process.env.VELLORA_HAPROXY_BIN : null;
  for (const path of ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy', '/usr/bin/haproxy'])
    if (existsSync(path)) return path;
  const found = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** An address as HAProxy writes it: IPv6 in brackets. */
const hostPort = (host, port) => (host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`);

/** The balancer's configuration: the repository's template with the bind address and the servers. */
export function haproxyConfig({ host, port, servers }) {
  const lines = servers.map((s) => `    server ${s.name} ${hostPort(s.host, s.port)}`);
  return readFileSync(TEMPLATE, 'utf8')
    .replace(/^@BIND@$/m, () => `    bind ${hostPort(host, port)}`)
    .replace(/^@SERVERS@$/m, () => lines.join('\n'));
}

function exited(child) {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/** Ends a child: SIGTERM, then SIGKILL after `graceMs`. */
async function end(child, graceMs = 10_000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited(child);
  clearTimeout(timer);
}

/** Collects a child's output; `echo` gets each line as it comes. */
function collect(child, echo) {
  let log = '';
  const take = (chunk) => {
    const text = chunk.toString();
    if (log.length < 200_000) log += text;
    if (echo) for (const line of text.split('\n')) if (line.trim()) echo(line);
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  return () => log;
}

/** Resolves once `output()` matches `ready`; fails when the child ends first or after `ms`. */
function waitFor(child, output, ready, what, ms = 90_000) {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      clearInterval(poll);
      fail(new Error(`${what} did not start in time:\n${output()}`));
    }, ms);
    const poll = setInterval(() => {
      if (ready()) {
        clearTimeout(timer);
        clearInterval(poll);
        done();
      } else if (child.exitCode !== null || child.signalCode !== null) {
        clearTimeout(timer);
        clearInterval(poll);
        fail(
          new Error(
            `${what} ended (${child.exitCode ?? child.signalCode}) before it was ready:\n${output()}`,
          ),
        );
      }
    }, 50);
  });
}

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await res.arrayBuffer();
    return res.status === 200;
  } catch {
    return false;
  }
}

/**
 * Starts the cluster. `env` is the environment the instances start from (process.env by default);
 * `host`/`port` the balancer's address (VELLORA_HOST/VELLORA_PORT, 127.0.0.1:8080); `dataDir` the
 * shared folder (VELLORA_DATA, ./data). `echo` gets every line the parts print, named.
 */
export async function startCluster(options = {}) {
  const env = { ...(options.env ?? process.env) };
  const count = Math.max(1, Math.min(32, Number(options.instances) || 3));
  const host = options.host ?? env.VELLORA_HOST ?? '127.0.0.1';
  const port = Number(options.port ?? env.VELLORA_PORT ?? 8080) || (await freePort());
  const dataDir = resolve(ROOT, options.dataDir ?? env.VELLORA_DATA ?? 'data');
  const echo = options.echo;
  const bin = haproxyBin();
  if (!bin) throw new Error(MISSING_HAPROXY);
  const stops = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => {});
  };
  try {
    let databaseUrl = env.VELLORA_DATABASE_URL;
    if (!databaseUrl) {
      const { startPostgres } = await import('./postgres.mjs');
      const server = await startPostgres();
      stops.push(async () => server.stop());
      databaseUrl = server.url;
    }
    let redisUrl = env.VELLORA_REDIS_URL;
    if (!redisUrl) {
      const { startRedis } = await import('./redis.mjs');
      const server = await startRedis();
      stops.push(() => server.stop());
      redisUrl = server.url;
    }
    mkdirSync(dataDir, { recursive: true });
    const ports = [];
    for (let i = 0; i < count; i++) ports.push(await freePort());
    const address = `http://${hostPort(host, port)}`;
    const instanceEnv = {
      ...env,
      VELLORA_HOST: '127.0.0.1',
      VELLORA_DATA: dataDir,
      VELLORA_DATABASE_URL: databaseUrl,
      VELLORA_REDIS_URL: redisUrl,
      // The balancer runs on this machine: X-Forwarded-For and -Proto from loopback are believed.
      VELLORA_TRUST_PROXY: env.VELLORA_TRUST_PROXY || 'loopback',
      // Links and payment notifications name the balancer's address, not an instance's port.
      VELLORA_ALLOWED_HOSTS:
        env.VELLORA_ALLOWED_HOSTS ||
        [...new Set([hostPort(host, port), `127.0.0.1:${port}`, `localhost:${port}`])].join(','),
    };
    const instances = [];
    const startInstance = async (i) => {
      const name = `vellora${i + 1}`;
      const child = spawn(process.execPath, ['--enable-source-maps', 'server/dist/main.mjs'], {
        cwd: ROOT,
        env: { ...instanceEnv, VELLORA_PORT: String(ports[i]) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const output = collect(child, echo && ((line) => echo(`[${name}] ${line}`)));
      const instance = {
        name,
        port: ports[i],
        url: `http://127.0.0.1:${ports[i]}`,
        child,
        output,
        kill: (signal = 'SIGKILL') => {
          child.kill(signal);
          return exited(child);
        },
      };
      instances[i] = instance;
      stops.push(() => end(child));
      await waitFor(child, output, () => READY.test(output()), name);
    };
    // The first instance migrates and seeds the database and makes the keys in the data folder; the
    // others start on what it made.
    await startInstance(0);
    await Promise.all(ports.slice(1).map((_, i) => startInstance(i + 1)));

    const configDir = mkdtempSync(join(tmpdir(), 'vellora-haproxy-'));
    const configFile = join(configDir, 'haproxy.cfg');
    writeFileSync(
      configFile,
      haproxyConfig({
        host,
        port,
        servers: instances.map((instance) => ({
          name: instance.name,
          host: '127.0.0.1',
          port: instance.port,
        })),
      }),
    );
    const balancer = spawn(bin, ['-f', configFile, '-db'], { stdio: ['ignore', 'pipe', 'pipe'] });
    const balancerOutput = collect(balancer, echo && ((line) => echo(`[haproxy] ${line}`)));
    stops.push(async () => {
      await end(balancer, 3000);
      rmSync(configDir, { recursive: true, force: true });
    });
    let up = false;
    const checking = setInterval(async () => {
      up = up || (await answers(`${address}/ready`));
    }, 100);
    try {
      await waitFor(balancer, balancerOutput, () => up, 'haproxy', 20_000);
    } finally {
      clearInterval(checking);
    }
    return {
      url: address,
      databaseUrl,
      redisUrl,
      dataDir,
      configFile,
      instances,
      balancerOutput,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

async function main() {
  const { values } = parseArgs({ options: { instances: { type: 'string', default: '3' } } });
  const count = Number(values.instances);
  if (!Number.isInteger(count) || count < 1 || count > 32) {
    console.error('usage: npm run cluster -- --instances N (1 to 32)');
    process.exit(2);
  }
  if (!haproxyBin()) {
    console.error(MISSING_HAPROXY);
    process.exit(1);
  }
  const { ensureDeps } = await import('./ensure-deps.mjs');
  const { buildApp } = await import('./run.mjs');
  ensureDeps();
  buildApp();
  const { buildServer } = await import('./build-server.mjs');
  await buildServer();
  // Only warnings and worse of each part, with its name, on the terminal.
  const echo = (line) => {
    if (!/Vellora listening on|^\[vellora\d+\]\s+(Log:|Demo accounts|\s+1380)/.test(line)) console.log(line);
  };
  let cluster;
  try {
    cluster = await startCluster({ instances: count, echo });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  console.log(
    `Vellora: ${count} instance(s) behind HAProxy on ${cluster.url}/ (readiness: ${cluster.url}/ready)`,
  );
  for (const instance of cluster.instances) console.log(`  ${instance.name}  ${instance.url}/`);
  console.log(`Database ${cluster.databaseUrl}, Redis ${cluster.redisUrl}, data ${cluster.dataDir}`);
  console.log(`Balancer configuration ${cluster.configFile}. Ctrl-C stops everything.`);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await cluster.stop();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop());
  // An instance or the balancer that ends by itself takes the cluster down with it.
  for (const child of cluster.instances.map((instance) => instance.child))
    child.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(`An instance ended (${code ?? signal}); stopping the cluster.`);
      void stop();
    });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
