/*
 * Takes one demo account through its profile form: a new avatar by way of the clipping screen, a
 * sandbox WeChat account bound and unbound, then saving. Results are checked on the form and also
 * in the service's own answer, which is fetched outside the page with the token the app stored at
 * login. The address returned by the upload links the steps, since the form, the stored picture
 * and the saved profile are all checked against it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './browser';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const running = useServerAndBrowser();

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function loggedIn(phone: string): Promise<Page> {
  const page = await newPhonePage(running.browser, running.server.url);
  // Marks the guide as seen for this version and the privacy policy as agreed to. Local storage
  // belongs to an origin, so the app's page has to be open first, and the reload lets the app
  // start with these values.
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
  await page.reload();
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
 * Asks the service rather than the screen, so the answer shows what is stored. It needs a page
 * that is logged in, because the token comes from its local storage.
 */
async function profileOf(page: Page) {
  const token = await page.evaluate(() => localStorage.getItem('vellora.session.usertoken'));
  const answer = await fetch(`${running.server.url}api/user/index`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: String(token) }),
  });
  return ((await answer.json()) as { data: { user_info: { head_img: string; wx_sns: number } } }).data
    .user_info;
}

describe('the profile form in a phone browser', () => {
  it('changes the avatar with clipping, and binds and unbinds a sandbox WeChat account', async () => {
    const page = await loggedIn('13800000003');
    const before = await profileOf(page);
    await page.getByText('个人设置', { exact: true }).tap();
    await screen(page, 'my_setting_win').getByText('个人资料').tap();
    const form = screen(page, 'my_setting_myinfo_win');
    // Found by the start of its accessible name, while the visible text read below switches
    // between unbound and bound.
    const wechat = form.getByRole('button', { name: /^微信/ });
    await expect.poll(() => wechat.innerText()).toBe('绑定');

    // A 1200 × 800 photo from the album, clipped to the square box.
    const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#3a7' } })
      .jpeg()
      .toBuffer();
    await form.getByText('更换头像').tap();
    // The wait is set up before the tap that opens the chooser; an event fired earlier would be
    // missed. The upload response and the popup below are handled the same way.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册收藏').tap();
    await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: photo });
    const clip = screen(page, 'fnimgclip_frm');
    // The crop box shows that the picture has loaded into the cropper, so the submit tap has
    // something to clip.
    await clip.locator('.cropper-crop-box').waitFor();
    const uploaded = page.waitForResponse((response) => response.url().endsWith('api/user/uploadbase64'));
    await clip.getByText('提交').tap();
    const answer = (await (await uploaded).json()) as { code: number; data: { water_url: string } };
    expect(answer.code).toBe(200);
    await clip.waitFor({ state: 'detached' });
    await expect
      .poll(() => form.locator('img.prof-avatar__img').getAttribute('src'))
      .toBe(answer.data.water_url);
    // The clip is a square, compressed before it left the phone.
    const stored = await (await fetch(answer.data.water_url)).arrayBuffer();
    const { width, height } = await sharp(Buffer.from(stored)).metadata();
    // The source is 1200 by 800, so equal sides can only come from clipping; an untouched photo
    // would fail here.
    expect(width).toBe(height);
    expect(width).toBeLessThanOrEqual(1600);

    // WeChat: the consent page of the sandbox answers a code, which the service exchanges.
    const popup = page.waitForEvent('popup');
    await wechat.tap();
    const consent = await popup;
    await consent.getByLabel('沙箱账号').fill('e2e-wechat');
    await consent.getByText('同意授权').click();
    await expect.poll(() => wechat.innerText()).toBe('已绑定');
    expect((await profileOf(page)).wx_sns).toBe(1);
    await wechat.tap();
    // The match has to be exact: the bound label contains the unbound one, so a looser check would
    // pass before anything changed.
    await expect.poll(() => wechat.innerText()).toBe('绑定');
    expect((await profileOf(page)).wx_sns).toBe(0);

    // Saving keeps the new avatar.
    await form.getByText('保存').tap();
    await form.waitFor({ state: 'detached' });
    const after = await profileOf(page);
    expect(after.head_img).toBe(answer.data.water_url);
    // Guards the check above: had the account already shown this address at the start, equality
    // alone would prove no change.
    expect(after.head_img).not.toBe(before.head_img);
    await page.context().close();
  });
});
