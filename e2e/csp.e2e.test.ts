/*
 * Drives a phone page through the home lists, the find list, the search screen and a super car,
 * and fails if the policy watcher has recorded a violation on the way. The watcher is attached
 * before the reload whose headers are examined, so that load is observed too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { newPhonePage, reload } from './browser';
import { watchPolicy } from './policy';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const running = useServerAndBrowser();

it('the app runs under its Content-Security-Policy: home lists, find list, search and a super car', async () => {
  const page = await newPhonePage(running.browser, running.server.url);
  const violations = await watchPolicy(page);
  const answer = await page.reload();
  // A missing response or header becomes an empty string, so the next line fails as a plain
  // assertion instead of a TypeError.
  const policy = (await answer?.allHeaders())?.['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'sha256-");
  expect(policy).toContain("frame-ancestors 'none'");

  // The guide of a first start, then the home tab with its lists drawn from the early requests.
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
  await reload(page);
  await page.locator('.home__convoy').first().waitFor();
  // An absent `__velloraEarly` counts as 0 keys, so the check fails with a number instead of
  // throwing inside the page.
  expect(
    await page.evaluate(
      () => Object.keys((window as { __velloraEarly?: object }).__velloraEarly ?? {}).length,
    ),
  ).toBe(2);

  await page.getByRole('button', { name: '找婚车' }).tap();
  await page.locator('[data-screen="find_win"] .find-item__name').first().waitFor();
  await page.locator('.root-win__search').tap();
  await page.getByText('热门搜索').waitFor();
  await page.goBack();

  await page.getByRole('button', { name: '主页' }).tap();
  await page.locator('.home__category', { hasText: '豪车超跑' }).tap();
  await page.locator('.supercar__item').first().tap();
  await page.locator('.sc__content').waitFor();
  await page.waitForLoadState('networkidle');

  // Compared after the network has gone idle, so resources that load late can still add a
  // violation.
  expect(violations).toEqual([]);
  await page.context().close();
});
