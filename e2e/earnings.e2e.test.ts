/*
 * Compares the owner's earnings screens with the figures the service returns over HTTP, then
 * checks the name and the bytes of a downloaded month. The service is asked through a login
 * separate from the page's own, and its first entry is matched with the first row on the screen.
 */
import { readFileSync } from 'node:fs';
import type { EarningsAnswer } from '@vellora/contract/earnings';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './running';
import { loggedInAs } from './sessions';

const OWNER = '13800000002';
const PASSWORD = 'vellora123';

const running = useServerAndBrowser();
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The demo owner's months as the service answers them. */
async function ownerMonths(): Promise<EarningsAnswer['list']> {
  // The path is appended directly, so the server's url has to end with a slash.
  const post = async (path: string, form: Record<string, string>) =>
    (await fetch(`${running.server.url}${path}`, { method: 'POST', body: new URLSearchParams(form) })).json();
  const login = await post('api/user/login', { phone: OWNER, password: PASSWORD });
  return (await post('api/carcheck/earnings', { token: login.data.token })).data.list;
}

describe("an owner's earnings in a phone browser", () => {
  it('shows the months the service counts, opens the newest one and downloads its rows', async () => {
    const page = await loggedInAs(running.browser, running.server.url, OWNER);
    const mine = screen(page, 'my_win');

    await mine.getByText('收入统计', { exact: true }).tap();
    const earnings = screen(page, 'my_earnings_win');
    const rows = earnings.locator('.er-row');
    await rows.first().waitFor();
    const months = await ownerMonths();
    expect(await rows.count()).toBe(12);
    const [newest] = months;
    // Number drops the leading zero: a month ending in "-03" gives a title ending in "年3月".
    const [year, month] = newest.month.split('-');
    const title = `${year}年${Number(month)}月`;
    expect((await rows.first().locator('td').allTextContents()).at(-1)).toBe(newest.income);
    expect(await earnings.locator('.vk-bars__hit').count()).toBe(12);

    await earnings.getByText(title, { exact: true }).tap();
    const detail = screen(page, 'my_earnings_month_win');
    // Either an order or the empty notice will do, so a newest month without orders passes too.
    await detail.locator('.er-order, .er-empty').first().waitFor();
    // Registered before the tap, since a download that starts earlier than the wait would be
    // missed.
    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: '导出' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`收入明细-${newest.month}.csv`);
    const bytes = readFileSync((await file.path()) as string);
    // These three bytes are the UTF-8 byte order mark. The header row is compared from byte 3 on,
    // because decoding a Buffer keeps the mark as a character.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8').split('\r\n')[0]).toBe(
      '时间,账户,类型,收支,金额（元）,变动后（元）,订单号,婚车',
    );
    await page.getByText('文件已下载').waitFor();
    await page.context().close();
  });
});
