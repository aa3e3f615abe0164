// Scrolling a long list: in Chromium with a 412 x 915 phone page and the CPU slowed down 4 times,
// the find tab's single cars are scrolled down, a step a frame, while the app pages on by itself,
// until 1,000 items are in the list and its end is reached. The service's first page of the demo seed
// is repeated (with new ids) for 100 pages, so the list is as long as asked on any seed. Long tasks
// (over 50 ms, PerformanceObserver "longtask") are counted from the first page until the end; the
// page's element count is printed at the end. Each round is a fresh page. Never fails.
//
//   node bench/scroll.mjs [--rounds 3] [--items 1000] [--slowdown 4] [--app <built app folder>]
import { parseArgs } from 'node:util';
import { builtApp, machine, median, phonePage, startBench } from './client-harness.mjs';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    items: { type: 'string', default: '1000' },
    slowdown: { type: 'string', default: '4' },
    step: { type: 'string', default: '120' },
    app: { type: 'string' },
  },
});
const ROUNDS = Math.max(1, Number(values.rounds) || 3);
const ITEMS = Math.max(10, Number(values.items) || 1000);
const SLOWDOWN = Math.max(1, Number(values.slowdown) || 4);
const STEP = Math.max(10, Number(values.step) || 120);
const PAGE_SIZE = 10;
const LIMIT_MS = 50;
const LIST = '[data-screen="find_win"] .find-list[data-kind="1"]';

/** Answers every page of the single cars with the demo seed's first page, renumbered. */
async function longList(page) {
  let sample = null;
  await page.route('**/api/car/index*', async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    const pageNo = Number(form.get('page') ?? '1') || 1;
    if (!sample) {
      const first = new URLSearchParams(form);
      first.set('page', '1');
      const answer = await route.fetch({ postData: first.toString() });
      sample = (await answer.json()).data ?? [];
      if (sample.length === 0) throw new Error('the seed has no cars in this city');
    }
    const data =
      (pageNo - 1) * PAGE_SIZE >= ITEMS
        ? []
        : Array.from({ length: PAGE_SIZE }, (_, i) => {
            const n = (pageNo - 1) * PAGE_SIZE + i;
            const car = sample[n % sample.length];
            return { ...car, id: 1_000_000 + n, all_name: `${car.all_name} ${n + 1}` };
          });
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: 'ok', data }),
    });
  });
}

async function scrollRound(bench) {
  const { page, close } = await phonePage(bench, { slowdown: SLOWDOWN });
  try {
    await longList(page);
    await page.goto(bench.server.url, { waitUntil: 'load' });
    await page.getByRole('button', { name: '找婚车' }).tap();
    await page.locator(`${LIST} .find-item`).first().waitFor();
    await page.waitForLoadState('networkidle');
    return await page.evaluate(
      ([list, items, step, limit]) =>
        new Promise((resolve, reject) => {
          const tasks = [];
          new PerformanceObserver((entries) => {
            for (const entry of entries.getEntries()) tasks.push(entry.duration);
          }).observe({ type: 'longtask' });
          const box = document.querySelector(list);
          const scroller = box.closest('.vh-scroll');
          const count = () =>
            Number(
              box.querySelector('.vk-windowed')?.dataset.rows ?? box.querySelectorAll('.find-item').length,
            );
          const started = performance.now();
          const timer = setTimeout(
            () => reject(new Error(`only ${count()} items after 10 minutes`)),
            600_000,
          );
          const tick = () => {
            const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
            if (count() >= items && atEnd && box.textContent.includes('没有更多了')) {
              clearTimeout(timer);
              // Let the observer report the last frames.
              setTimeout(
                () =>
                  resolve({
                    items: count(),
                    seconds: (performance.now() - started) / 1000,
                    long: tasks.filter((d) => d > limit).length,
                    worst: tasks.length ? Math.max(...tasks) : 0,
                    rows: box.querySelectorAll('.find-item').length,
                    elements: document.querySelectorAll('*').length,
                  }),
                500,
              );
              return;
            }
            scroller.scrollTop += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      [LIST, ITEMS, STEP, LIMIT_MS],
    );
  } finally {
    await close();
  }
}

async function main() {
  const app = builtApp(values.app);
  const bench = await startBench(app.dir);
  try {
    console.log(`server ${bench.server.url} serving ${app.dir}`);
    console.log(
      `${machine()}; Chromium 412 x 915, CPU slowed down ${SLOWDOWN}x; scrolling ${STEP} px a frame to ${ITEMS} items; ${ROUNDS} rounds\n`,
    );
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) {
      const r = await scrollRound(bench);
      rounds.push(r);
      console.log(
        `round ${i + 1}: ${r.items} items in ${r.seconds.toFixed(1)} s; long tasks over ${LIMIT_MS} ms: ${r.long}, worst ${Math.round(r.worst)} ms; ${r.rows} item elements, ${r.elements} elements in the page`,
      );
    }
    const long = median(rounds.map((r) => r.long));
    const worst = median(rounds.map((r) => r.worst));
    console.log(
      `\nmedian: ${long} long tasks over ${LIMIT_MS} ms, worst ${Math.round(worst)} ms; ${median(rounds.map((r) => r.elements))} elements at the end (target: no long task over ${LIMIT_MS} ms) ${worst <= LIMIT_MS ? 'met' : 'not met'}`,
    );
  } finally {
    await bench.stop();
    app.remove();
  }
}

main().catch((error) => {
  console.log(`benchmark could not run: ${error instanceof Error ? error.message : error}`);
});
