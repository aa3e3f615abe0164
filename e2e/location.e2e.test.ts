import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, reload } from './browser';
import { useServerAndBrowser } from './running';

const running = useServerAndBrowser();

const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`vellora.session.${name}`), key);

const cityLabel = (page: Page) => page.locator('.root-win__city');

/** Opens the city screen from the home header and reads its located entry. */
async function locatedEntry(page: Page): Promise<string> {
  await cityLabel(page).tap();
  await page.getByText('根据您的定位推荐').waitFor();
  return page.locator('[data-group="located"] button').innerText();
}

describe('located city in a phone browser', () => {
  it('falls back to "成都" without permission, and names the city of a granted position', async () => {
    const page = await newPhonePage(running.browser, running.server.url);
    // The guide was seen and the privacy policy agreed to: the next start goes straight to the shell.
    await page.evaluate(() => {
      localStorage.setItem('vellora.prefs.launchver', localStorage.getItem('vellora.session.appver') ?? '');
      localStorage.setItem('vellora.prefs.privacyver', '1');
    });
    await reload(page);
    await cityLabel(page).waitFor();
    await page.waitForFunction(() => localStorage.getItem('vellora.session.bmapcityname') === '');
    await expect(cityLabel(page).innerText()).resolves.toBe('成都');
    await expect(locatedEntry(page)).resolves.toBe('未定位');

    // Location allowed, the phone in Chongqing: the service names the city and gives its id.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 29.563, longitude: 106.551 });
    await reload(page);
    await page.waitForFunction(() => document.querySelector('.root-win__city')?.textContent === '重庆');
    await page.waitForFunction(() => (localStorage.getItem('vellora.session.bmapcityid') ?? '') !== '');
    expect(await stored(page, 'actuallat')).toBe('29.563');
    await expect(locatedEntry(page)).resolves.toBe('重庆');

    // Picking the located city makes it the picked one.
    await page.locator('[data-group="located"] button').tap();
    await page.getByText('确定切换到重庆').waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    await page.locator('.position').waitFor({ state: 'detached' });
    expect(await stored(page, 'setcityid')).toBe(await stored(page, 'bmapcityid'));
    await page.context().close();
  });
});
