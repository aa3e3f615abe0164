/*
 * Drives the app from its first start outwards: guide, consent, help articles, the framed join-us
 * page, icons, payment codes and the guide's drawings. One server and one browser are shared by
 * the file, and each test opens its own page and closes that page's context at the end. Tests of
 * the start itself use a new page as it is; the others go through `returning`, which stores the
 * marks of a finished guide and consent and reloads. Most checks look at what the browser really
 * did, such as attributes, answers, downloads and measured boxes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './browser';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const running = useServerAndBrowser();

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** A returning visitor: the guide seen, the consent given. */
async function returning(): Promise<Page> {
  const page = await newPhonePage(running.browser, running.server.url);
  // Storage belongs to an origin, so the app must be open before it is written. The function runs
  // in the page and cannot see VERSION, which is why it is passed in.
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
  // The marks were written after the app had started; only a new start takes them into account.
  await page.reload();
  await page.locator('.home__convoy').first().waitFor();
  return page;
}

describe('consent on a first start', () => {
  it('follows the guide, opens both texts from the service, and is not asked again after a reload', async () => {
    const page = await newPhonePage(running.browser, running.server.url);
    // Counted from zero: the fourth dot, for the last of the guide's four pictures.
    await page.locator('.launch__dot').nth(3).tap();
    await page.getByText('立即体验').tap();
    const consent = page.locator('[data-win="privacy_win"]');
    await consent.getByText('用户协议与隐私政策').waitFor();
    // The shell below is out of reach while covered.
    expect(await page.locator('[data-win="root"]').getAttribute('inert')).toBe('');

    await consent.getByRole('button', { name: '《隐私政策》' }).tap();
    const article = screen(page, 'my_helpcenter_details_frm');
    await article.locator('h2').waitFor();
    await expect(article.locator('h2').innerText()).resolves.toBe('Vellora隐私政策');
    await page.goBack();
    // Both texts open in a screen of the same name, so the first must be gone before the second is
    // looked for.
    await article.waitFor({ state: 'detached' });
    await consent.getByRole('button', { name: '《Vellora会员服务协议》' }).tap();
    await article.getByRole('heading', { name: 'Vellora用户协议' }).waitFor();
    await page.goBack();
    await article.waitFor({ state: 'detached' });

    await consent.getByRole('button', { name: '不同意' }).tap();
    await consent.getByText('温馨提示').waitFor();
    // Names match by substring unless exact, and "不同意" contains "同意".
    await consent.getByRole('button', { name: '同意', exact: true }).tap();
    await consent.waitFor({ state: 'detached' });
    await page.reload();
    await page.locator('.home__convoy').first().waitFor();
    // `count()` does not wait. Zero means something only because the home content has been waited
    // for.
    expect(await page.locator('[data-win="privacy_win"]').count()).toBe(0);
    await page.context().close();
  });

  it('shows an article sanitised and opens its web links in the web frame', async () => {
    const page = await returning();
    // Set up before the article is opened. The real answer is fetched and only its content
    // replaced, so the rest stays as the service sends it.
    await page.route('**/help/show/content?*', async (route) => {
      const real = await route.fetch();
      const answer = await real.json();
      // Three ways to run script: an error handler, a script element and a javascript: link. Each
      // sets its own number, so a failure tells which one ran.
      answer.data[0].content =
        '<h3>条款</h3><p><img src="x.png" onerror="window.__hit=1"><script>window.__hit=2</script>' +
        '<a href="javascript:window.__hit=3">坏链接</a> <a href="https://example.com/pipl">法规原文</a></p>';
      await route.fulfill({ response: real, json: answer });
    });
    await page.getByRole('button', { name: '我的' }).tap();
    await screen(page, 'my_win').getByText('注册', { exact: true }).tap();
    await screen(page, 'base_register_win').getByText('用户端', { exact: true }).tap();
    await screen(page, 'base_user_register_win').getByRole('button', { name: '《隐私政策》' }).tap();
    const article = screen(page, 'my_helpcenter_details_frm');
    await article.locator('h2').waitFor();
    expect(await article.locator('script, [onerror]').count()).toBe(0);
    // The words of the bad link must still be there to tap, though tapping them may run nothing.
    await article.getByText('坏链接').tap();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    // Answered by the test itself, so no outside network is needed.
    await page.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>外部页面</h1>' }),
    );
    await article.getByText('法规原文').tap();
    const frame = page.locator('iframe.cat-web');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe('https://example.com/pipl');
    await page.context().close();
  });
});

describe('the join-us banner', () => {
  it('shows one header, runs no script as its own origin, and opens the app in the whole window', async () => {
    const page = await returning();
    // The banner of the join-us page, wherever the slider stands.
    await page.locator('.home__banner img[src*="joinus"]').first().dispatchEvent('click');
    const frame = page.locator('iframe.cat-web');
    await frame.waitFor();
    // A missing attribute becomes an empty string and fails the next check; a frame without a
    // sandbox does not pass.
    const sandbox = (await frame.getAttribute('sandbox')) ?? '';
    expect(sandbox).toContain('allow-scripts');
    // Without this token the frame has an opaque origin, so its scripts cannot reach the app's
    // storage or document.
    expect(sandbox).not.toContain('allow-same-origin');
    const inside = page.frameLocator('iframe.cat-web');
    await inside.locator('h1').waitFor();
    // The title comes from the app's window around the frame; a header inside as well would show
    // two.
    expect(await inside.locator('header').count()).toBe(0);
    await expect(page.locator('[data-win="index_bannerurl_win"] h1').innerText()).resolves.toBe('Vellora');

    await inside.getByText('打开Vellora').tap();
    await page.waitForURL(running.server.url);
    await page.locator('.home__convoy').first().waitFor();
    // Had the link opened the app inside the frame, the frame would still be here.
    expect(await page.locator('iframe.cat-web').count()).toBe(0);
    await page.context().close();
  });
});

describe('icons', () => {
  it('serves the favicon, the touch icon and a web manifest whose icons load', async () => {
    const page = await returning();
    const base = running.server.url;
    const favicon = await page.request.get(`${base}favicon.ico`);
    expect(favicon.status()).toBe(200);
    expect(favicon.headers()['content-type']).toContain('icon');
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // Without the link the address falls back to the app's own page, whose type then fails the
    // check below.
    const touchIcon = await page.request.get(new URL(touch ?? '', base).href);
    expect(touchIcon.headers()['content-type']).toBe('image/png');

    const href = (await page.locator('link[rel="manifest"]').getAttribute('href')) ?? '';
    const answer = await page.request.get(new URL(href, base).href);
    expect(answer.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await answer.json()) as {
      name: string;
      theme_color: string;
      background_color: string;
      display: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Vellora 婚车', display: 'standalone' });
    expect(manifest.theme_color).toMatch(/^#/);
    // Both sizes must be there; their order is free and further sizes are allowed.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      // An icon's address is relative to the manifest, not to the page: "icon.png" in
      // /a/app.webmanifest is /a/icon.png.
      const file = await page.request.get(new URL(icon.src, new URL(href, base)).href);
      expect(file.status()).toBe(200);
      expect(file.headers()['content-type']).toContain(icon.type);
    }
    // The page's policy lets the browser read the manifest and draw the icons.
    const denied: string[] = [];
    // Messages sent before a listener exists are lost, so the page is reloaded after this.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) denied.push(message.text());
    });
    await page.reload();
    await page.locator('.home__convoy').first().waitFor();
    // Gives late requests time to be made, and refused, before the list is read.
    await page.waitForLoadState('networkidle');
    expect(denied).toEqual([]);
    await page.context().close();
  });
});

describe('a super car’s payment codes', () => {
  it('downloads a code as a picture and copies the account', async () => {
    const page = await returning();
    // Reading the clipboard back needs a permission, granted per origin. An origin has no path, so
    // the closing slash of the server's address is cut off.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: running.server.url.replace(/\/$/, ''),
    });
    await page.locator('.home__category', { hasText: '豪车超跑' }).tap();
    await page.locator('.supercar__item').first().tap();
    await page.getByText('立即预定').tap();
    // Listening starts before the tap, so a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存图片' }).first().tap();
    expect((await download).suggestedFilename()).toMatch(/^支付宝付款码\.(svg|png|jpe?g)$/);
    await page.locator('.vh-toast', { hasText: '图片已保存' }).waitFor();

    await page.getByRole('button', { name: '复制账号' }).tap();
    await page.locator('.vh-toast', { hasText: '已复制' }).waitFor();
    // Reads the clipboard itself, since the toast alone does not prove what was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('pay@vellora.example');
    await page.context().close();
  });
});

describe('guide pictures on phones of three widths', () => {
  /**
   * The boxes of the texts and of the drawn shapes of each picture. A text's width is taken as one
   * em per character (a Chinese character's width, more than a Latin letter's) plus its spacing,
   * centred where the text is: the same on every machine, whatever fonts it has.
   */
  const layout = () =>
    [...document.querySelectorAll('.launch__page')].map((pageEl) => {
      // The fields of a DOMRect are getters on its prototype, which a spread would leave out, so
      // they are copied by name into a plain object that can leave the browser.
      const box = (r: DOMRect) => ({ x: r.x, y: r.y, w: r.width, h: r.height });
      const texts = [...pageEl.querySelectorAll('.launch__title, .launch__text, .launch__enter')].map(
        (el) => {
          const text = el.textContent ?? '';
          const style = getComputedStyle(el);
          // A letter spacing of "normal" is no number and counts as 0.
          const px = (value: string) => Number.parseFloat(value) || 0;
          // Spreading the text counts whole characters, not UTF-16 units. Four characters at 20px
          // with 2px spacing take 4 × 22 = 88; padding of 10 on both sides makes 108.
          const width =
            [...text].length * (px(style.fontSize) + px(style.letterSpacing)) +
            px(style.paddingLeft) +
            px(style.paddingRight) +
            px(style.borderLeftWidth) +
            px(style.borderRightWidth);
          const r = el.getBoundingClientRect();
          // The centre stays and the width changes: a box at x 100, 60 wide, has its centre at
          // 130, so a width of 88 starts at 86.
          return { text, ...box(new DOMRect(r.x + r.width / 2 - width / 2, r.y, width, r.height)) };
        },
      );
      // Every shape but the background that fills the picture.
      const shapes = [...pageEl.querySelectorAll('svg circle, svg path, svg rect, svg g > rect')]
        .filter(
          (el) =>
            !(
              el.tagName === 'rect' &&
              el.getAttribute('width') === '750' &&
              el.getAttribute('height') === '1334'
            ),
        )
        .map((el) => ({ shape: el.outerHTML.slice(0, 60), ...box(el.getBoundingClientRect()) }));
      // Positions are counted from the picture's own left edge, so they do not depend on where the
      // guide has moved it.
      const left = pageEl.getBoundingClientRect().x;
      return {
        texts: texts.map((t) => ({ ...t, x: t.x - left })),
        shapes: shapes.map((s) => ({ ...s, x: s.x - left })),
      };
    });

  it.each([
    [360, 780],
    [412, 915],
    [430, 932],
  ])('no shape covers a text at %d x %d', async (width, height) => {
    const page = await newPhonePage(running.browser, running.server.url);
    await page.setViewportSize({ width, height });
    await page.locator('.launch').waitFor();
    // A short pause after the change of size, so the boxes are read from a settled layout.
    await page.waitForTimeout(100);
    // Only the function's source reaches the browser, so `layout` may use nothing defined outside
    // itself.
    const pages = await page.evaluate(layout);
    // With no pictures found, the loops below would report no overlap and pass.
    expect(pages).toHaveLength(4);
    const overlaps: string[] = [];
    // A text keeps this much room around it (fonts differ a little between phones).
    const ROOM = 8;
    pages.forEach(({ texts, shapes }, i) => {
      for (const t of texts)
        for (const s of shapes) {
          // One free side is enough. A text at x 100, 88 wide, needs a shape on its right to start
          // at 196 or later; at 195 it must be clear on another side.
          const apart =
            t.x + t.w + ROOM <= s.x ||
            s.x + s.w <= t.x - ROOM ||
            t.y + t.h + ROOM <= s.y ||
            s.y + s.h <= t.y - ROOM;
          // Overlaps are collected rather than thrown, so one failing run names them all.
          if (!apart) overlaps.push(`picture ${i + 1}: "${t.text}" under ${s.shape}`);
        }
    });
    expect(overlaps).toEqual([]);
    await page.context().close();
  });
});
