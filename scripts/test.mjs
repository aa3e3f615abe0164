// npm test: install when missing, build the app, then run every test, browser tests included, and the
// service tests once more on a throw-away PostgreSQL server; a throw-away Redis server carries the
// tests of several service instances in both runs.
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium, MISSING_CHROMIUM } from './find-chromium.mjs';
import { withPostgres } from './postgres.mjs';
import { startRedis } from './redis.mjs';
import { bin, buildApp, root, run } from './run.mjs';

ensureDeps();
// The contract is imported by its package name only.
run(process.execPath, [`${root}scripts/contract-imports.mjs`, '--check']);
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
let redis;
try {
  redis = await startRedis();
} catch (error) {
  console.error(`Could not start Redis for the tests: ${error.message}`);
  process.exit(1);
}
let status = 0;
try {
  const env = { CHROMIUM_PATH: chromium, VELLORA_E2E_COMPILED: '1', VELLORA_TEST_REDIS_URL: redis.url };
  const units = spawnSync(bin('vitest'), ['run', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  status = units.status ?? 1;
  if (status === 0 && (args.length === 0 || args.includes('server'))) {
    console.log('\nService tests on PostgreSQL:');
    status = await withPostgres(bin('vitest'), ['run', '--project', 'server'], {
      VELLORA_TEST_REDIS_URL: redis.url,
    });
  }
} finally {
  await redis.stop();
}
process.exit(status);
