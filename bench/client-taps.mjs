// The phone client's first frames and taps, before and after, in one run: in Chromium with a 412 x 915
// phone page and the CPU slowed down 4 times, for the code of another revision ("before", `--before`,
// main by default, exported with git archive into a temporary folder) and the current sources
// ("after"), each built and served by its own service on a fresh data folder, interleaved round by
// round (the order alternates), medians printed at the end:
//
// - home lists painted: the first paint after the home tab's mark "home-lists" (as bench/client-start.mjs)
//   against a blank page's first contentful paint, and their ratio (target at most 2);
// - scripts before interactive: script bytes on the wire until that mark (target at most 30 KiB);
// - tap to content, each a real touch (the time of its pointerdown to the animation frame in which the
//   content is in the page, visible and on the screen; "in place" once it also lies wholly inside the
//   screen): the tab bar's "找婚车" to the find list's first car (target 120 ms), the header's cart
//   button to the first cart entry of a customer with three (target 200 ms), the find list's first car
//   to the detail screen's mark "vellora:detail-shown" (target 150 ms). These are a start's first taps,
//   each made once the page has sent no request for a moment (as a user taps after looking), so both
//   sides tap at the same stage of their start; with `--early` each is made as soon as what it taps is
//   on the screen instead (the tab bar once the home lists are painted, the car once the find list
//   shows it), which lands a faster start's taps among more of its remaining loading.
//
// `--latency <ms>` adds that much to every request of the pages (DevTools network emulation), as a
// phone's network would; by default there is none (a local service answers within a millisecond).
//
//   node bench/client-taps.mjs [--rounds 7] [--slowdown 4] [--before main] [--early] [--latency 0]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import {
  BLANK_FILE,
  BLANK_PAGE,
  builtApp,
  firstContentfulPaint,
  HOME_MARK,
  machine,
  markTime,
  median,
  ms,
  paintAfterMark,
  phonePage,
  ROOT,
} from './client-harness.mjs';
import { bookableCars, CHOICES, DEMO_PASSWORD, DEMO_PHONE, dayAhead, post } from './customer.mjs';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '7' },
    slowdown: { type: 'string', default: '4' },
    before: { type: 'string', default: 'main' },
    early: { type: 'boolean', default: false },
    latency: { type: 'string', default: '0' },
  },
});
const ROUNDS = Math.max(1, Number(values.rounds) || 7);
const SLOWDOWN = Math.max(1, Number(values.slowdown) || 4);
const LATENCY = Math.max(0, Number(values.latency) || 0);
const CITY = 2368;
const TARGETS = { ratio: 2, scriptsKiB: 30, find: 120, cart: 200, detail: 150 };
const FIND_TAB = '[data-screen="root"] .root-win__tab:nth-child(2)';
const FIRST_CAR = '[data-screen="find_win"] .find-list[data-kind="1"] .find-item';
const FIRST_ENTRY = '[data-screen="cart_win"] .co-entry';
const DETAIL_MARK = 'vellora:detail-shown';
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** A copy of `revision`'s files whose node_modules are this tree's, its own workspace package excepted. */
function exportRevision(revision) {
  const dir = mkdtempSync(join(os.tmpdir(), 'vellora-bench-before-'));
  execFileSync(
    'sh',
    ['-c', `git archive --format=tar ${JSON.stringify(revision)} | tar -x -C ${JSON.stringify(dir)}`],
    {
      cwd: ROOT,
    },
  );
  const modules = join(dir, 'node_modules');
  mkdirSync(modules);
  for (const name of readdirSync(join(ROOT, 'node_modules'))) {
    if (name === '@vellora') continue;
    symlinkSync(join(ROOT, 'node_modules', name), join(modules, name));
  }
  mkdirSync(join(modules, '@vellora'));
  symlinkSync('../../contract', join(modules, '@vellora', 'contract'));
  return dir;
}

/** Builds the app of the tree at `root` into a temporary folder. */
function buildAt(root) {
  const out = mkdtempSync(join(os.tmpdir(), 'vellora-bench-app-'));
  execFileSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--config', 'app/vite.config.ts', '--outDir', out, '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  writeFileSync(join(out, BLANK_FILE), BLANK_PAGE);
  return out;
}

/** The demo customer's token, with three cars of the city in the cart. */
async function customerWithCart(base) {
  const answer = await post(base, 'api/user/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD });
  if (answer.code !== 200) throw new Error(`login refused: ${answer.msg}`);
  const { token, user_id } = answer.data;
  const date = dayAhead(40);
  for (const id of await bookableCars(base, CITY, date, 3))
    await post(base, 'api/carcheck/addShopCar', { token, id, type: 1, date, ...CHOICES });
  return { token, user_id };
}

/** Waits until the page has sent no request for `quiet` ms; with `--early`, taps at once. */
async function settle(page, quiet = 400) {
  if (values.early) return;
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(quiet);
}

/**
 * In the page, before a tap: resolves with the time of the next pointerdown and the animation frames
 * in which `selector` is first on the screen and first in place.
 */
function watchTap(selector) {
  const onScreen = (el) => {
    const box = el.getBoundingClientRect();
    const visible = el.checkVisibility?.({ visibilityProperty: true, opacityProperty: true }) ?? true;
    return (
      visible &&
      box.width > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      box.right > 0 &&
      box.left < innerWidth
    );
  };
  const inPlace = (el) => {
    const box = el.getBoundingClientRect();
    return box.left >= -0.5 && box.right <= innerWidth + 0.5;
  };
  window.__tap = new Promise((resolve) => {
    let tapAt = null;
    let shownAt = null;
    addEventListener('pointerdown', () => (tapAt ??= performance.now()), { capture: true });
    const frame = () => {
      const el = tapAt === null ? null : document.querySelector(selector);
      if (el && shownAt === null && onScreen(el)) shownAt = performance.now();
      if (el && shownAt !== null && inPlace(el) && onScreen(el))
        return resolve({ tapAt, shownAt, placedAt: performance.now() });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function tapTo(page, target, content) {
  await page.evaluate(watchTap, content);
  await page.locator(target).first().tap();
  const { tapAt, shownAt, placedAt } = await page.evaluate(() => window.__tap);
  return { tapAt, shown: shownAt - tapAt, placed: placedAt - tapAt };
}

/** A phone page as the harness makes it, its requests delayed by `--latency`. */
async function slowPage(bench) {
  const opened = await phonePage(bench, { slowdown: SLOWDOWN });
  if (LATENCY > 0) {
    await opened.cdp.send('Network.enable');
    await opened.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return opened;
}

/** A visitor's start (home painted, scripts before interactive), then the find tab and a car's detail. */
async function visitorRound(bench, side) {
  const { page, cdp, close } = await slowPage(bench);
  try {
    const scripts = new Set();
    const bytes = new Map();
    let marked = false;
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', ({ requestId, type }) => {
      if (type === 'Script') scripts.add(requestId);
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      if (scripts.has(requestId) && !marked) bytes.set(requestId, encodedDataLength);
    });
    await page.goto(side.url, { waitUntil: 'commit' });
    const mark = await markTime(page, HOME_MARK);
    marked = true;
    const paint = await page.evaluate(paintAfterMark, HOME_MARK);
    if (LATENCY === 0) await cdp.send('Network.disable');
    const scriptBytes = [...bytes.values()].reduce((a, b) => a + b, 0);
    await settle(page);
    const find = await tapTo(page, FIND_TAB, FIRST_CAR);
    await settle(page);
    await page.evaluate(watchTap, 'body');
    await page.locator(FIRST_CAR).first().tap();
    const { tapAt } = await page.evaluate(() => window.__tap);
    const detail = (await markTime(page, DETAIL_MARK)) - tapAt;
    return { mark, paint, scriptBytes, find, detail };
  } finally {
    await close();
  }
}

/** A customer with three cart entries taps the header's cart button. */
async function cartRound(bench, side) {
  const { page, close } = await slowPage(bench);
  try {
    await page.context().addInitScript(({ token, user_id }) => {
      try {
        if (localStorage.getItem('vellora.session.usertoken')) return;
        localStorage.setItem('vellora.session.usertoken', token);
        localStorage.setItem('vellora.session.userid', String(user_id));
        localStorage.setItem('vellora.session.usertype', '1');
      } catch {}
    }, side.customer);
    await page.goto(side.url, { waitUntil: 'commit' });
    await markTime(page, HOME_MARK);
    await page.evaluate(paintAfterMark, HOME_MARK);
    await settle(page);
    return await tapTo(page, '[data-screen="root"] .root-win__icon[aria-label^="购物车"]', FIRST_ENTRY);
  } finally {
    await close();
  }
}

async function blankRound(bench, side) {
  const { page, close } = await slowPage(bench);
  try {
    return await firstContentfulPaint(page, `${side.url}${BLANK_FILE}`);
  } finally {
    await close();
  }
}

async function main() {
  const beforeRoot = exportRevision(values.before);
  const apps = [];
  const servers = [];
  let browser = null;
  try {
    const sides = [
      { name: 'before', root: beforeRoot },
      { name: 'after', root: ROOT },
    ];
    for (const side of sides) {
      side.app = side.root === ROOT ? builtApp().dir : buildAt(side.root);
      if (side.root === ROOT) writeFileSync(join(side.app, BLANK_FILE), BLANK_PAGE);
      apps.push(side.app);
    }
    const { findChromium, CHROMIUM_ARGS, ANDROID_USER_AGENT } = await tsImport(
      '../e2e/browser.ts',
      import.meta.url,
    );
    const executablePath = findChromium();
    if (!executablePath) throw new Error('no Chromium found (CHROMIUM_PATH or PATH)');
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    for (const side of sides) {
      const { startServer } = await tsImport(join(side.root, 'e2e', 'server.ts'), import.meta.url);
      const server = await startServer({ appDir: side.app });
      servers.push(server);
      side.url = server.url;
      side.customer = await customerWithCart(server.url.replace(/\/$/, ''));
      side.runs = [];
    }
    const bench = { browser, userAgent: ANDROID_USER_AGENT };
    const commit = (revision) =>
      execFileSync('git', ['rev-parse', '--short', revision], { cwd: ROOT, encoding: 'utf8' }).trim();
    console.log(
      `before: ${values.before} (${commit(values.before)}) at ${sides[0].url}; after: the current sources (on ${commit('HEAD')}) at ${sides[1].url}`,
    );
    console.log(
      `${machine()}; load average ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    console.log(
      `Chromium 412 x 915, CPU slowed down ${SLOWDOWN}x, ${LATENCY} ms added to each request; taps ${values.early ? 'as soon as possible' : 'once the page is quiet'}; ${ROUNDS} rounds, one unmeasured first\n`,
    );

    for (let round = 0; round <= ROUNDS; round++) {
      const order = round % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) {
        const visit = await visitorRound(bench, side);
        const cart = await cartRound(bench, side);
        const blank = await blankRound(bench, side);
        if (round === 0) continue;
        side.runs.push({ ...visit, cart, blank });
        console.log(
          `round ${round} ${side.name.padEnd(6)}: home painted ${ms(visit.paint)} (mark ${ms(visit.mark)}), blank ${ms(blank)}; ` +
            `scripts ${kib(visit.scriptBytes)}; find ${ms(visit.find.shown)}; cart ${ms(cart.shown)} (in place ${ms(cart.placed)}); detail ${ms(visit.detail)}`,
        );
      }
    }

    const blank = median(sides.flatMap((side) => side.runs.map((run) => run.blank)));
    console.log(
      `\nmedians (blank page first paint ${ms(blank)}, both sides' rounds together; load average ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}):`,
    );
    for (const side of sides) {
      const of = (pick) => median(side.runs.map(pick));
      const paint = of((run) => run.paint);
      const scripts = of((run) => run.scriptBytes);
      const find = of((run) => run.find.shown);
      const cart = of((run) => run.cart.shown);
      const detail = of((run) => run.detail);
      const met = (ok) => (ok ? 'met' : 'not met');
      console.log(
        `${side.name.padEnd(6)}: home painted ${ms(paint)} (mark ${ms(of((run) => run.mark))}), ratio ${(paint / blank).toFixed(2)} ` +
          `(≤ ${TARGETS.ratio}: ${met(paint / blank <= TARGETS.ratio)}); scripts ${kib(scripts)} (≤ ${TARGETS.scriptsKiB}: ${met(scripts <= TARGETS.scriptsKiB * 1024)}); ` +
          `find ${ms(find)} (≤ ${TARGETS.find}: ${met(find <= TARGETS.find)}); cart ${ms(cart)}, in place ${ms(of((run) => run.cart.placed))} ` +
          `(≤ ${TARGETS.cart}: ${met(cart <= TARGETS.cart)}); detail ${ms(detail)} (≤ ${TARGETS.detail}: ${met(detail <= TARGETS.detail)})`,
      );
    }
  } catch (error) {
    console.log(`benchmark could not run: ${error instanceof Error ? error.stack : error}`);
  } finally {
    await browser?.close().catch(() => {});
    for (const server of servers) await server.stop().catch(() => {});
    for (const app of apps) rmSync(app, { recursive: true, force: true });
    rmSync(beforeRoot, { recursive: true, force: true });
  }
}

await main();
