import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, reload } from './browser';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const running = useServerAndBrowser();

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** "HH:MM" China time, `hours` from now. */
function chinaClock(hours: number): string {
  const at = new Date(Date.now() + (8 + hours) * 3600_000);
  return `${String(at.getUTCHours()).padStart(2, '0')}:${String(at.getUTCMinutes()).padStart(2, '0')}`;
}

/** A console login in a desktop window of its own. */
async function consoleLogin(page: Page, login: string): Promise<void> {
  await page.goto(`${running.server.url}console/login`);
  await page.getByLabel('账号').fill(login);
  await page.getByLabel('密码').fill('vellora-console');
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL((url) => !url.pathname.endsWith('/login'));
}

/** Customer service on duty now, whatever the hour the test runs at: the operator sets it in the console. */
async function onDutyNow(page: Page): Promise<void> {
  await consoleLogin(page, 'operator');
  await page.goto(`${running.server.url}console/settings`);
  await page.locator('input[name="rate_duty_from"]').fill(chinaClock(-2));
  await page.locator('input[name="rate_duty_to"]').fill(chinaClock(2));
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByText('设置已保存').waitFor();
  await page.getByRole('button', { name: '退出' }).click();
  await page.waitForURL(/\/console\/login/);
}

async function send(chat: Locator, text: string): Promise<void> {
  await chat.getByLabel('消息').fill(text);
  await chat.getByText('发送', { exact: true }).tap();
  await chat.locator('.chat-msg--own', { hasText: text }).waitFor();
}

describe('customer service between a visitor and an agent', () => {
  it('a visitor writes from the phone, the agent answers from the desk, the visitor sees it and the badge', async () => {
    const desk = await (await running.browser.newContext({ locale: 'zh-CN' })).newPage();
    const refused: string[] = [];
    desk.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
        refused.push(message.text());
    });
    await onDutyNow(desk);
    // The city's agent waits at the desk's conversation list.
    await consoleLogin(desk, 'agent');
    await desk.goto(`${running.server.url}console/desk`);
    await desk.getByText('实时连接已建立').waitFor();

    // A visitor, not logged in, writes to customer service from the personal centre.
    const phone = await newPhonePage(running.browser, running.server.url);
    await phone.evaluate((version) => {
      localStorage.setItem('vellora.prefs.launchver', version);
      localStorage.setItem('vellora.prefs.privacyver', '1');
    }, VERSION);
    await reload(phone);
    await phone.getByRole('button', { name: '我的' }).tap();
    const mine = screen(phone, 'my_win');
    const badge = mine.getByRole('button', { name: /^在线咨询/ }).locator('.my-badge');
    await mine.getByText('在线咨询').tap();
    const chat = screen(phone, 'chat_private_frm');
    const question = '你好，请问12月30日有白色婚车吗？';
    await send(chat, question);

    // The new conversation is announced on the desk; refreshed, it comes first, unread.
    await desk.getByText('有新的会话').waitFor();
    await desk.getByRole('link', { name: '刷新' }).click();
    const row = desk.locator('tr[data-row]').first();
    await expect(row.innerText()).resolves.toContain(question);
    await expect(row.getAttribute('class')).resolves.toContain('unread');
    await expect(row.innerText()).resolves.toContain('访客');
    await row.getByRole('link').click();
    await desk.locator('.msg.user', { hasText: question }).waitFor();
    await desk.getByText('实时连接已建立').waitFor();
    const answer = '您好，有的，可以为您预留';
    await desk.getByLabel('回复').fill(answer);
    await desk.getByRole('button', { name: '发送', exact: true }).click();
    await desk.locator('.msg.agent', { hasText: answer }).waitFor();
    await desk.getByText('已发送').waitFor();
    expect(desk.url()).toMatch(/\/console\/desk\/chat\?id=\d+$/);

    // The visitor sees it in the open chat, on the agent's side.
    await chat.locator('.chat-msg--agent', { hasText: answer }).waitFor();

    // The visitor's reply shows on the desk without a reload.
    const thanks = '好的，谢谢';
    await send(chat, thanks);
    await desk.locator('.msg.user', { hasText: thanks }).waitFor();

    // With the chat closed, another answer raises the badge of "在线咨询".
    await screen(phone, 'chat_private_win').getByLabel('返回').tap();
    await screen(phone, 'chat_private_win').waitFor({ state: 'detached' });
    const later = '稍后客服会再联系您';
    await desk.getByLabel('回复').fill(later);
    await desk.getByRole('button', { name: '发送', exact: true }).click();
    await desk.locator('.msg.agent', { hasText: later }).waitFor();
    await expect.poll(() => badge.innerText()).toBe('1');
    await mine.getByText('在线咨询').tap();
    await chat.locator('.chat-msg--agent', { hasText: later }).waitFor();
    await expect.poll(() => badge.count()).toBe(0);

    // The desk's script and socket ran under the desk's policy without a refusal.
    expect(refused).toEqual([]);
    await phone.context().close();
    await desk.context().close();
  });
});
