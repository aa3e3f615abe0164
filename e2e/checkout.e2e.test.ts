/*
 * Takes one car and one convoy through the whole checkout and compares what the screen showed with
 * what the database stored. Booking both offers goes straight to the API with the token of the
 * logged-in page, while the cart, the stops, the coupon and the submit are worked in the browser.
 * Amounts on the form are turned into fen, since the orders table is compared in that unit. The
 * database is opened read-only for short lookups before and after the order is sent.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDays, chinaToday } from '@vellora/contract/dates';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, reload } from './browser';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const CUSTOMER = '13800000001';
const CHENGDU = 2368;
const running = useServerAndBrowser();

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * Keeps digits and the point, then converts yuan to whole fen: "￥1,234.50" becomes 1234.5 and then
 * 123450. Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point. A minus
 * sign is dropped too, so "-￥20" gives 2000.
 */
const fen = (yuan: string) => Math.round(Number(yuan.replace(/[^\d.]/g, '')) * 100);

function database() {
  // Read-only keeps the test from changing the server's data, and a wrong path throws instead of
  // creating an empty database.
  return new Database(join(running.server.dataDir, 'vellora.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
}

async function post(path: string, form: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)]));
  const response = await fetch(running.server.url + path, { method: 'POST', body });
  // Success is told by the code inside the JSON body, so callers look at that and not at the HTTP
  // status.
  return (await response.json()) as { code: number; msg: string; data?: unknown };
}

/** A returning visitor logs in as the demo customer from the mine tab. */
async function loggedInCustomer(): Promise<{ page: Page; token: string }> {
  const page = await newPhonePage(running.browser, running.server.url);
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
  await reload(page);
  await page.getByRole('button', { name: '我的' }).tap();
  await screen(page, 'my_win').getByText('登陆', { exact: true }).tap();
  const login = screen(page, 'base_login_win');
  await login.getByPlaceholder('手机号码').fill(CUSTOMER);
  await login.getByPlaceholder('密码').fill('vellora123');
  await login.getByText('登 录').tap();
  await login.waitFor({ state: 'detached' });
  // The page's own token lets the test call the API as the same customer. An empty one fails here,
  // where the cause is still plain.
  const token = await page.evaluate(() => localStorage.getItem('vellora.session.usertoken') ?? '');
  expect(token).not.toBe('');
  return { page, token };
}

/** Puts the first offer of the kind in Chengdu that takes the booking into the cart. */
async function addToCart(token: string, kind: 1 | 2, date: string): Promise<number> {
  const db = database();
  const table = kind === 1 ? 'cars' : 'convoys';
  // The table name cannot be a bound parameter in SQL, so it is put into the text; it is one of
  // the two fixed names above.
  const ids = db
    .prepare(`SELECT id FROM ${table} WHERE status = 4 AND city_id = ? ORDER BY id LIMIT 20`)
    .all(CHENGDU)
    .map((row) => (row as { id: number }).id);
  db.close();
  // An offer may refuse the booking, so the candidates are tried in order of id until one answers
  // 200. The id that worked is returned, because the stored order is later compared with it.
  for (const id of ids) {
    const answer = await post('api/carcheck/addShopCar', {
      token,
      id,
      type: kind,
      date,
      hour: 5,
      km: 50,
      top: kind === 1 ? 0 : 1,
      gen_num: 5,
      advance: 0,
    });
    if (answer.code === 200) return id;
  }
  // Stops the test with a clear reason when none of the candidates accepts, instead of going on
  // with an incomplete cart.
  throw new Error(`no ${table} of Chengdu took the booking`);
}

/** Adds a stop with its time and picks its address on the map: the place line at `index`. */
async function writeStop(page: Page, time: string, index: number): Promise<string> {
  const form = screen(page, 'cart_order_win');
  await form.getByRole('button', { name: '添加地址' }).tap();
  // A new stop is appended, so the last row is the one just added, even when earlier stops are
  // already filled in.
  const row = form.locator('.co-stop').last();
  await row.getByLabel('时间').selectOption(time);
  await row.getByPlaceholder('请输入详细地址').tap();
  const places = screen(page, 'bmap_frm').locator('.co-place');
  await places.nth(index).waitFor();
  await expect.poll(() => screen(page, 'bmap_frm').locator('.leaflet-container').count()).toBe(1);
  // The name has to be read before the tap, which closes the map. It is then expected in the
  // address field and, at the end of the test, in the stored stop.
  const name = (await places.nth(index).locator('.co-place__name').innerText()).trim();
  await places.nth(index).tap();
  await screen(page, 'bmap_head').waitFor({ state: 'detached' });
  await expect.poll(() => row.getByPlaceholder('请输入详细地址').inputValue()).toBe(name);
  return name;
}

describe('checkout in a phone browser', () => {
  it('takes a car and a convoy from the cart to one order with a route picked on the map and a coupon', async () => {
    const { page, token } = await loggedInCustomer();
    const policyErrors: string[] = [];
    // The browser reports content blocked by the policy as a console message, not as a page error.
    // Listening from here on covers the map as well.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) policyErrors.push(message.text());
    });
    const date = addDays(chinaToday(Date.now()), 21);
    const carId = await addToCart(token, 1, date);
    const convoyId = await addToCart(token, 2, date);
    await page.evaluate(() => {
      localStorage.setItem('vellora.session.actuallon', '104.07');
      localStorage.setItem('vellora.session.actuallat', '30.67');
    });

    // The cart: both entries chosen, checkout.
    await page.getByRole('button', { name: '主页' }).tap();
    await page.getByRole('button', { name: '购物车' }).first().tap();
    const cart = screen(page, 'cart_win');
    // Both entries were added past the page, so seeing two here also shows that the cart was
    // loaded from the server.
    await expect.poll(() => cart.locator('.co-entry').count()).toBe(2);
    await cart.getByRole('button', { name: '管理' }).tap();
    await cart.getByRole('button', { name: '全选' }).tap();
    await cart.getByRole('button', { name: '去结算' }).tap();

    // The order form: two stops picked on the map, the 20 yuan coupon chosen instead of the best.
    const form = screen(page, 'cart_order_win');
    await form.getByText(`接亲日期:${date}`).waitFor();
    const first = await writeStop(page, '8:00', 0);
    const second = await writeStop(page, '9:30', 1);
    // The stops' controls are drawn as the app's fields and buttons, not the browser's.
    const stop = form.locator('.co-stop').first();
    expect(await stop.getByLabel('时间').evaluate((el) => getComputedStyle(el).appearance)).toBe('none');
    // The grey Chromium gives a button that has no background style of its own.
    const browserGrey = 'rgb(239, 239, 239)';
    for (const button of ['保存', '删除'])
      expect(
        await stop
          .getByRole('button', { name: button })
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      ).not.toBe(browserGrey);
    await form.locator('.co-amount--coupon').tap();
    // The anchors demand the whole text, so a coupon of 120元 is not taken for the one of 20元.
    await form
      .locator('.co-coupon button', { has: page.locator('.co-coupon__money', { hasText: /^20元$/ }) })
      .tap();
    await expect.poll(() => form.locator('.co-amount--coupon').innerText()).toContain('-￥20');
    // The amount stands after the full-width colon: "定金合计：￥300" splits into label and "￥300",
    // which gives 30000.
    const shown = async (label: string) =>
      fen((await form.locator('.co-amount').filter({ hasText: label }).innerText()).split('：')[1]);
    const yufu = await shown('定金合计');
    const balance = await shown('余额抵扣');
    const pay = await shown('应付金额');
    // The demo customer holds seeded orders already: the one made here is the one after them.
    const before = database();
    // Remembers the highest order id before submitting, so "id > last" afterwards finds just the
    // new order. COALESCE turns the NULL of an empty table into 0.
    const { last } = before.prepare('SELECT COALESCE(MAX(id), 0) AS last FROM orders').get() as {
      last: number;
    };
    before.close();
    await form.getByRole('button', { name: '提交订单' }).tap();

    // The order's detail screen replaces the form.
    await screen(page, 'order_info_win').waitFor();
    // The form must leave the page and not stay beneath the detail screen, where it could be
    // submitted again.
    await form.waitFor({ state: 'detached' });

    const db = database();
    const orders = db
      .prepare(
        'SELECT o.* FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? AND o.id > ? ORDER BY o.id',
      )
      .all(CUSTOMER, last) as Record<string, number | string>[];
    expect(orders).toHaveLength(1);
    const order = orders[0];
    expect(order.day).toBe(date);
    expect(order.coupon_price).toBe(2000);
    expect(order.total_yufu).toBe(yufu);
    expect(order.balance_price).toBe(balance);
    expect(order.pay_price).toBe(pay);
    // Coupon, balance and payment together make up the deposit. With a deposit of 100000 fen, a
    // coupon of 2000 and 30000 from the balance, 68000 is left to pay.
    expect(Number(order.pay_price) + Number(order.balance_price) + 2000).toBe(yufu);
    const subs = db
      .prepare('SELECT kind, item_id, yufu_price FROM sub_orders WHERE order_id = ? ORDER BY kind')
      .all(order.id) as { kind: number; item_id: number; yufu_price: number }[];
    // Sorting by kind puts the car before the convoy whatever order they were inserted in, so the
    // ids can be compared by position.
    expect(subs.map((s) => [s.kind, s.item_id])).toEqual([
      [1, carId],
      [2, convoyId],
    ]);
    // The parts add up to the full deposit, before coupon and balance are taken off.
    expect(subs.reduce((sum, s) => sum + s.yufu_price, 0)).toBe(yufu);
    const stops = db
      .prepare('SELECT place_type, time, place FROM order_stops WHERE order_id = ? ORDER BY seq')
      .all(order.id);
    // Sorted by seq, the stops must come back in the order they were entered, with the place names
    // picked on the map.
    expect(stops).toEqual([
      { place_type: '男方', time: '8:00', place: first },
      { place_type: '男方', time: '9:30', place: second },
    ]);
    db.close();
    // Ordering has to empty the cart, which is asked of the server and not read from the screen.
    expect((await post('api/carcheck/getShopCarNum', { token })).data).toEqual({ shop_car_num: 0 });
    expect(policyErrors).toEqual([]);
  });
});
