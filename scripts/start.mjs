// npm start: install when missing, build the app and the service, then serve app + API + uploads on one port.
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { buildApp, root } from './run.mjs';

ensureDeps();
buildApp();
// Loaded only now: it needs the packages ensureDeps installs.
const { buildServer } = await import('./build-server.mjs');
await buildServer();
// Two malloc arenas (glibc): with one per thread of the pool (compression, hashing) the freed memory
// of each stays in its arena, about 60 MiB of resident memory more under load. The environment wins.
const server = spawn(process.execPath, ['--enable-source-maps', 'server/dist/main.mjs'], {
  cwd: root,
  stdio: 'inherit',
  env: { MALLOC_ARENA_MAX: '2', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
