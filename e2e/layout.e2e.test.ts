/*
 * Measures the rendered app in a browser: boxes, scroll positions and hit tests show whether bars
 * stay put, forms fit and headers stay uncovered. One server and one browser serve the whole file,
 * while each test opens a page of its own, as a visitor or logged in as a demo account. A test
 * taps its way to a screen, finds it by its data-screen name and compares positions taken before
 * and after an action. Content that loads late is waited for or polled first, since a box read too
 * early would be missing or wrong.
 */
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './running';
import { logIn, returningUser } from './sessions';

/**
 * Still empty here: its fields are filled before the first test runs, so they may be read only
 * inside tests.
 */
const running = useServerAndBrowser();

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/**
 * Wrapped in a function so that `running` is read when a test calls it, not while the file loads.
 */
const freshSession = () => returningUser(running.browser, running.server.url);
const ownerSession = async () => logIn(await freshSession(), '13800000002');

/** Opens a publish form of a completed order straight from the order list. */
async function openPublish(page: Page, entry: '发布故事' | '发布小视频'): Promise<void> {
  // A login ends on the mine tab, so the order tab has to be opened first.
  await page.getByRole('button', { name: '订单', exact: true }).tap();
  const orders = screen(page, 'order_win');
  // Several orders can be completed, and a tap on a locator with more than one match throws; the
  // first is taken.
  await orders.getByText('已完成', { exact: true }).first().tap();
  await orders.getByText('幸福时刻分享', { exact: true }).first().tap();
  await orders.getByText(entry, { exact: true }).tap();
}

/** The box of a located element, which must be shown. */
async function box(locator: Locator) {
  // Coordinates are relative to the viewport, so an element that scrolls away changes its y and a
  // fixed one keeps it.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
}

/** Whether the window's page needs no scrolling: the whole form is on the screen. */
const fitsTheScreen = (win: Locator) =>
  win
    .locator('.vh-scroll')
    .first()
    .evaluate((el) => el.scrollHeight <= el.clientHeight + 1);

/** The topmost element at the centre of `locator`'s box lies inside `selector`. */
const onTop = (locator: Locator, selector: string) =>
  locator.evaluate((el, inside) => {
    // Runs in the browser, so the selector comes in as an argument. A box at left 0, top 50, 400
    // wide and 40 high is probed at (200, 70). A centre outside the viewport hits nothing and
    // gives false.
    const { left, top, width, height } = el.getBoundingClientRect();
    return !!document.elementFromPoint(left + width / 2, top + height / 2)?.closest(inside);
  }, selector);

/**
 * A plain JPEG made in memory, so the upload needs no picture file on disk.
 */
const picture = (background: string) =>
  sharp({ create: { width: 1200, height: 800, channels: 3, background } })
    .jpeg()
    .toBuffer();

describe('layout a user notices, in a phone browser', () => {
  it('keeps the find list’s sort and filter bar above the cars while the list scrolls', async () => {
    const page = await freshSession();
    await page.getByRole('button', { name: '找婚车' }).tap();
    const find = screen(page, 'find_win');
    // Waits for the sixth car, so that the list has content to scroll.
    await find.locator('.find-list[data-kind="1"] .find-item').nth(5).waitFor();
    const bar = find.locator('.find-bar[data-kind="1"]');
    const before = await box(bar);
    // Far enough for several cars to have passed under the bar.
    await find.locator('.vh-scroll').evaluate((el) => {
      el.scrollTop = 400;
      el.dispatchEvent(new Event('scroll'));
    });
    // The browser cuts scrollTop to what the content allows. Without proof that the list moved, an
    // unchanged bar position would mean nothing.
    await expect.poll(() => find.locator('.vh-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    expect((await box(bar)).y).toBe(before.y);
    // A bar can keep its place and still be painted under the cars, which the position alone would
    // not show.
    expect(await onTop(bar, '.find-bar')).toBe(true);
    // The bar still answers a tap: the sort panel opens over it.
    await bar.locator('.find-bar__item').first().tap();
    await screen(page, 'find_win_navCondition').waitFor();
  });

  it('lays the story form out in a fresh session opened from the order list', async () => {
    const page = await ownerSession();
    await openPublish(page, '发布故事');
    const form = screen(page, 'base_fabu_gushi_win');
    await form.getByPlaceholder('请输入标题（20字内）').waitFor();
    // Without a viewport size the width is 0, and the comparisons below fail instead of passing by
    // accident.
    const width = page.viewportSize()?.width ?? 0;
    expect((await box(form.getByLabel('故事内容'))).height).toBeGreaterThan(100);
    expect((await box(form.getByRole('button', { name: '添加图片' }))).width).toBeLessThan(width / 3);
    // Listening starts before the tap, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).tap();
    await (await chooser).setFiles([
      { name: 'arrive.jpg', mimeType: 'image/jpeg', buffer: await picture('#c84') },
      { name: 'couple.jpg', mimeType: 'image/jpeg', buffer: await picture('#48c') },
    ]);
    const thumbs = form.locator('.st-thumb');
    await expect.poll(() => thumbs.count()).toBe(2);
    // `all()` does not wait, so the count above must have settled first. At a width of 390 each
    // thumbnail must stay under 130.
    for (const thumb of await thumbs.all()) expect((await box(thumb)).width).toBeLessThan(width / 3);
    // Checked with both thumbnails in place, when the form is taller than an empty one or equal to
    // it.
    expect(await fitsTheScreen(form)).toBe(true);
  });

  it('asks before the phone’s back drops a story being written', async () => {
    const page = await ownerSession();
    await openPublish(page, '发布故事');
    const form = screen(page, 'base_fabu_gushi_win');
    const title = form.getByPlaceholder('请输入标题（20字内）');
    await title.fill('准时到达的婚车队');
    const dialog = page.locator('[data-dialog]');
    await page.goBack();
    await dialog.getByText('放弃已填写的内容？').waitFor();
    await dialog.getByRole('button', { name: '取消', exact: true }).tap();
    // Cancelling must keep the typed title as well as the form.
    await expect.poll(() => title.inputValue()).toBe('准时到达的婚车队');
    // The entry the back took is there again: the next back asks again, and "确定" drops the form.
    await page.goBack();
    await dialog.getByRole('button', { name: '确定', exact: true }).tap();
    await form.waitFor({ state: 'detached' });
    await screen(page, 'order_win').getByText('已完成', { exact: true }).first().waitFor();
  });

  it('lays the video form out in a fresh session opened from the order list', async () => {
    const page = await ownerSession();
    await openPublish(page, '发布小视频');
    const form = screen(page, 'base_fabu_shipin_win');
    const title = form.getByPlaceholder('请输入标题（20字内）');
    await title.waitFor();
    const width = page.viewportSize()?.width ?? 0;
    expect((await box(form.locator('.st-videobox'))).width).toBeLessThan(width / 2);
    expect((await box(form.locator('.st-publish__row'))).height).toBeGreaterThan(40);
    expect(await title.evaluate((el) => getComputedStyle(el).borderTopStyle)).toBe('none');
    expect(await fitsTheScreen(form)).toBe(true);
  });

  it('keeps the join-us header on top while its form scrolls', async () => {
    const page = await ownerSession();
    await screen(page, 'my_win').getByText('加盟合作', { exact: true }).tap();
    const win = screen(page, 'my_joinus_win');
    const header = win.locator('header');
    await header.waitFor();
    const before = await box(header);
    await win
      .locator('.vh-scroll')
      .first()
      .evaluate((el) => {
        // More than can be scrolled; the browser stops at the end.
        el.scrollTop = el.scrollHeight;
      });
    await expect
      .poll(() =>
        win
          .locator('.vh-scroll')
          .first()
          .evaluate((el) => el.scrollTop),
      )
      .toBeGreaterThan(0);
    expect((await box(header)).y).toBe(before.y);
    // Probes the back button's centre, so content painted over the header would fail here even
    // with the header in place.
    expect(await onTop(header.getByRole('button', { name: '返回' }), 'header')).toBe(true);
  });

  it('puts the detail slider’s counter away from the corner that holds the picture’s mark', async () => {
    const page = await freshSession();
    await page.getByRole('button', { name: '找婚车' }).tap();
    await screen(page, 'find_win').locator('.find-list[data-kind="1"] .find-item').first().tap();
    const detail = screen(page, 'find_detail_win');
    const counter = detail.locator('.vk-slider__count');
    // Waits until the counter reads like "1/4", so the boxes are measured with the pictures
    // counted.
    await expect.poll(() => counter.innerText()).toMatch(/^\d\/4$/);
    const slider = await box(detail.locator('.dt-slider'));
    const shown = await box(counter);
    // The mark takes the bottom right of a picture; the counter stays in the left half.
    expect(shown.x + shown.width).toBeLessThan(slider.x + slider.width / 2);
    expect(shown.y + shown.height).toBeLessThanOrEqual(slider.y + slider.height);
  });
});
