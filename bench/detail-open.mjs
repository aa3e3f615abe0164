// Detail open: in Chromium with a 412 x 915 phone page and the CPU slowed down 4 times
// (Emulation.setCPUThrottlingRate), the time from a tap on the first car of the find list until the
// detail screen shows its slider and prices (the app's performance mark "vellora:detail-shown"),
// on the demo seed. Each round is a fresh page; the first, unmeasured round warms server and
// browser up. Prints every round and the median (target: at most 300 ms). Never fails.
//
//   node bench/detail-open.mjs [--rounds 7] [--slowdown 4] [--app <built app folder>]
import { clientOptions, markTime, median, ms, phonePage, runClientBench } from './client-harness.mjs';

const OPTIONS = clientOptions();
const ROUNDS = OPTIONS.rounds;
const SLOWDOWN = OPTIONS.slowdown;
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

await runClientBench(OPTIONS, async (bench) => {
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
});
