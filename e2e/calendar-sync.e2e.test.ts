/*
 * Drives the owner's rentable-days screen in a real browser against a running server and checks
 * calendar sync both ways. A helper logs the owner in and walks to that screen. The test then
 * copies the outgoing feed link and fetches it outside the page, adds a calendar the server itself
 * hosts as the outside one, and follows an imported busy day until a tap on it is turned down.
 */
import { addDays, chinaToday } from '@vellora/contract/dates';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './running';
import { loggedInAs } from './sessions';

const running = useServerAndBrowser();

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const toast = (page: Page, text: string) => page.locator('.vh-toast', { hasText: text });

async function ownerOnRentableDays(): Promise<Page> {
  const page = await loggedInAs(running.browser, running.server.url, '13800000002');
  // Permissions are granted per origin, which carries no trailing slash, so the slash is cut from
  // the server URL. The clipboard read in the test relies on this grant.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: running.server.url.replace(/\/$/, ''),
  });
  await screen(page, 'my_win').getByText('单辆婚车', { exact: true }).tap();
  await screen(page, 'my_managecar_frm').locator('.gar-item').first().tap();
  await page.getByText('设置不可租日期', { exact: true }).tap();
  await screen(page, 'my_setfreedate_frm').getByText('同步到手机日历').waitFor();
  return page;
}

describe('calendar sync in a phone browser', () => {
  it('the owner copies the feed link, and a day of an outside calendar shows closed with its source', async () => {
    const page = await ownerOnRentableDays();
    const frame = screen(page, 'my_setfreedate_frm');

    await frame.getByRole('button', { name: '复制链接' }).tap();
    await toast(page, '链接已复制').waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/\/cal\/[A-Za-z0-9_-]{43}\.ics$/);
    const feed = await fetch(link);
    expect(feed.status).toBe(200);
    expect(feed.headers.get('content-type')).toMatch(/^text\/calendar/);
    expect(await feed.text()).toContain('BEGIN:VCALENDAR');

    // The demo serves an outside calendar of its own: busy 9 days from today, and 16 to 17.
    const busy = addDays(chinaToday(Date.now()), 9);
    await frame.getByLabel('外部日历链接').fill(`${running.server.url}sandbox/calendar/demo.ics`);
    await frame.getByRole('button', { name: '添加', exact: true }).tap();
    await toast(page, '已添加外部日历').waitFor();
    const host = new URL(running.server.url).host;
    const listed = frame.locator('.gar-sync__calendar', { hasText: host });
    await listed.getByText(/^上次同步：/).waitFor();

    const day = frame.locator(`[data-date="${busy}"]`);
    // The class is polled because the toast and the sync time do not prove that the day has been
    // redrawn. Once it is marked, its order and text can be read in one go.
    await expect.poll(() => day.getAttribute('class')).toContain('imported');
    expect(await day.getAttribute('data-order')).toBe('1');
    expect(await day.textContent()).toContain(host);
    let sent = false;
    // Listening starts before the tap, so no save request can slip by. The toast shows the tap was
    // handled, and only then is the flag checked.
    page.on('request', (request) => {
      if (request.url().endsWith('api/carCheck/setRentDate')) sent = true;
    });
    await day.tap();
    await toast(page, '这一天来自外部日历').waitFor();
    expect(sent).toBe(false);
    await page.context().close();
  });
});
