// npm start: install when missing, build the app and the service, then serve app + API + uploads on one port.
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { buildApp, root } from './run.mjs';

ensureDeps();
buildApp();
// Loaded only now: it needs the packages ensureDeps installs.
const { buildServer } = await import('./build-server.mjs');
await buildServer();
const server = spawn(process.execPath, ['--enable-source-maps', 'server/dist/main.mjs'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
