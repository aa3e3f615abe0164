// npm test: install when missing, build the app, then run every test, browser tests included.
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium, MISSING_CHROMIUM } from './find-chromium.mjs';
import { bin, buildApp, run } from './run.mjs';

ensureDeps();
const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
buildApp();
run(bin('vitest'), ['run', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
