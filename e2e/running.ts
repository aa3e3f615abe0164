/** One real server on a fresh data folder and one Chromium, shared by the tests of a browser test file. */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, newPhonePage, reload } from './browser';
import { type RunningServer, startServer } from './server';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The built app under test: `npm test` builds app/dist; VELLORA_APP_DIR points at another build. */
export const APP_DIR = resolve(ROOT, process.env.VELLORA_APP_DIR ?? 'app/dist');

export interface Running {
  server: RunningServer;
  browser: Browser;
}

/** Starts both before the file's tests and stops them after; read the fields inside tests. */
export function useServerAndBrowser(): Running {
  const running = {} as Running;
  beforeAll(async () => {
    [running.server, running.browser] = await Promise.all([
      startServer({ appDir: APP_DIR }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.server?.stop();
  });
  return running;
}

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;

/** A fresh session of a returning user: past the guide and the consent, no other screen opened yet. */
export async function returningUser(running: Running): Promise<Page> {
  const page = await newPhonePage(running.browser, running.server.url);
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
  await reload(page);
  return page;
}

/** Logs the page in as the demo account `phone` from the mine tab. */
export async function logIn(page: Page, phone: string): Promise<Page> {
  await page.getByRole('button', { name: '我的' }).tap();
  await page.locator('[data-screen="my_win"]').getByText('登陆', { exact: true }).tap();
  const login = page.locator('[data-screen="base_login_win"]');
  await login.getByPlaceholder('手机号码').fill(phone);
  await login.getByPlaceholder('密码').fill('vellora123');
  await login.getByText('登 录').tap();
  await login.waitFor({ state: 'detached' });
  return page;
}
