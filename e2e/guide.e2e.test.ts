import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from './browser';
import { type RunningServer, startServer } from './server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIR = resolve(ROOT, process.env.VELLORA_APP_DIR ?? 'app/dist');

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ appDir: APP_DIR }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Where the picture `index` of the guide stands, and the screen's size. */
async function pictureBox(page: Page, index: number) {
  const box = await page.locator('.launch__page').nth(index).boundingBox();
  return { box, screen: page.viewportSize() };
}

describe('guide on phones of other sizes', () => {
  it('keeps "立即体验" above the dots on a short screen and stays on its picture when the phone turns', async () => {
    const page = await newPhonePage(browser, server.url);
    await page.setViewportSize({ width: 375, height: 548 });
    await page.locator('.launch').waitFor();
    await page.locator('.launch__dot').nth(3).tap();
    await page.waitForTimeout(400);

    const enter = await page.getByText('立即体验').boundingBox();
    const dots = await page.locator('.launch__dots').boundingBox();
    expect(enter && dots).toBeTruthy();
    expect(enter!.y + enter!.height).toBeLessThanOrEqual(dots!.y);

    // Nothing, not even a script or a focused control, scrolls the slider off its picture.
    await page.locator('.launch').evaluate((el) => {
      el.scrollLeft = 120;
    });
    await expect(page.locator('.launch').evaluate((el) => el.scrollLeft)).resolves.toBe(0);

    await page.locator('.launch__dot').nth(1).tap();
    await page.waitForTimeout(400);
    await page.setViewportSize({ width: 548, height: 375 });
    await page.waitForTimeout(100);
    const turned = await pictureBox(page, 1);
    expect(turned.box).toMatchObject({ x: 0, width: turned.screen!.width });
    await page.context().close();
  });
});
