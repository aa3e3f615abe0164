/*
 * Walks a visitor without a login through the home screen, the find list, its filter, the keyword
 * search and a super car's detail. Every test starts from openApp, which hands back a fresh page
 * and a live list of page errors and failed or refused requests; the test works the screen and
 * expects that list to be empty at the end. The find list keeps only part of its rows in the page,
 * so the total is read from an attribute, while names are checked on the rows that are drawn.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, reload } from './browser';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const running = useServerAndBrowser();

/** Everything that went wrong on the page: script errors, failed requests, error answers. */
function watchTrouble(page: Page): string[] {
  const trouble: string[] = [];
  page.on('pageerror', (error) => trouble.push(`error: ${error.message}`));
  page.on('requestfailed', (request) => trouble.push(`failed: ${request.url()}`));
  // An answer of 400 or above is a normal response to the browser and raises no requestfailed
  // event, so it is collected separately. A missing favicon does not count.
  page.on('response', (response) => {
    if (response.status() >= 400 && !response.url().endsWith('/favicon.ico'))
      trouble.push(`${response.status()}: ${response.url()}`);
  });
  // The listeners go on pushing into this same array after the return, so a check on it covers the
  // page up to that moment.
  return trouble;
}

/** A returning visitor: the guide was seen for this version. */
async function openApp(): Promise<{ page: Page; trouble: string[] }> {
  const page = await newPhonePage(running.browser, running.server.url);
  // Local storage belongs to an origin, so the app has to be loaded once before these values can
  // be written. The reload below starts the app with them in place.
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
  // Requests still running when the page reloads would be aborted and reported as failed. Waiting
  // for a quiet network before the watch begins keeps the first load out of the list.
  await page.waitForLoadState('networkidle');
  const trouble = watchTrouble(page);
  await reload(page);
  await page.locator('.home__convoy').first().waitFor();
  return { page, trouble };
}

const find = (page: Page) => page.locator('[data-screen="find_win"]');
const carNames = (page: Page) => find(page).locator('.find-list[data-kind="1"] .find-item__name');

/** How many cars the find list holds (only those near the screen are in the page). */
const listedCars = (page: Page) =>
  find(page).locator('.find-list[data-kind="1"] .vk-windowed').getAttribute('data-rows');

/** Scrolls the find list to its end and waits for `count` items. */
async function scrollFindTo(page: Page, count: number) {
  await find(page)
    .locator('.vh-scroll')
    .evaluate((el) => {
      // Setting the position fires no scroll event when the list already stands at its end, so one
      // is also dispatched by hand to make the list's handler run.
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
  // Counts the rows the list says it holds, not the elements in the page, which stay fewer. A
  // missing list or attribute counts as 0, and holding more than asked for also ends the wait.
  await page.waitForFunction(
    (n) =>
      Number(
        document.querySelector<HTMLElement>('[data-screen="find_win"] .find-list[data-kind="1"] .vk-windowed')
          ?.dataset.rows ?? 0,
      ) >= n,
    count,
  );
}

/** Pictures that finished loading without a picture. */
const brokenPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.complete && img.getAttribute('src') && img.naturalWidth === 0)
      .map((img) => img.src),
  );

describe('catalogue in a phone browser', () => {
  it('keeps the lead car, price and following cars of every home convoy row on the screen', async () => {
    const { page, trouble } = await openApp();
    const rows = page.locator('.home__convoy');
    expect(await rows.count()).toBeGreaterThan(0);
    const width = page.viewportSize()?.width ?? 0;
    // Runs inside the page and returns a label for each part that is missing, has no width or
    // sticks out sideways. With a width of 390, a price box whose right edge is at 391 in the
    // first row gives "row 0 .home__convoy-price". An empty result means everything fits, and a
    // failure names the culprits.
    const outside = await rows.evaluateAll(
      (els, w) =>
        els.flatMap((row, i) =>
          ['.home__convoy-lead', '.home__convoy-price', '.home__convoy-follow'].flatMap((part) => {
            const box = row.querySelector(part)?.getBoundingClientRect();
            return !box || box.width === 0 || box.left < 0 || box.right > w ? [`row ${i} ${part}`] : [];
          }),
        ),
      width,
    );
    expect(outside).toEqual([]);
    expect(trouble).toEqual([]);
    await page.context().close();
  });

  it('lets a visitor page through the find list, filter by brand and search a keyword', async () => {
    const { page, trouble } = await openApp();

    // Three pages of single cars in 成都, ten to a page.
    await page.getByRole('button', { name: '找婚车' }).tap();
    // The tenth name being there means the first page has arrived, so the scrolling starts from a
    // full list.
    await carNames(page).nth(9).waitFor();
    // Each call scrolls to the end of what is loaded at that moment. The end moves down when a
    // page arrives, so reaching 30 takes a second scroll after the list has grown to 20.
    await scrollFindTo(page, 20);
    await scrollFindTo(page, 30);
    expect(await listedCars(page)).toBe('30');
    // At the end of the list: its last cars are shown, the first ones are out of the page.
    const shown = await carNames(page).count();
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(30);

    // The filter panel: the first hot brand, then "完成".
    await find(page).getByRole('button', { name: '筛选' }).tap();
    const brand = page.locator('[data-group="brand"] .find-filter__option').first();
    await page.locator('[data-group="color"] .find-filter__option').first().waitFor();
    await page.waitForFunction(
      () => !document.querySelector('[data-group="brand"] .find-filter__option')?.hasAttribute('disabled'),
    );
    // The name is read while the panel is open, because the panel leaves the page before the list
    // is compared with it.
    const brandName = (await brand.innerText()).trim();
    await brand.tap();
    await page.locator('.find-filter__done').tap();
    await page.locator('.find-filter').waitFor({ state: 'detached' });
    // The old list stays on the screen until the new answer arrives, so this waits for the names
    // to change instead of reading them once. The length check is needed because "every" is true
    // for an empty list.
    await page.waitForFunction((name) => {
      const items = [
        ...document.querySelectorAll('[data-screen="find_win"] .find-list[data-kind="1"] .find-item__name'),
      ];
      return items.length > 0 && items.every((el) => el.textContent?.startsWith(name));
    }, brandName);
    expect(await find(page).locator('.find-bar__item--active').allInnerTexts()).toContain('筛选');

    // A keyword typed on the search screen, sent with the enter key.
    await page.locator('.root-win__search').tap();
    const field = page.getByPlaceholder('搜索车型/品牌');
    await field.waitFor();
    await page.getByText('热门搜索').waitFor();
    await field.fill('宝马');
    await page.locator('.search__suggestion').first().waitFor();
    await field.press('Enter');
    await field.waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const items = [
        ...document.querySelectorAll('[data-screen="find_win"] .find-list[data-kind="1"] .find-item__name'),
      ];
      return items.length > 0 && items.every((el) => el.textContent?.startsWith('宝马'));
    });
    await expect(page.locator('.root-win__search').innerText()).resolves.toBe('宝马');
    // The keyword search starts afresh: the brand filter set earlier no longer marks any item of
    // the bar.
    expect(await find(page).locator('.find-bar__item--active').count()).toBe(0);

    // A picture still loading is not "complete" and would be passed over by the check, so the
    // network has to settle first.
    await page.waitForLoadState('networkidle');
    expect(await brokenPictures(page)).toEqual([]);
    expect(trouble).toEqual([]);
    await page.context().close();
  });

  it('finds 奔驰 by its pinyin initials in the search window', async () => {
    const { page, trouble } = await openApp();
    await page.locator('.home__search-box').tap();
    const field = page.getByPlaceholder('搜索车型/品牌');
    await page.getByText('热门搜索').waitFor();
    await field.fill('bc');
    const suggestions = page.locator('.search__suggestion');
    await suggestions.first().waitFor();
    // This takes what is there at once without waiting, hence the wait for the first suggestion
    // above.
    const names = await suggestions.allInnerTexts();
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((name) => name.trim().startsWith('奔驰'))).toBe(true);
    await field.press('Enter');
    await field.waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const items = [
        ...document.querySelectorAll('[data-screen="find_win"] .find-list[data-kind="1"] .find-item__name'),
      ];
      return items.length > 0 && items.every((el) => el.textContent?.startsWith('奔驰'));
    });
    expect(trouble).toEqual([]);
    await page.context().close();
  });

  it('keeps the find filter for the session, past a detail and a reload of the page', async () => {
    const { page, trouble } = await openApp();
    await page.getByRole('button', { name: '找婚车' }).tap();
    await carNames(page).first().waitFor();
    await find(page).getByRole('button', { name: '筛选' }).tap();
    const brand = page.locator('[data-group="brand"] .find-filter__option').first();
    await page.waitForFunction(
      () => !document.querySelector('[data-group="brand"] .find-filter__option')?.hasAttribute('disabled'),
    );
    const brandName = (await brand.innerText()).trim();
    await brand.tap();
    await page.locator('.find-filter__done').tap();
    await page.locator('.find-filter').waitFor({ state: 'detached' });
    // Playwright sends this function to the page as source text, so it cannot see variables of the
    // test. The brand has to come in as its argument.
    const onlyBrand = (name: string) => {
      const items = [
        ...document.querySelectorAll('[data-screen="find_win"] .find-list[data-kind="1"] .find-item__name'),
      ];
      return items.length > 0 && items.every((el) => el.textContent?.startsWith(name));
    };
    await page.waitForFunction(onlyBrand, brandName);

    // A car's detail and back; then the page is loaded afresh, as after a payment app.
    await carNames(page).first().tap();
    await page.locator('[data-screen="find_detail_win"]').waitFor();
    await page.goBack();
    // The detail screen has to be gone before the reload, so that the page starts again from the
    // list and not halfway through going back.
    await page.locator('[data-screen="find_detail_win"]').waitFor({ state: 'detached' });
    // A reload throws away everything the page held in memory, so a filter still active afterwards
    // must have been stored.
    await reload(page);
    await page.locator('.home__convoy').first().waitFor();
    await page.getByRole('button', { name: '找婚车' }).tap();
    await page.waitForFunction(onlyBrand, brandName);
    expect(await find(page).locator('.find-bar__item--active').allInnerTexts()).toContain('筛选');
    expect(trouble).toEqual([]);
    await page.context().close();
  });

  it('shows a super car with the operator text sanitised', async () => {
    const { page, trouble } = await openApp();
    // The real answer is fetched and only its content is swapped, so the rest of the screen works
    // with genuine data. The route is set before the tap that leads to the request.
    await page.route('**/api/user/getSuperCarDetail', async (route) => {
      const real = await route.fetch();
      const answer = await real.json();
      // Three ways to run script: an error handler on a picture, a script element and a javascript
      // link. Each writes its own number to window.__hit, so a leftover value would tell which one
      // ran.
      answer.data.content =
        '<p><b>内饰全新</b><img src="x.png" onerror="window.__hit=1"><script>window.__hit=2</script>' +
        '<a href="javascript:window.__hit=3">详情</a></p>';
      await route.fulfill({ response: real, json: answer });
    });
    await page.locator('.home__category', { hasText: '豪车超跑' }).tap();
    await page.locator('.supercar__item').first().tap();
    const content = page.locator('.sc__content');
    await content.locator('b').waitFor();
    await expect(content.locator('b').innerText()).resolves.toBe('内饰全新');
    expect(await content.locator('script, [onerror]').count()).toBe(0);
    expect((await content.locator('a').getAttribute('href')) ?? '').not.toContain('javascript');
    // A javascript link runs nothing until it is followed, so it is tapped before the marker is
    // read.
    await content.locator('a').tap();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await expect(page.getByText('联系我们').count()).resolves.toBe(1);
    // The picture may stay in the text without its handler and then ask for x.png, which does not
    // exist. That one entry, such as "404: …/x.png", is expected and filtered out.
    expect(trouble.filter((t) => !t.endsWith('/x.png'))).toEqual([]);
    await page.context().close();
  });
});
