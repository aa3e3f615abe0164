/*
 * Covers published content in a phone-sized browser: stories with pictures, a must-read article, a
 * video and the need page. Publishing runs as an owner with a completed order, while reading and
 * sharing use a fresh page without a login. Much of the checking is done on the traffic between
 * page and server, with listeners set up before the tap that triggers them. The article test also
 * rewrites server answers on their way to the page, so that its content is known.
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

/** A page past the guide and the consent, with the browser's share sheet answering as if shared. */
async function started(): Promise<Page> {
  const page = await newPhonePage(running.browser, running.server.url);
  // An init script runs only in documents loaded after it is added, and this page is already open.
  // The reload below therefore brings in both the share replacement and the stored versions.
  await page.addInitScript(() => {
    // Resolving with nothing is how a successful share ends, so no system sheet is needed.
    Object.defineProperty(navigator, 'share', { value: async () => undefined, configurable: true });
  });
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
  await reload(page);
  return page;
}

async function loggedIn(phone: string): Promise<Page> {
  const page = await started();
  await page.getByRole('button', { name: '我的' }).tap();
  await screen(page, 'my_win').getByText('登陆', { exact: true }).tap();
  const login = screen(page, 'base_login_win');
  await login.getByPlaceholder('手机号码').fill(phone);
  await login.getByPlaceholder('密码').fill('vellora123');
  await login.getByText('登 录').tap();
  await login.waitFor({ state: 'detached' });
  return page;
}

/**
 * Builds a plain JPEG in memory; the colour tells one upload from another.
 */
const picture = (background: string) =>
  sharp({ create: { width: 1200, height: 800, channels: 3, background } })
    .jpeg()
    .toBuffer();

/** The offer id the detail screen asks for when it opens. */
async function openedOffer(page: Page, open: () => Promise<void>): Promise<string> {
  // Listening starts before the screen is opened, since the request may leave during the tap. The
  // id is read from the form-encoded body, and is an empty string when the body has none.
  const asked = page.waitForRequest((request) => request.url().endsWith('api/car/carInfo'));
  await open();
  return new URLSearchParams((await asked).postData() ?? '').get('id') ?? '';
}

describe('stories in a phone browser', () => {
  it('an owner publishes a story with two pictures for a completed order; a visitor reads it on the offer and shares it', async () => {
    // The owner picks a completed order and notes the offer it was for.
    const owner = await loggedIn('13800000002');
    await owner.getByRole('button', { name: '订单', exact: true }).tap();
    const orders = screen(owner, 'order_win');
    await orders.getByText('已完成', { exact: true }).first().tap();
    // Only an order offering the share button can carry a story, so the list is narrowed to those
    // and the first is used.
    const order = orders
      .locator('.ord-item', { has: owner.getByText('幸福时刻分享', { exact: true }) })
      .first();
    await order.waitFor();
    // One tap feeds two listeners: the request gives the offer's id and this answer gives its
    // name. Both are needed later to find the offer again as a visitor.
    const offerAnswer = owner.waitForResponse((response) => response.url().endsWith('api/car/carInfo'));
    const offerId = await openedOffer(owner, () => order.locator('.ord-car').tap());
    const offer = (await (await offerAnswer).json()) as { data: { all_name: string } };
    await screen(owner, 'find_detail_win').getByRole('button', { name: '返回' }).first().tap();
    await screen(owner, 'find_detail_win').waitFor({ state: 'detached' });

    await order.getByText('幸福时刻分享', { exact: true }).tap();
    await orders.getByText('发布故事', { exact: true }).tap();
    const form = screen(owner, 'base_fabu_gushi_win');
    const title = '准时到达的婚车队';
    const words = '车主提前半小时到场，花车布置得很漂亮，新人很满意。';
    await form.getByPlaceholder('请输入标题（20字内）').fill(title);
    await form.getByPlaceholder('分享接亲氛围，让逼格满档（限1500字）').fill(words);
    const chooser = owner.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).tap();
    // Two files are given to a single chooser, so the form has to accept several pictures at once.
    await (await chooser).setFiles([
      { name: 'arrive.jpg', mimeType: 'image/jpeg', buffer: await picture('#c84') },
      { name: 'couple.jpg', mimeType: 'image/jpeg', buffer: await picture('#48c') },
    ]);
    // Both uploads must be finished before publishing, because the request below is expected to
    // carry two pictures. They get up to 20 seconds.
    await expect.poll(() => form.locator('.st-thumb--done').count(), { timeout: 20_000 }).toBe(2);
    const released = owner.waitForResponse((response) =>
      response.url().endsWith('api/ordercheck/releaseStoty'),
    );
    await form.getByRole('button', { name: '发布' }).tap();
    const release = await released;
    // Looks at what the form really sent: one imgs[] field for each picture.
    const sent = new URLSearchParams(release.request().postData() ?? '');
    expect(sent.getAll('imgs[]')).toHaveLength(2);
    expect(((await release.json()) as { code: number }).code).toBe(200);
    await form.waitFor({ state: 'detached' });
    // The visitor gets a page of their own, so nothing of the owner's login is carried over.
    await owner.context().close();

    // A visitor finds the offer, reads the story from its detail screen and shares it.
    const visitor = await started();
    await visitor.locator('.home__search-box').tap();
    const search = screen(visitor, 'base_search_win');
    await search.getByPlaceholder('搜索车型/品牌').fill(offer.data.all_name);
    await search.getByPlaceholder('搜索车型/品牌').press('Enter');
    await search.waitFor({ state: 'detached' });
    const find = screen(visitor, 'find_win');
    // Different offers can share a name, so the search result alone does not tell which one has
    // the story.
    const candidates = find.locator('.find-list[data-kind="1"] .find-item', { hasText: offer.data.all_name });
    await candidates.first().waitFor();
    const detail = screen(visitor, 'find_detail_win');
    let found = false;
    // Opens the candidates in turn until the requested id is the one noted by the owner. A
    // mismatch goes back to the list before the next try; a match ends the loop with the detail
    // screen still open, as the following steps need it.
    for (let i = 0; i < (await candidates.count()) && !found; i++) {
      found = (await openedOffer(visitor, () => candidates.nth(i).tap())) === offerId;
      if (!found) {
        await detail.getByRole('button', { name: '返回' }).first().tap();
        await detail.waitFor({ state: 'detached' });
      }
    }
    expect(found).toBe(true);
    const story = detail.locator('.dt-story', { hasText: title }).first();
    await story.waitFor();
    await story.tap();

    const page = screen(visitor, 'find_story_detail_win');
    await page.getByText(words).waitFor();
    expect(await page.locator('img.st-detail__picture').count()).toBe(2);
    // A broken image also counts as complete, so the natural width is checked as well; it stays 0
    // when nothing could be decoded.
    await expect
      .poll(() =>
        page
          .locator('img.st-detail__picture')
          .evaluateAll((imgs) =>
            (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
          ),
      )
      .toBe(true);
    await expect.poll(() => page.locator('.st-plan').count()).toBe(0);

    // The server's answer is kept because the link shown in the share panel must be exactly the
    // one it gave.
    const shared = visitor.waitForResponse((response) => response.url().endsWith('api/Sharewebpage'));
    await page.getByRole('button', { name: '分享' }).tap();
    const share = (await (await shared).json()) as {
      code: number;
      data: { contentUrl: string; title: string };
    };
    expect(share.code).toBe(200);
    await visitor.getByRole('button', { name: '微信' }).tap();
    const panel = visitor.getByRole('dialog', { name: '分享到微信好友' });
    await expect.poll(() => panel.locator('.sandbox-share__link').innerText()).toBe(share.data.contentUrl);
    await panel.getByRole('button', { name: '分享' }).tap();
    await visitor.getByText('分享成功').waitFor();

    // The shared link is the story's own page.
    const link = await visitor.request.get(share.data.contentUrl);
    expect(link.status()).toBe(200);
    expect(await link.text()).toContain(title);
    await visitor.context().close();
  });

  it('shows a must-read article sanitised, a form and a script taken out, its web links in the web frame', async () => {
    const page = await started();
    // Each piece of script would set a different value: 1 from the image's error handler, 2 from
    // the script element and 3 from the link. A failing check thus tells which one ran.
    const body =
      '<h3>{$city_name}婚俗</h3><p><img src="x.png" onerror="window.__hit=1"><script>window.__hit=2</script>' +
      '<a href="javascript:window.__hit=3">坏链接</a> <a href="https://example.com/rules">法规原文</a></p>' +
      '<form action="https://example.com/away"><button>提交表单</button></form>';
    // Stands in for the service's own article when it has none. The title carries the city
    // placeholder, as does the body's heading.
    const written = { id: 1, title: '{$city_name}婚俗', time: '2026-04-01', city_name: '成都' };
    // The service's own answers, with an article written carelessly (one of its own when it has one).
    await page.route('**/article/index?*', async (route) => {
      const real = await route.fetch();
      const answer = await real.json();
      // The service's list is left alone when it has entries; only an empty or malformed one is
      // replaced.
      if (!Array.isArray(answer.data) || answer.data.length === 0)
        answer.data = [{ ...written, title_img: '' }];
      await route.fulfill({ response: real, json: answer });
    });
    await page.route('**/article/info?*', async (route) => {
      const real = await route.fetch();
      const answer = await real.json();
      // With no article in the answer this is undefined, and spreading undefined below adds
      // nothing.
      const [shown] = Array.isArray(answer.data) ? answer.data : [];
      answer.code = 200;
      answer.data = [
        {
          source: 'Vellora',
          browse: 1,
          previous_id: 0,
          previous_title: '',
          next_id: 0,
          next_title: '',
          ...written,
          ...shown,
          content: body,
        },
      ];
      await route.fulfill({ response: real, json: answer });
    });
    // Answered locally, so the link can be opened without reaching the network.
    await page.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>外部页面</h1>' }),
    );
    await page.getByRole('button', { name: '我的' }).tap();
    await screen(page, 'my_win').getByText('结婚必看', { exact: true }).tap();
    await screen(page, 'find_bikan_frm').locator('.bk-entry').first().tap();
    const article = screen(page, 'find_bikan_detail_frm');
    await article.locator('h3').waitFor();
    expect(await article.locator('h3').innerText()).not.toContain('{$city_name}');
    // One count covers all the unwanted parts, including the button that stood inside the form.
    expect(await article.locator('script, [onerror], form, button:has-text("提交表单")').count()).toBe(0);
    // The link's text is still there and can be tapped, but must do nothing. The check after it
    // also covers the image handler and the script element, which would have run by themselves.
    await article.getByText('坏链接').tap();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    // Kept to show that the web link opens in a frame over the app and does not navigate the page
    // away.
    const before = page.url();
    await article.getByText('法规原文').tap();
    const frame = page.locator('iframe.cat-web');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe('https://example.com/rules');
    expect(page.url()).toBe(before);
    await page.context().close();
  });

  it('an owner publishes a video: its poster is drawn from the video and uploaded with it', async () => {
    const owner = await loggedIn('13800000002');
    await owner.getByRole('button', { name: '订单', exact: true }).tap();
    const orders = screen(owner, 'order_win');
    await orders.getByText('已完成', { exact: true }).first().tap();
    const order = orders
      .locator('.ord-item', { has: owner.getByText('幸福时刻分享', { exact: true }) })
      .first();
    await order.waitFor();
    await order.getByText('幸福时刻分享', { exact: true }).tap();
    // The picker opens as the window does.
    const chooser = owner.waitForEvent('filechooser');
    await orders.getByText('发布小视频', { exact: true }).tap();
    const form = screen(owner, 'base_fabu_shipin_win');
    // The upload starts as soon as a file is chosen, so its answer is awaited from before that
    // point.
    const uploaded = owner.waitForResponse((response) => response.url().endsWith('api/user/uploadbase64'));
    await (await chooser).setFiles(join(ROOT, 'e2e/fixtures/ride.mp4'));
    const upload = await uploaded;
    const answer = (await upload.json()) as { code: number; data: { water_url: string; poster: string } };
    expect(answer.code).toBe(200);
    // The service answers a poster only for a picture sent with the video.
    expect(answer.data.poster).toMatch(/\/uploads\/.+/);
    const poster = form.locator('img.st-videobox__poster');
    await poster.waitFor();
    await expect
      .poll(() =>
        poster.evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
        ),
      )
      .toBeGreaterThan(0);

    await form.getByPlaceholder('请输入标题（20字内）').fill('接亲车队出发');
    // The video is already uploaded by now; this answer is for the publishing request alone.
    const released = owner.waitForResponse((response) =>
      response.url().endsWith('api/ordercheck/releaseVideo'),
    );
    await form.getByRole('button', { name: '发布' }).tap();
    expect(((await (await released).json()) as { code: number }).code).toBe(200);
    await form.waitFor({ state: 'detached' });
    await owner.context().close();
  });

  it("shows the service's need page in the web frame of publish-need", async () => {
    const page = await started();
    await page.getByRole('button', { name: '我的' }).tap();
    await screen(page, 'my_win').getByText('发布需求', { exact: true }).tap();
    const frame = page.locator('iframe.cat-web');
    await frame.waitFor();
    // The address is built from the running server, so the frame must show the service's own page
    // and no outside one.
    expect(await frame.getAttribute('src')).toBe(`${running.server.url}wap/user/my_need_win.html?havenav=0`);
    // Looks inside the frame, because a correct address alone would not prove that the page
    // loaded.
    await page.frameLocator('iframe.cat-web').getByPlaceholder('请填写手机号码').waitFor();
    await page.context().close();
  });
});
