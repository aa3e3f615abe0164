/*
 * Drives the first-start guide in a phone-sized page and checks how it is drawn, how it leaves and
 * how it fits other screen sizes. Two recorders run inside the page, one sampling frames from page
 * load until the guide shows, the other from just before the dismissing tap until it is gone.
 * Playwright sends them over as source text, so they can use nothing from this module's scope and
 * hand back plain data.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './browser';
import { useServerAndBrowser } from './running';

const running = useServerAndBrowser();

/** Where the picture `index` of the guide stands, and the screen's size. */
async function pictureBox(page: Page, index: number) {
  const box = await page.locator('.launch__page').nth(index).boundingBox();
  return { box, screen: page.viewportSize() };
}

/** What each frame drawn until the guide shows holds: the guide (and where it stands), the home tab. */
function recordFirstFrames() {
  const frames: { guide: boolean; guideX: number | null; home: boolean }[] = [];
  // An init script has no return value, so the list hangs on the window, where the test fetches it
  // later.
  (window as unknown as { firstFrames: typeof frames }).firstFrames = frames;
  const look = () => {
    const layer = document.querySelector('[data-win="launch"]');
    const guide = !!layer?.querySelector('.launch');
    frames.push({
      guide,
      guideX: guide && layer ? layer.getBoundingClientRect().x : null,
      home: !!document.querySelector('[data-screen="index_win"] .vh-scroll > *'),
    });
    // The first frame with the guide is also the last one recorded; the cap of 600 ends the loop
    // if no guide ever shows.
    if (!guide && frames.length < 600) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Where the guide's layer and the shell's stand in each frame until the guide is gone. */
function recordGuideLeaving(): Promise<{ guide: number; shell: number }[]> {
  return new Promise((resolve) => {
    const seen: { guide: number; shell: number }[] = [];
    const look = () => {
      const guide = document.querySelector('[data-win="launch"]');
      const shell = document.querySelector('[data-win="root"]');
      // Tested before measuring, because a removed layer has no box to read. The length limit
      // keeps the promise from staying pending if the guide never leaves.
      if (!guide || !shell || seen.length > 600) return resolve(seen);
      seen.push({ guide: guide.getBoundingClientRect().x, shell: shell.getBoundingClientRect().x });
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

describe('the guide on a first start', () => {
  it('is drawn at its place before anything of the home tab, and leaves pushed out to the right', async () => {
    // Starts on a blank page so the recorder is registered before the app's first document loads.
    const page = await newPhonePage(running.browser, 'about:blank');
    await page.context().addInitScript(recordFirstFrames);
    await page.goto(running.server.url);
    await page.locator('.launch').waitFor();
    const frames = await page.evaluate(
      () =>
        (window as unknown as { firstFrames: { guide: boolean; guideX: number | null; home: boolean }[] })
          .firstFrames,
    );
    expect(frames.filter((frame) => frame.home && !frame.guide)).toEqual([]);
    expect(frames.find((frame) => frame.guide)?.guideX).toBe(0);

    await page.locator('.launch__dot').nth(3).tap();
    await page.waitForTimeout(400);
    // Left unawaited, since it settles only once the guide is gone and the tap below is what sends
    // it away.
    const leaving = page.evaluate(recordGuideLeaving);
    await page.getByText('立即体验').tap();
    const moves = await leaving;
    await page.locator('[data-win="launch"]').waitFor({ state: 'detached' });
    const width = page.viewportSize()!.width;
    const xs = moves.map((move) => move.guide);
    expect(xs.some((x) => x > 0 && x < width)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    expect(moves.every((move) => move.shell === 0)).toBe(true);
    await page.context().close();
  });
});

describe('guide on phones of other sizes', () => {
  it('keeps "立即体验" above the dots on a short screen and stays on its picture when the phone turns', async () => {
    const page = await newPhonePage(running.browser, running.server.url);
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
    // The second picture must follow the new width: an offset still based on 375 would leave it at
    // 548 - 375 = 173 instead of 0.
    expect(turned.box).toMatchObject({ x: 0, width: turned.screen!.width });
    await page.context().close();
  });
});
