// npm test: install when missing, build the app, then run every test, browser tests included, and the
// service tests once more on a throw-away PostgreSQL server.
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium, MISSING_CHROMIUM } from './find-chromium.mjs';
import { withPostgres } from './postgres.mjs';
import { bin, buildApp, run } from './run.mjs';

ensureDeps();
const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
const args = process.argv.slice(2);
buildApp();
// Loaded only now: it needs the packages ensureDeps installs.
const { buildServer } = await import('./build-server.mjs');
await buildServer();
run(bin('vitest'), ['run', ...args], { CHROMIUM_PATH: chromium, VELLORA_E2E_COMPILED: '1' });
if (args.length === 0 || args.includes('server')) {
  console.log('\nService tests on PostgreSQL:');
  const status = await withPostgres(bin('vitest'), ['run', '--project', 'server']);
  if (status !== 0) process.exit(status);
}
