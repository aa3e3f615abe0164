// A throw-away Redis server for the tests: Debian's redis-server on a free port of 127.0.0.1, with no
// persistence, stopped when done. `node scripts/redis.mjs CMD ARGS…` runs one command with
// VELLORA_TEST_REDIS_URL pointing at it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createConnection } from 'node:net';
import { freePort, runAsScript, withServer } from './throwaway.mjs';

export const MISSING_REDIS =
  "No redis-server found for the tests of several service instances. Install Debian's package " +
  '(apt-get install -y redis-server) or set VELLORA_REDIS_BIN to the redis-server program.';

function redisBin() {
  if (process.env.VELLORA_REDIS_BIN)
    return existsSync(process.env.VELLORA_REDIS_BIN) ? process.env.VELLORA_REDIS_BIN : null;
  for (const path of ['/usr/bin/redis-server', '/usr/local/bin/redis-server'])
    if (existsSync(path)) return path;
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** Resolves once the port answers PING with PONG. */
async function answering(port, deadline) {
  while (Date.now() < deadline) {
    const ok = await new Promise((resolve) => {
      const socket = createConnection({ port, host: '127.0.0.1' }, () => socket.write('PING\r\n'));
      socket.once('data', (data) => {
        socket.destroy();
        resolve(String(data).startsWith('+PONG'));
      });
      socket.once('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('redis-server did not answer within 10 s');
}

export async function startRedis() {
  const bin = redisBin();
  if (!bin) throw new Error(MISSING_REDIS);
  const port = await freePort();
  const child = spawn(
    bin,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'no'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    await Promise.race([
      answering(port, Date.now() + 10_000),
      exited.then(() => {
        throw new Error('redis-server stopped at start');
      }),
    ]);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    /** Freezes the server: connections stay open and nothing is answered (an outage to test). */
    pause() {
      child.kill('SIGSTOP');
    },
    resume() {
      child.kill('SIGCONT');
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGCONT');
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/** Runs `command` with a fresh server; its exit status is the answer. */
export function withRedis(command, args, env = {}) {
  return withServer(
    { name: 'Redis', start: startRedis, urlVariable: 'VELLORA_TEST_REDIS_URL' },
    command,
    args,
    env,
  );
}

await runAsScript(import.meta.url, withRedis);
