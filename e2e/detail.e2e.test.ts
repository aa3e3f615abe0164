import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDays, chinaToday } from '@vellora/contract/dates';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, reload } from './browser';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const running = useServerAndBrowser();

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** A returning visitor logs in as the demo customer from the mine tab. */
async function loggedInCustomer(): Promise<Page> {
  const page = await newPhonePage(running.browser, running.server.url);
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
  await reload(page);
  await page.getByRole('button', { name: '我的' }).tap();
  await screen(page, 'my_win').getByText('登陆', { exact: true }).tap();
  const login = screen(page, 'base_login_win');
  await login.getByPlaceholder('手机号码').fill('13800000001');
  await login.getByPlaceholder('密码').fill('vellora123');
  await login.getByText('登 录').tap();
  await login.waitFor({ state: 'detached' });
  return page;
}

/** The headline price once it answers the choices in force. */
async function currentPrice(page: Page): Promise<string> {
  const price = screen(page, 'find_detail_win').locator('.dt-price[data-status="quoted"] .dt-price__total');
  await price.waitFor();
  return (await price.innerText()).trim();
}

describe('detail and booking in a phone browser', () => {
  it('lets a customer price a car for a date, change hours and lead car, and put it into the cart', async () => {
    const page = await loggedInCustomer();
    await page.getByRole('button', { name: '找婚车' }).tap();
    const items = screen(page, 'find_win').locator('.find-list[data-kind="1"] .find-item');
    await items.first().waitFor();

    // The first car of the list that can serve as lead car.
    const detail = screen(page, 'find_detail_win');
    for (let i = 0; ; i += 1) {
      await items.nth(i).tap();
      await detail.locator('.dt-slide').first().waitFor();
      await detail.locator('.dt-price__total').filter({ hasText: /\d/ }).waitFor();
      if (await detail.getByRole('button', { name: '用做头车' }).count()) break;
      await detail.getByRole('button', { name: '返回' }).tap();
      await detail.waitFor({ state: 'detached' });
      expect(i).toBeLessThan(9);
    }

    // A date two weeks ahead, China time.
    const day = addDays(chinaToday(Date.now()), 14);
    await detail.getByPlaceholder('请选择接亲日期').tap();
    while (!(await detail.locator(`[data-date="${day}"]`).count()))
      await detail.getByRole('button', { name: '下个月' }).tap();
    await detail.locator(`[data-date="${day}"]`).tap();
    await expect.poll(() => detail.getByPlaceholder('请选择接亲日期').inputValue()).toBe(day);
    const first = await currentPrice(page);

    // Eight hours and 120 km, then the lead car: the service's price follows each change.
    await detail.getByText('选择更多公里·小时', { exact: true }).tap();
    await detail.getByRole('option', { name: '8小时', exact: true }).tap();
    await detail.getByRole('option', { name: '120公里', exact: true }).tap();
    await detail.getByRole('button', { name: '确定', exact: true }).tap();
    await detail.getByText('8小时120公里', { exact: true }).waitFor();
    const hours = await currentPrice(page);
    expect(hours).not.toBe(first);
    await detail.getByRole('button', { name: '用做头车' }).tap();
    await expect.poll(() => currentPrice(page)).not.toBe(hours);

    // Into the cart: the dialog, and the badge of the detail screen and of the shell show 1.
    await detail.getByRole('button', { name: '加入购物车' }).tap();
    await detail.getByText('添加成功', { exact: true }).waitFor();
    await expect.poll(() => detail.locator('.dt-badge').innerText()).toBe('1');
    await detail.getByRole('button', { name: '继续选车' }).tap();
    await detail.getByRole('button', { name: '返回' }).tap();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.root-win__badge').first().innerText()).toBe('1');

    // A new start reads the count from the service's home answer.
    await reload(page);
    await page.locator('.home__convoy').first().waitFor();
    await expect.poll(() => page.locator('.root-win__badge').first().innerText()).toBe('1');
  });
});
