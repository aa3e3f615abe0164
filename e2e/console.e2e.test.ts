/*
 * Drives one withdrawal from the customer's request to the customer's notice, through a real
 * server and browser. The customer's side goes through HTTP form posts, the operator's side
 * through console pages. The account string ties the two together: it is sent with the request,
 * picks out the table row and reappears in the notice. The steps depend on order, since the row
 * must still be pending after the first confirmation is abandoned and paid after the second is
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './running';

const running = useServerAndBrowser();

type Answer<T = unknown> = { code: number; msg: string; data: T };

async function call<T = unknown>(path: string, form: Record<string, string | number>): Promise<Answer<T>> {
  // Numbers become strings here, and fetch sets the form content type itself for a URLSearchParams
  // body.
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)]));
  // Paths are given without a leading slash, so the server's URL has to end with one.
  const res = await fetch(`${running.server.url}${path}`, { method: 'POST', body });
  return (await res.json()) as Answer<T>;
}

describe('paying a withdrawal in the console', () => {
  it('asks first, naming the amount; once confirmed the withdrawal is paid and the customer told', async () => {
    // The demo customer withdraws one yuan of his balance to an account of this test.
    const login = await call<{ token: string }>('api/user/login', {
      phone: '13800000001',
      password: 'vellora123',
    });
    const token = login.data.token;
    // Must match a single table row: Playwright's innerText and click throw when a locator finds
    // several.
    const account = 'e2e-confirm@example.com';
    const asked = await call('api/usercheck/balance', {
      token,
      ali_user: '王五',
      ali_account: account,
      money: '1.5',
    });
    expect(asked, asked.msg).toMatchObject({ code: 200 });

    const desk = await running.browser.newPage();
    await desk.goto(`${running.server.url}console/login`);
    await desk.getByLabel('账号').fill('operator');
    await desk.getByLabel('密码').fill('vellora-console');
    await desk.getByRole('button', { name: '登录' }).click();
    await desk.waitForURL((url) => !url.pathname.endsWith('/login'));
    // The first page is the dashboard, whose withdrawal queue leads to the pending ones.
    await desk.getByRole('heading', { name: '概览' }).waitFor();
    expect(await desk.locator('svg.chart').count()).toBeGreaterThan(0);
    await desk.locator('tr[data-queue="withdrawals"]').getByRole('link', { name: '待处理提现' }).click();
    const row = desk.locator('tr', { hasText: account });
    await row.getByRole('button', { name: '支付' }).click();

    // The confirmation names the customer and the amount, and nothing is paid yet.
    const question = desk.getByRole('alert');
    await question.waitFor();
    expect(await question.innerText()).toBe('确认向用户13800000001支付提现 1.50元？');
    await desk.getByRole('link', { name: '返回' }).click();
    expect(await desk.locator('tr', { hasText: account }).innerText()).toContain('待处理');

    await desk.locator('tr', { hasText: account }).getByRole('button', { name: '支付' }).click();
    await desk.getByRole('button', { name: '确认支付提现' }).click();
    // innerText and count below read once without retrying for the expected value, so the success
    // message has to appear first.
    await desk.getByRole('status').filter({ hasText: '提现已标记为已支付' }).waitFor();
    const paid = desk.locator('tr', { hasText: account });
    expect(await paid.innerText()).toContain('已支付');
    // A string name matches as a substring, so a button merely containing this word in the row
    // would also fail the check.
    expect(await paid.getByRole('button', { name: '支付' }).count()).toBe(0);
    await desk.close();

    const notices = await call<{ title: string; content: string }[]>('api/usercheck/msgList', {
      token,
      page: 1,
    });
    // Expects this notice at the head of the list; the amount sent as 1.5 reads 1.50 in it.
    expect(notices.data[0]).toMatchObject({
      title: '提现已支付',
      content: `您申请提现的1.50元已支付到支付宝账号${account}，请注意查收。`,
    });
  });
});
