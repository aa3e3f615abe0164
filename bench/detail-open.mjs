// Detail open: in Chromium with a 412 x 915 phone page and the CPU slowed down 4 times
// (Emulation.setCPUThrottlingRate), the time from a tap on the first car of the find list until the
// detail screen shows its slider and prices (the app's performance mark "vellora:detail-shown"),
// on the demo seed. Each round is a fresh page; the first, unmeasured round warms server and
// browser up. Prints every round and the median (target: at most 300 ms). Never fails.
//
//   node bench/detail-open.mjs [--rounds 7] [--slowdown 4] [--app <built app folder>]
import { parseArgs } from 'node:util';
import { builtApp, machine, markTime, median, phonePage, startBench } from './client-harness.mjs';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '7' },
    slowdown: { type: 'string', default: '4' },
    app: { type: 'string' },
  },
});
const ROUNDS = Math.max(1, Number(values.rounds) || 7);
const SLOWDOWN = Math.max(1, Number(values.slowdown) || 4);
const TARGET_MS = 300;
const DETAIL_MARK = 'vellora:detail-shown';
const FIRST_CAR = '[data-screen="find_win"] .find-list[data-kind="1"] .find-item';

async function openDetail(bench) {
  const { page, close } = await phonePage(bench, { slowdown: SLOWDOWN });
  try {
    await page.goto(bench.server.url, { waitUntil: 'load' });
    await page.getByRole('button', { name: '找婚车' }).tap();
    await page.locator(FIRST_CAR).first().waitFor();
    await page.waitForLoadState('networkidle');
    // The tap's time and the tap itself, in the page, so nothing between them is measured twice.
    const tapped = await page.evaluate((selector) => {
      const item = document.querySelector(selector);
      const at = performance.now();
      item.click();
      return at;
    }, FIRST_CAR);
    const shown = await markTime(page, DETAIL_MARK);
    return shown - tapped;
  } finally {
    await close();
  }
}

const ms = (n) => `${Math.round(n)} ms`;

async function main() {
  const app = builtApp(values.app);
  const bench = await startBench(app.dir);
  try {
    console.log(`server ${bench.server.url} serving ${app.dir}`);
    console.log(`${machine()}; Chromium 412 x 915, CPU slowed down ${SLOWDOWN}x; ${ROUNDS} rounds\n`);
    await openDetail(bench);
    const times = [];
    for (let i = 0; i < ROUNDS; i++) {
      times.push(await openDetail(bench));
      console.log(`round ${i + 1}: tap to slider and prices ${ms(times.at(-1))}`);
    }
    const m = median(times);
    console.log(
      `\nmedian tap to slider and prices: ${ms(m)} (target at most ${TARGET_MS} ms) ${m <= TARGET_MS ? 'met' : 'not met'}`,
    );
  } finally {
    await bench.stop();
    app.remove();
  }
}

main().catch((error) => {
  console.log(`benchmark could not run: ${error instanceof Error ? error.message : error}`);
});
