import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { newPhonePage, reload } from './browser';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const running = useServerAndBrowser();

type Answer<T = unknown> = { code: number; msg: string; data: T };

async function call<T = unknown>(path: string, form: Record<string, string | number>): Promise<Answer<T>> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${running.server.url}${path}`, { method: 'POST', body });
  return (await res.json()) as Answer<T>;
}

async function upload(
  path: string,
  token: string,
  colour: string,
): Promise<Answer<{ water_url: string; file?: string }>> {
  const png = await sharp({ create: { width: 342, height: 194, channels: 3, background: colour } })
    .png()
    .toBuffer();
  const body = new FormData();
  body.append('token', token);
  body.append('water', '1');
  body.append('tmp_img', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'car.png');
  const res = await fetch(`${running.server.url}${path}`, { method: 'POST', body });
  return (await res.json()) as Answer<{ water_url: string; file?: string }>;
}

const ok = <T>(answer: Answer<T>): T => {
  expect(answer, answer.msg).toMatchObject({ code: 200 });
  return answer.data;
};

/** The demo owner registers a car in 成都 through the service paths and submits it; answers its id. */
async function submittedCar(): Promise<number> {
  const { token } = ok(
    await call<{ token: string }>('api/user/login', { phone: '13800000002', password: 'vellora123' }),
  );
  const regions = ok(
    await call<{ city: Record<string, { id: number; name: string }[]> }>('api/user/indexRegion', {}),
  );
  const chengdu = Object.values(regions.city)
    .flat()
    .find((city) => city.name.startsWith('成都'));
  if (!chengdu) throw new Error('no 成都 in the cities');
  const [area] = ok(await call<{ id: number }[]>('api/user/getArea', { city_id: chengdu.id }));
  const [brand] = ok(await call<{ id: number }[]>('api/car/getHotBrand', {}));
  const [model] = ok(await call<{ id: number }[]>('api/car/carModels', { brand_id: brand.id }));
  const [colour] = ok(await call<{ color_id: number }[]>('api/car/carColor', {}));
  const [type] = ok(await call<{ id: number }[]>('api/car/carType', {}));
  const [prefix] = ok(await call<string[]>('api/user/getCarNumberList', {}));
  const { id } = ok(
    await call<{ id: number }>('api/carcheck/addCar', {
      token,
      id: '',
      cars_id: model.id,
      brand_id: brand.id,
      color_id: colour.color_id,
      num: 5,
      car_type: type.id,
      price: 99,
      first_id: prefix,
      car_num: 'E2E001',
      city_id: chengdu.id,
      qu_id: area.id,
      desc: '浏览器测试登记的婚车',
      add_key: 'e2e-garage-form-1',
    }),
  );
  for (const [p_type, price] of [
    [1, 4321],
    [2, 100],
    [3, 60],
    [4, 150],
    [5, 0],
  ]) {
    ok(await call('api/carcheck/carInfoPrice', { token, car_id: id, p_type, price }));
  }
  const photos: string[] = [];
  for (const colour of ['#aa3344', '#33aa44', '#3344aa', '#999999']) {
    photos.push(ok(await upload('api/user/uploadbase64', token, colour)).water_url);
  }
  ok(
    await call('api/carcheck/editCarImg', {
      token,
      id,
      type: 1,
      img1: photos[0],
      img2: photos[1],
      img3: photos[2],
      img4: photos[3],
    }),
  );
  const driver = ok(await upload('api/carcheck/uploadDriveImg', token, '#777777'));
  const driving = ok(await upload('api/carcheck/uploadDriveImg', token, '#666666'));
  ok(
    await call('api/carcheck/editDriveImg', {
      token,
      id,
      type: 1,
      driver_img: driver.file ?? '',
      driving_img: driving.file ?? '',
    }),
  );
  ok(await call('api/carcheck/submitAudit', { token, id, type: 1 }));
  return id;
}

describe('the audit in the console', () => {
  it('an operator approves a submitted car, and a visitor then finds it in the find list', async () => {
    const id = await submittedCar();
    const listed = async () =>
      ok(await call<{ id: number }[]>('api/car/index', { city_id: '', page: 1, sort: 5 })).some(
        (car) => car.id === id,
      );
    expect(await listed()).toBe(false);

    // The operator logs in and approves it from the queue.
    const desk = await running.browser.newPage();
    await desk.goto(`${running.server.url}console/`);
    await desk.getByLabel('账号').fill('operator');
    await desk.getByLabel('密码').fill('vellora-console');
    await desk.getByRole('button', { name: '登录' }).click();
    await desk.getByLabel('编号或车牌').fill('E2E001');
    await desk.getByRole('button', { name: '筛选' }).click();
    const card = desk.locator(`section[data-kind="1"][data-id="${id}"]`);
    await card.waitFor();
    expect(await card.locator('img').count()).toBeGreaterThanOrEqual(6);
    await card.getByRole('button', { name: '审核通过' }).click();
    await desk.getByRole('status').filter({ hasText: '已审核通过' }).waitFor();
    expect(await desk.locator(`section[data-id="${id}"]`).count()).toBe(0);
    await desk.close();
    expect(await listed()).toBe(true);

    // A visitor sorts the find list by the newest and finds the car first.
    const page = await newPhonePage(running.browser, running.server.url);
    await page.evaluate((version) => {
      localStorage.setItem('vellora.prefs.launchver', version);
      localStorage.setItem('vellora.prefs.privacyver', '1');
    }, VERSION);
    await reload(page);
    await page.getByRole('button', { name: '找婚车' }).tap();
    const find = page.locator('[data-screen="find_win"]');
    await find.locator('.find-list[data-kind="1"] .find-item').first().waitFor();
    await find.locator('.find-bar[data-kind="1"]').getByRole('button', { name: '综合排序' }).tap();
    await page.getByText('最新发布').tap();
    const first = find.locator('.find-list[data-kind="1"] .find-item').first();
    await first.filter({ hasText: '￥4321起' }).waitFor();
    expect(await first.innerText()).toContain('99万');
    await page.context().close();
  });
});
