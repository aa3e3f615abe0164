import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDays, chinaToday } from '@vellora/contract/dates';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, reload } from './browser';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const PASSWORD = 'vellora123';
const CUSTOMER = '13800000001';
const OWNER = '13800000002';

const running = useServerAndBrowser();

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const dialog = (page: Page) => page.locator('[data-dialog]').last();

type Form = Record<string, string | number | (string | number)[]>;
interface Answer<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A form post to the service, list values as repeated bracketed fields. */
async function post<T = unknown>(path: string, form: Form): Promise<Answer<T>> {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(form)) {
    if (Array.isArray(value)) for (const item of value) body.append(`${name}[]`, String(item));
    else body.append(name, String(value));
  }
  const response = await fetch(`${running.server.url}${path}`, { method: 'POST', body });
  return (await response.json()) as Answer<T>;
}

/** The demo owner's cars on sale with an area of their city, read from the service's database. */
function ownerCars(phone: string): { id: number; qu_id: number }[] {
  const db = new Database(join(running.server.dataDir, 'vellora.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT cars.id, (SELECT MIN(areas.id) FROM areas WHERE areas.city_id = cars.city_id) AS qu_id
         FROM cars JOIN users ON users.id = cars.owner_id
         WHERE users.phone = ? AND cars.status = 4 ORDER BY cars.id`,
      )
      .all(phone) as { id: number; qu_id: number }[];
  } finally {
    db.close();
  }
}

/** The customer books one of the owner's cars for a free day through the service; answers order and day. */
async function unpaidOrder(): Promise<{ orderId: number; day: string }> {
  const login = await post<{ token: string }>('api/user/login', { phone: CUSTOMER, password: PASSWORD });
  expect(login.code).toBe(200);
  const token = login.data.token;
  for (const car of ownerCars(OWNER)) {
    for (let ahead = 30; ahead < 60; ahead += 1) {
      const day = addDays(chinaToday(Date.now()), ahead);
      const choices = {
        token,
        id: car.id,
        type: 1,
        date: day,
        // A long day, so the down payment is more than the demo customer's seeded balance and some
        // of it is paid online.
        hour: 48,
        km: 1000,
        top: 0,
        gen_num: 5,
        advance: 0,
      };
      const reserved = await post<{ id: number }>('api/carcheck/reserveAddShop', { ...choices, reserve: 1 });
      if (reserved.code !== 200) continue;
      // The settlement the order form would show, without coupon: the order is made only as settled.
      const settled = await post<{ settle_version: string }>('api/carcheck/carShopSettlementInfo', {
        token,
        id: String(reserved.data.id),
        reserve: 1,
        deduction_id: 0,
      });
      expect(settled.code).toBe(200);
      const submitted = await post<{ order_id: number }>('api/ordercheck/submitOrder', {
        token,
        place_type: ['男方'],
        qu_id: [car.qu_id],
        time: ['8:00'],
        place: ['春熙路1号'],
        deduction_id: '',
        phone: CUSTOMER,
        contact_name: '张先生',
        desc: '',
        id: [reserved.data.id],
        reserve: 1,
        settle_version: settled.data.settle_version,
      });
      expect(submitted).toMatchObject({ code: 200 });
      return { orderId: submitted.data.order_id, day };
    }
  }
  throw new Error('no bookable car of the demo owner');
}

/** A phone page past the guide, logged in from the mine tab. */
async function loggedIn(phone: string): Promise<Page> {
  const page = await newPhonePage(running.browser, running.server.url);
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
  await reload(page);
  await page.getByRole('button', { name: '我的' }).tap();
  await screen(page, 'my_win').getByText('登陆', { exact: true }).tap();
  const login = screen(page, 'base_login_win');
  await login.getByPlaceholder('手机号码').fill(phone);
  await login.getByPlaceholder('密码').fill(PASSWORD);
  await login.getByText('登 录').tap();
  await login.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '订单', exact: true }).tap();
  return page;
}

/** Pays in the sandbox cashier the app opened over itself. */
async function payInCashier(page: Page): Promise<void> {
  const cashier = page.frameLocator('.sandbox-pay__frame');
  await cashier.getByText('确认付款', { exact: true }).tap();
  await page.locator('.sandbox-pay').waitFor({ state: 'detached' });
}

describe('orders and payments in phone browsers', () => {
  it('a customer pays in the Alipay sandbox; the owner accepts after paying the deposit in the WeChat Pay sandbox', async () => {
    const { day } = await unpaidOrder();

    // The customer pays the down payment from the order detail.
    const customer = await loggedIn(CUSTOMER);
    const orders = screen(customer, 'order_win');
    // The demo customer holds seeded orders too: the one made above is the newest, first in the list.
    const unpaid = orders.locator('.ord-item').filter({ hasText: '等待付款' }).first();
    await unpaid.getByRole('button', { name: '立即支付' }).tap();
    const detail = screen(customer, 'order_info_frm');
    await detail.getByText('等待支付', { exact: true }).waitFor();
    await detail.getByRole('button', { name: '支付定金' }).tap();
    await payInCashier(customer);
    // Paid as the service says: the detail closes and the paid tab shows the order waiting.
    await screen(customer, 'order_info_win').waitFor({ state: 'detached' });
    const paid = orders.locator('.ord-item').filter({ hasText: '待接单' });
    await paid.first().waitFor();
    expect(await orders.getByRole('button', { name: '已支付' }).getAttribute('aria-pressed')).toBe('true');

    // The owner, in another browser context, accepts; the service asks for the deposit first.
    const owner = await loggedIn(OWNER);
    const ownerOrders = screen(owner, 'order_win');
    const fresh = ownerOrders.locator('.ord-item').filter({ hasText: `接亲时间：${day}` });
    await fresh.getByRole('button', { name: '确认接单' }).tap();
    const deposit = dialog(owner);
    await deposit.getByText('保证金', { exact: true }).waitFor();
    await deposit.getByRole('button', { name: '微信' }).tap();
    await payInCashier(owner);
    const result = dialog(owner);
    await result.getByText('支付成功', { exact: true }).waitFor();
    await result.getByRole('button', { name: '确定' }).tap();
    // The acceptance repeated by itself went through: the order leaves the new tab for the accepted one.
    await fresh.waitFor({ state: 'detached' });
    await ownerOrders.getByRole('button', { name: '已接单' }).tap();
    await ownerOrders
      .locator('.ord-item')
      .filter({ hasText: `接亲时间：${day}` })
      .filter({ hasText: '已接单' })
      .waitFor();

    // The customer's paid tab shows the car accepted.
    await orders.getByRole('button', { name: '已支付' }).tap();
    await orders.locator('.ord-car__state').filter({ hasText: '已接单' }).first().waitFor();
    await owner.context().close();
    await customer.context().close();
  });
});
