import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, reload } from './browser';
import { watchPolicy } from './policy';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const CHENGDU = '2368';
const HOME_PATHS = /\/api\/(index\/index|information\/getAll)$/;
const running = useServerAndBrowser();

/** The home tab's own requests the page sends from now on, with their forms. */
function homeRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (HOME_PATHS.test(path)) sent.push(`${path} ${request.postData() ?? ''}`);
  });
  return sent;
}

/** A returning visitor whose app keeps `city` (empty: none) as the picked city. */
async function visitor(city: string, name: string): Promise<Page> {
  const page = await newPhonePage(running.browser, running.server.url);
  await page.evaluate(
    ([version, id, label]) => {
      localStorage.setItem('vellora.prefs.launchver', version);
      localStorage.setItem('vellora.prefs.privacyver', '1');
      localStorage.setItem('vellora.session.setcityid', id);
      localStorage.setItem('vellora.session.setcityname', label);
    },
    [VERSION, city, name],
  );
  return page;
}

const cityCookie = async (page: Page) =>
  (await page.context().cookies()).find((cookie) => cookie.name === 'vellora_city')?.value;

describe('the home tab’s first answers come with the page', () => {
  it('draws the kept city’s lists without asking for them, under the page’s policy', async () => {
    const page = await visitor(CHENGDU, '成都');
    // This start keeps the city in the cookie; the next page is sent with its answers.
    await reload(page);
    await page.waitForLoadState('networkidle');
    expect(await cityCookie(page)).toBe(CHENGDU);

    const violations = await watchPolicy(page);
    const sent = homeRequests(page);
    await reload(page);
    await page.getByRole('heading', { name: '成都婚车推荐' }).waitFor();
    await page.locator('.home__convoy').first().waitFor();
    await page.locator('.home__ticker').waitFor();
    await page.waitForLoadState('networkidle');
    expect(sent).toEqual([]);
    expect(await page.locator('.home__car').count()).toBeGreaterThan(0);

    // The lists still work as before: the find tab loads its own list.
    await page.getByRole('button', { name: '找婚车' }).tap();
    await page.locator('[data-screen="find_win"] .find-item__name').first().waitFor();
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it('asks for the home answer itself when the page carries another city’s', async () => {
    const page = await visitor('', '');
    await page.context().addCookies([{ name: 'vellora_city', value: CHENGDU, url: running.server.url }]);
    const sent = homeRequests(page);
    await reload(page);
    await page.locator('.home__convoy').first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(sent).toContain('/api/index/index token=&city_id=');
    expect(sent).toContain('/api/information/getAll city_id=');
    // The app's city (none) is what the next page is sent for.
    expect(await cityCookie(page)).toBeUndefined();
    await page.context().close();
  });
});
