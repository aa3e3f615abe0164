import type { SandboxSms } from '@vellora/contract/accounts';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './browser';
import { useServerAndBrowser } from './running';

const running = useServerAndBrowser();

/** The last code the sandbox SMS gateway sent to `phone`. */
async function smsCode(phone: string): Promise<string> {
  const answer = (await (await fetch(`${running.server.url}sandbox/sms?phone=${phone}`)).json()) as {
    code: number;
    data: SandboxSms[];
  };
  expect(answer.code).toBe(200);
  return answer.data[0].code;
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const session = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`vellora.session.${k}`), key);

describe('accounts in a phone browser', () => {
  it('registers a new customer, logs out and logs in again by password', async () => {
    const phone = '13766660001';
    const password = 'wedding88';
    const page = await newPhonePage(running.browser, running.server.url);

    // Through the guide and the consent to the shell, then the mine tab as a visitor.
    await page.locator('.launch__dot').nth(3).tap();
    await page.getByText('立即体验').tap();
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    await page.getByRole('button', { name: '我的' }).tap();
    const mine = screen(page, 'my_win');
    await mine.getByText('登陆', { exact: true }).waitFor();

    // Registration as a customer: the graphic code the form drew, the SMS code from the outbox.
    await mine.getByText('注册', { exact: true }).tap();
    // The type chooser is the first account screen of this visit and brings its own look.
    const customerChoice = screen(page, 'base_register_win').getByText('用户端', { exact: true });
    const choiceColour = await customerChoice.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(choiceColour).toBe('rgb(209, 47, 52)');
    const drawn = page.waitForResponse((response) => response.url().endsWith('api/user/getCode'));
    await customerChoice.tap();
    const form = screen(page, 'base_user_register_win');
    // The picture the form shows comes with an id; the sandbox reads the drawn code back, as a person would.
    const { id } = ((await (await drawn).json()) as { data: { id: string } }).data;
    await form.locator('img.verify-row__picture[src^="data:image/svg+xml"]').waitFor();
    const graphicCode = (
      (await (await fetch(`${running.server.url}sandbox/captcha?id=${id}`)).json()) as {
        data: { code: string };
      }
    ).data.code;
    await form.getByPlaceholder('请填写手机号码').fill(phone);
    await form.getByLabel('图形验证码').fill(graphicCode.toLowerCase());
    await form.getByText('获取验证码', { exact: true }).tap();
    await form.getByText(/^剩余\d+秒$/).waitFor();
    await form.getByPlaceholder('验证码', { exact: true }).fill(await smsCode(phone));
    await form.getByPlaceholder('6-20位数字或字母').fill(password);
    await form.getByText('同意并接受').tap();
    await form.getByText('完成注册，进入Vellora').tap();

    // On the shell, logged in as a customer.
    await form.waitFor({ state: 'detached' });
    await mine.getByText('退出账号').waitFor();
    expect(await session(page, 'usertype')).toBe('1');
    expect(await session(page, 'userphone')).toBe(phone);

    // Logout leaves the visitor view and an empty session.
    await mine.getByText('退出账号').tap();
    await mine.getByText('登陆', { exact: true }).waitFor();
    expect(await session(page, 'usertoken')).toBeNull();

    // Login by password closes back to the shell.
    await mine.getByText('登陆', { exact: true }).tap();
    const login = screen(page, 'base_login_win');
    await login.getByPlaceholder('手机号码').fill(phone);
    await login.getByPlaceholder('密码').fill(password);
    await login.getByText('登 录').tap();
    await login.waitFor({ state: 'detached' });
    await mine.getByText('退出账号').waitFor();
    expect(await session(page, 'usertoken')).not.toBeNull();
    await page.context().close();
  });
});
