// Login tap-to-form: in Chromium with a 412 x 915 phone page and the CPU slowed down 4 times
// (Emulation.setCPUThrottlingRate), a returning visitor (guide and consent seen) on the mine tab taps
// its login entry "登陆"; measured from the tap until the login window's phone field is on the screen.
// A watcher in the page looks at the field in every frame and takes the end of that frame (its paint)
// as the time: when the field is first in the page, when it first reaches into the viewport (the
// window slides in from the top; the figure against the target), and when it has stopped moving.
// Each round is a fresh page; the first, unmeasured round warms server and browser up. Prints every
// round and the medians (target: at most 100 ms to the field on the screen). Never fails.
//
//   node bench/login-form.mjs [--rounds 7] [--slowdown 4] [--app <built app folder>]
import { clientOptions, median, ms, phonePage, runClientBench } from './client-harness.mjs';

const OPTIONS = clientOptions();
const ROUNDS = OPTIONS.rounds;
const SLOWDOWN = OPTIONS.slowdown;
const TARGET_MS = 100;
const ENTRY = '登陆';
const FIELD = '[data-screen="base_login_win"] input[name="phone"]';

/**
 * In the page: taps the entry and watches the field frame by frame. Each time is the end of the frame
 * in which the field was first seen so (a task queued from the frame's callback runs after its paint),
 * counted from the tap.
 */
function tapAndWatch([entryText, field]) {
  return new Promise((resolve, reject) => {
    const entry = [...document.querySelectorAll('[data-screen="my_win"] button')].find(
      (button) => button.textContent.trim() === entryText,
    );
    if (!entry) return reject(new Error(`no "${entryText}" entry on the mine tab`));
    /** The files the tap made the page fetch: how many, their bytes, when the last one had arrived. */
    const fetchedSince = (t) => {
      const files = performance.getEntriesByType('resource').filter((e) => e.startTime >= t);
      return {
        files: files.map((e) => e.name.replace(/^.*\//, '')),
        bytes: files.reduce((sum, e) => sum + (e.transferSize || 0), 0),
        by: files.length ? Math.max(...files.map((e) => e.responseEnd)) - t : 0,
      };
    };
    const times = { inPage: null, onScreen: null, inPlace: null };
    let tapped = 0;
    /** The end of the current frame into `times[name]`: the first such frame, or with `always` the latest. */
    const afterPaint = (name, always = false) =>
      setTimeout(() => {
        if (always || times[name] === null) times[name] = performance.now() - tapped;
      }, 0);
    let lastTop = null;
    let still = 0;
    const frame = () => {
      const el = document.querySelector(field);
      if (el) {
        afterPaint('inPage');
        const rect = el.getBoundingClientRect();
        const visible = rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.top < window.innerHeight;
        if (visible) afterPaint('onScreen');
        // In place: the frame it moved into the position it then holds for ten frames.
        if (visible && rect.top !== lastTop) {
          still = 0;
          afterPaint('inPlace', true);
        } else if (visible) still += 1;
        lastTop = rect.top;
        if (still >= 10) return setTimeout(() => resolve({ ...times, fetched: fetchedSince(tapped) }), 0);
      }
      if (performance.now() - tapped > 10_000) return reject(new Error('the login form did not show'));
      requestAnimationFrame(frame);
    };
    tapped = performance.now();
    entry.click();
    requestAnimationFrame(frame);
  });
}

async function openLogin(bench) {
  const { page, close } = await phonePage(bench, { slowdown: SLOWDOWN });
  try {
    await page.goto(bench.server.url, { waitUntil: 'load' });
    await page.getByRole('button', { name: '我的' }).tap();
    await page.locator('[data-screen="my_win"]').getByText(ENTRY, { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    return await page.evaluate(tapAndWatch, [ENTRY, FIELD]);
  } finally {
    await close();
  }
}

await runClientBench(OPTIONS, async (bench) => {
  await openLogin(bench);
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = await openLogin(bench);
    rounds.push(t);
    console.log(
      `round ${i + 1}: tap to phone field in the page ${ms(t.inPage)}, on the screen ${ms(t.onScreen)}, in place ${ms(t.inPlace)}; ` +
        `fetched after the tap ${t.fetched.files.length} files (${(t.fetched.bytes / 1024).toFixed(1)} KiB${t.fetched.files.length ? `, the last in by ${ms(t.fetched.by)}: ${t.fetched.files.join(' ')}` : ''})`,
    );
  }
  const m = (name) => median(rounds.map((t) => t[name]));
  console.log(
    `\nmedian tap to phone field: in the page ${ms(m('inPage'))}, in place ${ms(m('inPlace'))} (the window slides in from the top)`,
  );
  console.log(
    `median tap to phone field on the screen: ${ms(m('onScreen'))} (target at most ${TARGET_MS} ms) ${m('onScreen') <= TARGET_MS ? 'met' : 'not met'}`,
  );
});
