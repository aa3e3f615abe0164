// What the throw-away servers for the tests (scripts/postgres.mjs, scripts/redis.mjs) share: a free
// port on 127.0.0.1, running one command with the server's address in its environment, and the
// command line `node scripts/<server>.mjs CMD ARGS…`.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Runs `command` with a fresh server from `start` (named `name` in the message when it cannot start),
 * its address in `urlVariable`; the command's exit status is the answer.
 */
export async function withServer({ name, start, urlVariable }, command, args, env = {}) {
  let server;
  try {
    server = await start();
  } catch (error) {
    console.error(`Could not start ${name} for the tests: ${error.message}`);
    return 1;
  }
  try {
    const run = spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, ...env, [urlVariable]: server.url },
    });
    return run.status ?? 1;
  } finally {
    await server.stop();
  }
}

/** When `moduleUrl` is the script node was started with: runs its command line through `run`. */
export async function runAsScript(moduleUrl, run) {
  if (process.argv[1] !== fileURLToPath(moduleUrl)) return;
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error(`usage: node scripts/${fileURLToPath(moduleUrl).split('/').pop()} COMMAND [ARGS…]`);
    process.exit(2);
  }
  process.exit(await run(command, args));
}
