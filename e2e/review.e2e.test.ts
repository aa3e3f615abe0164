/*
 * Walks one review from the completed orders to the car's detail screen in a real browser, against
 * the server and browser that useServerAndBrowser shares. The loggedIn helper signs in through the
 * login form itself; the test then picks stars, types words, uploads a picture and submits. Text
 * and upload address are kept along the way, so the end can prove that the same review comes back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { newPhonePage, reload } from './browser';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const running = useServerAndBrowser();

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/**
 * Expects an account with this phone number to exist already. The two stored values must be in
 * place before the reload, because the app reads them as it starts.
 */
async function loggedIn(phone: string): Promise<Page> {
  const page = await newPhonePage(running.browser, running.server.url);
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
  await reload(page);
  await page.getByRole('button', { name: '我的' }).tap();
  await screen(page, 'my_win').getByText('登陆', { exact: true }).tap();
  const login = screen(page, 'base_login_win');
  await login.getByPlaceholder('手机号码').fill(phone);
  await login.getByPlaceholder('密码').fill('vellora123');
  await login.getByText('登 录').tap();
  // Waiting for the form to leave the page means the caller goes on only after the login has gone
  // through.
  await login.waitFor({ state: 'detached' });
  return page;
}

describe('the post-ride review in a phone browser', () => {
  it('a customer reviews a completed car with a picture and sees the review on its detail screen', async () => {
    const page = await loggedIn('13800000001');
    await page.getByRole('button', { name: '订单', exact: true }).tap();
    const orders = screen(page, 'order_win');
    await orders.getByText('已完成', { exact: true }).first().tap();
    // Only a car that still shows the 评价 button qualifies, so the test needs at least one
    // completed car without a review.
    const car = orders.locator('.ord-car', { has: page.getByText('评价', { exact: true }) }).first();
    await car.waitFor();
    // The first line of the body text serves as the key for finding the same car again after
    // submitting.
    const title = (await car.locator('.ord-car__body').innerText()).split('\n')[0];
    await car.getByText('评价', { exact: true }).tap();

    const form = screen(page, 'my_weddingcar_review_win');
    await form.locator('.rv-star').first().waitFor();
    expect(await form.locator('.rv-star--on').count()).toBe(5);
    await form.getByRole('radio', { name: '4星' }).tap();
    expect(await form.locator('.rv-star--on').count()).toBe(4);
    await form.getByText('满意', { exact: true }).waitFor();
    const words = '车主准时到达，车内干净整洁';
    await form.getByPlaceholder('车主是否按时到达；车内是否干净整洁；车主态度是否友好等').fill(words);

    const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#c84' } })
      .jpeg()
      .toBuffer();
    // Both waits are set up before the tap: an event that fires before anyone waits for it would
    // be missed, and the test would hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse((response) => response.url().endsWith('api/user/uploadbase64'));
    await form.getByText('添加图片').tap();
    await (await chooser).setFiles({ name: 'ride.jpg', mimeType: 'image/jpeg', buffer: photo });
    const upload = (await (await uploaded).json()) as { code: number; data: { url: string } };
    expect(upload.code).toBe(200);
    await form.locator('img.rv-thumb').waitFor();

    const reviewed = page.waitForResponse((response) => response.url().endsWith('api/ordercheck/carScore'));
    await form.getByText('提交', { exact: true }).tap();
    expect(((await (await reviewed).json()) as { code: number }).code).toBe(200);
    await form.waitFor({ state: 'detached' });

    // Back on the completed orders, the car is reviewed; its detail screen lists the review first.
    const same = orders.locator('.ord-car', { hasText: title }).first();
    // Polls because the list may redraw a moment after the form has closed.
    await expect.poll(() => same.getByText('评价', { exact: true }).count()).toBe(0);
    await same.locator('.ord-car__body').tap();
    const detail = screen(page, 'find_detail_win');
    await detail.getByRole('tab', { name: '客户评价' }).tap();
    const rating = detail.locator('.dt-rating', { hasText: words }).first();
    await rating.waitFor();
    const picture = await rating.locator('img.dt-rating__picture').getAttribute('src');
    expect(picture?.split('/uploads/')[1]).toBe(upload.data.url.split('/uploads/')[1]);
    await page.context().close();
  });
});
