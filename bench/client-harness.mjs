// What the client benchmarks share: a built app, the real server on a fresh data folder, Chromium,
// and phone-sized pages (412 x 915, touch) whose CPU can be slowed down through the DevTools protocol.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;
export const HOME_MARK = 'home-lists';

/**
 * The app to serve: `--app <dir>` or VELLORA_APP_DIR when given, otherwise a fresh build of the
 * current sources into a temporary folder (never into app/dist).
 */
export function builtApp(given) {
  const dir = given ?? process.env.VELLORA_APP_DIR;
  if (dir) {
    const abs = resolve(ROOT, dir);
    if (!existsSync(join(abs, 'index.html'))) throw new Error(`no built app in ${abs}`);
    return { dir: abs, remove() {} };
  }
  const out = mkdtempSync(join(os.tmpdir(), 'vellora-bench-app-'));
  const vite = join(ROOT, 'node_modules', '.bin', 'vite');
  const result = spawnSync(
    vite,
    ['build', '--config', 'app/vite.config.ts', '--outDir', out, '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error('the app did not build');
  return { dir: out, remove: () => rmSync(out, { recursive: true, force: true }) };
}

/** The real server on the built app, and Chromium. */
export async function startBench(appDir) {
  const { startServer } = await tsImport('../e2e/server.ts', import.meta.url);
  const { findChromium, CHROMIUM_ARGS, ANDROID_USER_AGENT } = await tsImport(
    '../e2e/browser.ts',
    import.meta.url,
  );
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (CHROMIUM_PATH or PATH)');
  const [server, browser] = await Promise.all([
    startServer({ appDir }),
    chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS }),
  ]);
  return {
    server,
    browser,
    userAgent: ANDROID_USER_AGENT,
    async stop() {
      await browser.close().catch(() => {});
      await server.stop();
    },
  };
}

/**
 * A fresh phone page (empty cache, its own storage) whose CPU runs `slowdown` times slower. The guide
 * is marked as seen, as for a returning visitor, so the home tab is what the page shows.
 */
export async function phonePage(bench, { slowdown = 1 } = {}) {
  const context = await bench.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: bench.userAgent,
  });
  await context.addInitScript((version) => {
    try {
      localStorage.setItem('vellora.prefs.launchver', version);
      localStorage.setItem('vellora.prefs.privacyver', '1');
    } catch {}
  }, VERSION);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, cdp, close: () => context.close() };
}

/**
 * Resolves with the start time (ms since navigation) of the mark `name`, once the page sets it.
 * Read with an in-page observer, as the blank side reads its paint, so no polling competes with the app.
 */
export async function markTime(page, name, timeout = 60_000) {
  return page.evaluate(
    ([n, limit]) =>
      new Promise((resolve, reject) => {
        const seen = performance.getEntriesByName(n, 'mark')[0];
        if (seen) return resolve(seen.startTime);
        const timer = setTimeout(() => reject(new Error(`no mark ${n}`)), limit);
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntries().find((e) => e.name === n);
          if (!entry) return;
          clearTimeout(timer);
          observer.disconnect();
          resolve(entry.startTime);
        }).observe({ type: 'mark', buffered: true });
      }),
    [name, timeout],
  );
}

/**
 * In the page, once the mark is set: when the lists were first on the screen. The first paint entry
 * at or after the mark (the first contentful paint, when the mark comes before any paint), else the
 * first largest-contentful-paint entry drawn after it, else the end of the next frame.
 */
export function paintAfterMark(name) {
  return new Promise((resolve) => {
    const mark = performance.getEntriesByName(name, 'mark')[0].startTime;
    const drawn = (entry) => entry.renderTime || entry.startTime;
    const paint = performance.getEntriesByType('paint').find((entry) => entry.startTime >= mark);
    if (paint) return resolve(paint.startTime);
    let done = false;
    const finish = (time) => {
      if (done) return;
      done = true;
      resolve(time);
    };
    new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => drawn(e) >= mark);
      if (entry) finish(drawn(entry));
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => e.startTime >= mark);
      if (entry) finish(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
    requestAnimationFrame(() => setTimeout(() => finish(performance.now()), 0));
  });
}

/**
 * A blank page the benchmarks compare the app's start with, served beside the app (uploads are served
 * as sandboxed documents, which report no paint).
 */
export const BLANK_FILE = 'bench-blank.html';
export const BLANK_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Vellora</title></head>' +
  '<body><p>Vellora</p></body></html>';

/** The first contentful paint of the page at `url`, opened on `page`. */
export async function firstContentfulPaint(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

export const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export function machine() {
  const cpus = os.cpus();
  return `${cpus.length} x ${cpus[0]?.model ?? 'cpu'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}`;
}

export const ms = (n) => `${Math.round(n)} ms`;

/** The command line of a timed client benchmark: `--rounds`, `--slowdown` (CPU) and `--app`. */
export function clientOptions() {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '7' },
      slowdown: { type: 'string', default: '4' },
      app: { type: 'string' },
    },
  });
  return {
    rounds: Math.max(1, Number(values.rounds) || 7),
    slowdown: Math.max(1, Number(values.slowdown) || 4),
    app: values.app,
  };
}

/**
 * Builds (or takes) the app, starts the server and Chromium, prints what runs where, runs
 * `measure(bench, appDir)` and stops everything again. A failure is printed, never thrown.
 */
export async function runClientBench({ rounds, slowdown, app: given }, measure) {
  try {
    const app = builtApp(given);
    const bench = await startBench(app.dir);
    try {
      console.log(`server ${bench.server.url} serving ${app.dir}`);
      console.log(`${machine()}; Chromium 412 x 915, CPU slowed down ${slowdown}x; ${rounds} rounds\n`);
      await measure(bench, app.dir);
    } finally {
      await bench.stop();
      app.remove();
    }
  } catch (error) {
    console.log(`benchmark could not run: ${error instanceof Error ? error.message : error}`);
  }
}
