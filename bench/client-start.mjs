// Client start: in Chromium with a 412 x 915 phone page and the CPU slowed down 4 times
// (Emulation.setCPUThrottlingRate), the time from navigation until the home tab's recommendation lists
// are on the screen: the first paint after the app's performance mark "home-lists" (a paint entry
// after the mark, else the end of the first frame after it), against the first contentful paint of a
// blank page from the same server. The mark itself is printed too. Both sides run on fresh pages, interleaved, over several
// rounds; prints every round, the medians and their ratio (target: at most 2). Never fails.
//
//   node bench/client-start.mjs [--rounds 7] [--slowdown 4] [--app <built app folder>]
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  BLANK_FILE,
  BLANK_PAGE,
  clientOptions,
  firstContentfulPaint,
  HOME_MARK,
  markTime,
  median,
  ms,
  paintAfterMark,
  phonePage,
  runClientBench,
} from './client-harness.mjs';

const OPTIONS = clientOptions();
const ROUNDS = OPTIONS.rounds;
const SLOWDOWN = OPTIONS.slowdown;
const TARGET = 2;

async function homeLists(bench) {
  const { page, close } = await phonePage(bench, { slowdown: SLOWDOWN });
  try {
    await page.goto(bench.server.url, { waitUntil: 'commit' });
    const mark = await markTime(page, HOME_MARK);
    return { mark, paint: await page.evaluate(paintAfterMark, HOME_MARK) };
  } finally {
    await close();
  }
}

async function blankPaint(bench) {
  const { page, close } = await phonePage(bench, { slowdown: SLOWDOWN });
  try {
    return await firstContentfulPaint(page, `${bench.server.url}${BLANK_FILE}`);
  } finally {
    await close();
  }
}

await runClientBench(OPTIONS, async (bench, appDir) => {
  // The blank page is a static file of the same server, beside the app (uploads are served as
  // sandboxed documents, which report no paint); removed again at the end.
  writeFileSync(join(appDir, BLANK_FILE), BLANK_PAGE);
  try {
    // One round of each to warm the server and the browser up, not counted.
    await homeLists(bench);
    await blankPaint(bench);

    const home = [];
    const marks = [];
    const blank = [];
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? ['home', 'blank'] : ['blank', 'home'];
      for (const side of order) {
        if (side === 'home') {
          const shown = await homeLists(bench);
          home.push(shown.paint);
          marks.push(shown.mark);
        } else blank.push(await blankPaint(bench));
      }
      console.log(
        `round ${i + 1}: home lists painted ${ms(home.at(-1))} (mark ${ms(marks.at(-1))}); blank page first paint ${ms(blank.at(-1))}`,
      );
    }
    const homeMedian = median(home);
    const blankMedian = median(blank);
    const ratio = homeMedian / blankMedian;
    console.log(`\nmedian home lists painted: ${ms(homeMedian)} (mark ${ms(median(marks))})`);
    console.log(`median blank first paint: ${ms(blankMedian)}`);
    console.log(
      `ratio: ${ratio.toFixed(2)} (target at most ${TARGET}) ${ratio <= TARGET ? 'met' : 'not met'}`,
    );
  } finally {
    rmSync(join(appDir, BLANK_FILE), { force: true });
  }
});
