/** The phone pages the browser tests start from: a returning visitor, or one logged in as a demo account. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, reload } from './browser';
import { ROOT } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;

/** A fresh session of a returning user: past the guide and the consent, no other screen opened yet. */
export async function returningUser(
  browser: Browser,
  url: string,
  prepare?: (page: Page) => void,
): Promise<Page> {
  const page = await newPhonePage(browser, url);
  prepare?.(page);
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
  await reload(page);
  return page;
}

/** A returning visitor on the mine tab. */
export async function returningVisitor(
  browser: Browser,
  url: string,
  prepare?: (page: Page) => void,
): Promise<Page> {
  const page = await returningUser(browser, url, prepare);
  await page.getByRole('button', { name: '我的' }).tap();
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

/** A returning visitor who logged in from the mine tab with a demo account's phone and password. */
export async function loggedInAs(
  browser: Browser,
  url: string,
  phone: string,
  prepare?: (page: Page) => void,
): Promise<Page> {
  return logIn(await returningUser(browser, url, prepare), phone);
}
