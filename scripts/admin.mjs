// npm run admin -- …: the operators' command, built with the service (server/dist/admin.mjs) and run
// with plain Node, so it also runs where only the production dependencies are installed. It is built
// here when missing (one build however many commands start at once); `npm start` and
// `node scripts/build-server.mjs` build it afresh with the service.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { root } from './run.mjs';

const built = `${root}server/dist/admin.mjs`;
const lock = `${root}server/.build.lock`;
/** How long a command waits for another one's build before building itself. */
const WAIT_MS = 120_000;

async function buildOnce() {
  for (const until = Date.now() + WAIT_MS; Date.now() < until; await sleep(200)) {
    if (existsSync(built)) return;
    try {
      mkdirSync(lock);
    } catch {
      continue;
    }
    try {
      if (!existsSync(built)) await build();
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
    return;
  }
  // The other build never finished (a command killed while building): build without waiting.
  rmSync(lock, { recursive: true, force: true });
  await build();
}

async function build() {
  if (!existsSync(`${root}node_modules/esbuild`)) {
    console.error(
      'server/dist/admin.mjs is not built, and esbuild (a development dependency) is not installed here: build it where it is (node scripts/build-server.mjs, or npm start) and bring server/dist along.',
    );
    process.exit(1);
  }
  const { buildServer } = await import('./build-server.mjs');
  await buildServer();
}

if (!existsSync(built)) await buildOnce();
const admin = spawn(process.execPath, ['--enable-source-maps', built, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => admin.kill(signal));
admin.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
