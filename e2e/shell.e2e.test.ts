import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, reload } from './browser';
import { useServerAndBrowser } from './running';

const running = useServerAndBrowser();

const cityLabel = (page: Page) => page.locator('.root-win__city');

describe('main shell in a phone browser', () => {
  it('guides a new user in, switches tabs, keeps a picked city and skips the guide after a reload', async () => {
    const page = await newPhonePage(running.browser, running.server.url);

    // First start: the guide, four pictures with dots; the fourth picture enters.
    const guide = page.locator('.launch');
    await guide.waitFor();
    await expect(page.locator('.launch__dot').count()).resolves.toBe(4);
    await page.locator('.launch__dot').nth(3).tap();
    await page.getByText('立即体验').tap();
    await guide.waitFor({ state: 'detached' });
    // Then the consent to the user agreement and the privacy policy.
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    await page.locator('[data-win="privacy_win"]').waitFor({ state: 'detached' });

    // The home tab with the city label ("成都" until a city is known).
    await expect(cityLabel(page).innerText()).resolves.toBe('成都');
    await expect(page.locator('.root-win__tab--active').innerText()).resolves.toBe('主页');
    await expect(page.locator('.root-win__title').innerText()).resolves.toBe('Vellora');

    // Tabs switch, each with its header.
    await page.getByRole('button', { name: '找婚车' }).tap();
    await page.locator('.root-win__search').waitFor();
    await expect(page.locator('.root-win__search').innerText()).resolves.toBe('搜索');
    await page.getByRole('button', { name: '我的' }).tap();
    await page.getByText('个人设置').waitFor();
    await expect(page.locator('.root-win__header--white').count()).resolves.toBe(1);
    await page.getByRole('button', { name: '主页' }).tap();
    await cityLabel(page).waitFor();

    // Picking a city on the city screen writes it into the header.
    await cityLabel(page).tap();
    await page.getByText('热门城市').waitFor();
    await page.locator('.position__rows').getByRole('button', { name: '上海', exact: true }).tap();
    await page.getByText('确定切换到上海').waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    await page.locator('.position').waitFor({ state: 'detached' });
    await expect(cityLabel(page).innerText()).resolves.toBe('上海');

    // A reload: no guide, and the picked city is still in force.
    await reload(page);
    await cityLabel(page).waitFor();
    await page.waitForFunction(
      () => document.querySelector('.root-win__city')?.textContent === '上海',
      undefined,
      { timeout: 5000 },
    );
    await expect(page.locator('.launch').count()).resolves.toBe(0);
    await page.context().close();
  });
});
