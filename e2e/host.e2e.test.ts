/*
 * Builds a fixture page with Vite, serves it over local HTTP and drives its window host in
 * Chromium. The same small server plays the API: it echoes a form, reports the size of an upload
 * and leaves one request hanging, so the tests can read on screen what was really sent. Setup runs
 * in a fixed order, as the server needs the built folder and the address needs the port the server
 * was given. The tests share server and browser, but each opens a page of its own and closes that
 * page's context.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from './browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIXTURE = join(ROOT, 'e2e/fixtures/host');
const OUT = join(ROOT, '.tmp/host-e2e');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Serves the built page, and answers `api/echo` with the form it received. */
function serve(dir: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'POST' && url.pathname === '/api/echo') {
      let body = '';
      for await (const chunk of req) body += chunk;
      const form = new URLSearchParams(body);
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ code: 200, msg: `a=${form.get('a')} b=${form.get('b')}` }));
      return;
    }
    if (req.method === 'POST' && url.pathname === '/api/user/uploadbase64') {
      let body = Buffer.alloc(0);
      // Gathered as bytes, not text, because the body carries a binary picture.
      for await (const chunk of req) body = Buffer.concat([body, chunk as Buffer]);
      // Latin-1 turns each byte into exactly one character, so picture bytes cannot upset the text
      // search.
      const text = body.toString('latin1');
      // Both parts must be there: a field "water" holding 1 and a file part "tmp_img" named
      // car.jpg. If either is missing the answer carries an empty address, and the upload test
      // fails on its pattern.
      const picture =
        /name="water"\r\n\r\n1\r\n/.test(text) && /name="tmp_img"; filename="car.jpg"/.test(text);
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(
        JSON.stringify({
          code: 200,
          msg: 'ok',
          data: { water_url: picture ? `/u/car.jpg(${body.length})` : '' },
        }),
      );
      return;
    }
    if (url.pathname === '/api/slow') return; // never answers
    const file = normalize(join(dir, url.pathname === '/' ? 'index.html' : url.pathname));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // The file is read whole before the status is written, so a missing one can still be
      // answered with 404.
      const content = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(content);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens,
  // which is when address() can tell that port.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let server: Server;
let browser: Browser;
let url: string;

beforeAll(async () => {
  // The project's own Vite config is not loaded, so the Preact JSX settings are given here. The
  // output folder lies outside the root, where Vite does not empty it unless told to.
  await build({
    configFile: false,
    root: FIXTURE,
    base: './',
    logLevel: 'warn',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { outDir: OUT, emptyOutDir: true, target: 'es2020' },
  });
  server = await serve(OUT);
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first: closing the server waits for open connections, and the slow request
  // can still be holding one.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

type HostPage = Window & { host: { windows(): string[]; platform: string } };
const windows = (page: Page) => page.evaluate(() => (window as unknown as HostPage).host.windows());
/**
 * A window on its way out stays in the document with the closing class; without the filter, last()
 * could pick it instead of the window beneath.
 */
const top = (page: Page) => page.locator('.vh-win:not(.vh-win--closing)').last();

describe('the web host in Chromium', () => {
  it('opens, hands parameters down, delivers events, closes on browser back and closes to a window', async () => {
    const page = await newPhonePage(browser, url);
    await expect.poll(() => windows(page)).toEqual(['home']);
    await top(page).getByText('打开甲', { exact: true }).click();
    await expect.poll(() => top(page).locator('.params').textContent()).toBe('jia_win id=7');

    await top(page).getByText('打开乙', { exact: true }).click();
    await expect.poll(() => top(page).locator('.params').textContent()).toBe('yi_win id=7');
    expect(await windows(page)).toEqual(['home', 'jia_win', 'yi_win']);

    // Sent while two windows cover the home window; whether home heard it is checked only at the
    // end, once it is on top again.
    await top(page).getByText('广播', { exact: true }).click();
    await top(page).getByText('请求', { exact: true }).click();
    // The server puts this text together from the parsed form, so a match shows that both fields,
    // Chinese text included, arrived intact.
    await expect.poll(() => top(page).locator('.answer').textContent()).toBe('a=1 b=婚车');

    await page.goBack();
    await expect.poll(() => windows(page)).toEqual(['home', 'jia_win']);
    await expect.poll(() => top(page).locator('.params').textContent()).toBe('jia_win id=7');

    await top(page).getByText('打开乙', { exact: true }).click();
    await expect.poll(() => windows(page)).toEqual(['home', 'jia_win', 'yi_win']);
    // One tap has to close two windows, taking the list from three names to one.
    await top(page).getByText('回到首页', { exact: true }).click();
    await expect.poll(() => windows(page)).toEqual(['home']);
    await expect.poll(() => top(page).locator('.heard').textContent()).toBe('收到：你好');

    // Back on the first window asks for a second press instead of leaving.
    await page.goBack();
    await expect.poll(() => page.locator('.vh-toast').textContent()).toBe('再按一次退出应用');
    expect(await windows(page)).toEqual(['home']);
    await page.context().close();
  });

  it('sends a multipart upload and reports a time-out as the fixed network message', async () => {
    const page = await newPhonePage(browser, url);
    await top(page).getByText('打开甲', { exact: true }).click();
    await top(page).getByText('上传', { exact: true }).click();
    // The number is the length of the whole multipart body, so seven digits mean an upload of
    // 1,000,000 to 9,999,999 bytes.
    await expect
      .poll(() => top(page).locator('.answer').textContent())
      .toMatch(/^\/u\/car\.jpg\(\d{7}\) true$/);
    await top(page).getByText('慢请求', { exact: true }).click();
    // Polls longer than Vitest's default of one second, since the toast appears only after the
    // page gives up on the request.
    await expect
      .poll(() => page.locator('.vh-toast').textContent(), { timeout: 5000 })
      .toBe('网络异常，请稍后重试');
    expect(await page.locator('[data-progress]').count()).toBe(0);
    await page.context().close();
  });

  it('keeps the top window when a screen closes itself and history catches up', async () => {
    const page = await newPhonePage(browser, url, { platform: 'ios' });
    expect(await page.evaluate(() => (window as unknown as HostPage).host.platform)).toBe('ios');
    await top(page).getByText('打开甲', { exact: true }).click();
    await top(page).getByText('打开乙', { exact: true }).click();
    await top(page).getByText('关闭', { exact: true }).click();
    await expect.poll(() => windows(page)).toEqual(['home', 'jia_win']);
    // Must close exactly one window. If the history entry of the window that closed itself were
    // still current, this step would be spent on it and jia_win would stay open.
    await page.goBack();
    await expect.poll(() => windows(page)).toEqual(['home']);
    await page.context().close();
  });
});
