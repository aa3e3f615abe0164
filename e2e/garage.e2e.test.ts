/*
 * Brings a car from registration through the operator's approval to the top of a visitor's find
 * list, once with the owner's part done by service calls and once entirely on the phone screens.
 * Both tests share `running` and log in as the same demo owner, so the cars are told apart by
 * plate and base price: E2E001 at 4321 and E2E777 at 2468. In both, the approval has to come
 * before the visitor looks, and the visitor sorts by newest so that the car just approved is
 * expected first.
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

/**
 * `code` in the JSON body tells whether a call succeeded. Neither helper below checks it, so a
 * result has to go through `ok` before its data is used.
 */
type Answer<T = unknown> = { code: number; msg: string; data: T };

async function call<T = unknown>(path: string, form: Record<string, string | number>): Promise<Answer<T>> {
  // Form values travel as strings, so numbers are converted before they are put into the
  // parameters.
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${running.server.url}${path}`, { method: 'POST', body });
  return (await res.json()) as Answer<T>;
}

/**
 * Posts a generated picture of one colour as a multipart form. Unlike a plain form call it carries
 * a file part, and it returns the whole answer, which the callers unwrap.
 */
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
  // The file name as third argument makes this a named file part, and the type tells the service
  // it is a PNG.
  body.append('tmp_img', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'car.png');
  const res = await fetch(`${running.server.url}${path}`, { method: 'POST', body });
  return (await res.json()) as Answer<{ water_url: string; file?: string }>;
}

const ok = <T>(answer: Answer<T>): T => {
  // toMatchObject compares `code` alone and ignores the other fields. The message is attached so
  // that a failure shows why the service refused.
  expect(answer, answer.msg).toMatchObject({ code: 200 });
  return answer.data;
};

/** The demo owner registers a car in 成都 through the service paths and submits it; answers its id. */
async function submittedCar(): Promise<number> {
  // The token from this login goes into the owner's later calls, which is how the service knows
  // whose car is being edited.
  const { token } = ok(
    await call<{ token: string }>('api/user/login', { phone: '13800000002', password: 'vellora123' }),
  );
  const regions = ok(
    await call<{ city: Record<string, { id: number; name: string }[]> }>('api/user/indexRegion', {}),
  );
  // The groups of cities are flattened into one list. The explicit error below names the missing
  // city, where the next call would otherwise fail on an undefined id.
  const chengdu = Object.values(regions.city)
    .flat()
    .find((city) => city.name.startsWith('成都'));
  if (!chengdu) throw new Error('no 成都 in the cities');
  const [area] = ok(await call<{ id: number }[]>('api/user/getArea', { city_id: chengdu.id }));
  // The first entry of each list is used, so the test does not depend on particular ids. The order
  // is fixed in one place: models can be requested only with the id of a brand.
  const [brand] = ok(await call<{ id: number }[]>('api/car/getHotBrand', {}));
  const [model] = ok(await call<{ id: number }[]>('api/car/carModels', { brand_id: brand.id }));
  const [colour] = ok(await call<{ color_id: number }[]>('api/car/carColor', {}));
  const [type] = ok(await call<{ id: number }[]>('api/car/carType', {}));
  const [prefix] = ok(await call<string[]>('api/user/getCarNumberList', {}));
  // An empty id goes with registering a new car. The id in the answer is what the prices, photos,
  // licences and submission below refer to.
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
  // Type 1 is the base price, which the visitor's list later shows as ￥4321起. The value is unusual
  // on purpose of the check: it identifies this car in the list.
  for (const [p_type, price] of [
    [1, 4321],
    [2, 100],
    [3, 60],
    [4, 150],
    [5, 0],
  ]) {
    ok(await call('api/carcheck/carInfoPrice', { token, car_id: id, p_type, price }));
  }
  // Filled in upload order, so the first colour becomes img1 and the fourth img4.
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
  // The licences go through a different path from the photos and are referred to by `file` instead
  // of `water_url`.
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
  // Comes last, when all sections of the car have been stored.
  ok(await call('api/carcheck/submitAudit', { token, id, type: 1 }));
  return id;
}

describe('the audit in the console', () => {
  it('an operator approves a submitted car, and a visitor then finds it in the find list', async () => {
    const id = await submittedCar();
    // A function and not a value, so the same query runs before and after the approval. It reads
    // page 1 alone, so the approved car has to appear there under this sort.
    const listed = async () =>
      ok(await call<{ id: number }[]>('api/car/index', { city_id: '', page: 1, sort: 5 })).some(
        (car) => car.id === id,
      );
    // Shows that submitting does not publish the car. Without this the later check could pass for
    // a car that had been visible all along.
    expect(await listed()).toBe(false);

    // The operator logs in and approves it from the queue.
    const desk = await running.browser.newPage();
    await desk.goto(`${running.server.url}console/`);
    await desk.getByLabel('账号').fill('operator');
    await desk.getByLabel('密码').fill('vellora-console');
    await desk.getByRole('button', { name: '登录' }).click();
    await desk.getByRole('link', { name: '审核队列' }).first().click();
    await desk.getByLabel('编号、车牌、车型或车主手机').fill('E2E001');
    await desk.getByRole('button', { name: '筛选' }).click();
    // The id in the selector ties the approval to this car even if the filter returned several
    // cards.
    const card = desk.locator(`section[data-kind="1"][data-id="${id}"]`);
    await card.waitFor();
    // Six is the four photos plus the two licences. More are allowed, since the card may hold
    // other pictures.
    expect(await card.locator('img').count()).toBeGreaterThanOrEqual(6);
    await card.getByRole('button', { name: '审核通过' }).click();
    await desk.getByRole('status').filter({ hasText: '已审核通过' }).waitFor();
    // Read after the confirmation has appeared, and without a kind, so no card with this id may
    // remain in the queue.
    expect(await desk.locator(`section[data-id="${id}"]`).count()).toBe(0);
    await desk.close();
    expect(await listed()).toBe(true);

    // A visitor sorts the find list by the newest and finds the car first.
    const page = await newPhonePage(running.browser, running.server.url);
    // Both entries are stored before the reload, because localStorage survives it and the app then
    // starts with them in place.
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
    // A locator is evaluated anew at each use, so this means whichever item is first after
    // sorting, not the one that was first when the line ran.
    const first = find.locator('.find-list[data-kind="1"] .find-item').first();
    // Waiting for the price on the first item covers the time the list needs to reload in its new
    // order.
    await first.filter({ hasText: '￥4321起' }).waitFor();
    // The 99 given as the price of the car at registration appears here in 万.
    expect(await first.innerText()).toContain('99万');
    await page.context().close();
  });
});

describe('an owner registers a car in the phone app', () => {
  const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
  // A JPEG of 1200 by 800, built for each use. It returns a promise, which `fromAlbum` awaits when
  // it hands the file to the chooser.
  const picture = (colour: string) =>
    sharp({ create: { width: 1200, height: 800, channels: 3, background: colour } })
      .jpeg()
      .toBuffer();

  /** Picks a picture from the album through the source sheet. */
  async function fromAlbum(page: Page, colour: string) {
    // The wait starts before the tap that opens the chooser. Started afterwards, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册收藏').tap();
    await (await chooser).setFiles({
      name: 'car.jpg',
      mimeType: 'image/jpeg',
      buffer: await picture(colour),
    });
  }

  it('with four photos, licences and prices, submits it; approved in the console, a visitor finds it', async () => {
    const page = await newPhonePage(running.browser, running.server.url);
    await page.evaluate((version) => {
      localStorage.setItem('vellora.prefs.launchver', version);
      localStorage.setItem('vellora.prefs.privacyver', '1');
    }, VERSION);
    await page.reload();
    await page.getByRole('button', { name: '我的' }).tap();
    await screen(page, 'my_win').getByText('登陆', { exact: true }).tap();
    const login = screen(page, 'base_login_win');
    await login.getByPlaceholder('手机号码').fill('13800000002');
    await login.getByPlaceholder('密码').fill('vellora123');
    await login.getByText('登 录').tap();
    // Continues only when the login screen has left the page, so the taps that follow reach the
    // screen beneath it.
    await login.waitFor({ state: 'detached' });

    // The garage, its add menu, and the registration form.
    await screen(page, 'my_win').getByText('单辆婚车', { exact: true }).tap();
    await screen(page, 'my_managecar_win').getByText('添加', { exact: true }).tap();
    await page.getByText('+单辆婚车').tap();
    const form = screen(page, 'my_addcar_win');
    // Several fields may carry this placeholder text. The first one opens the sheet for brand and
    // model.
    await form.getByText('请选择', { exact: true }).first().tap();
    const sheet = form.getByRole('dialog', { name: '选择品牌型号' });
    await sheet.locator('.gar-grid button').first().tap();
    await sheet.getByRole('button', { name: '车型' }).waitFor();
    // Brands and models use the same grid, which may be empty while the models load, so the tap on
    // a model waits for a button to exist.
    await expect.poll(() => sheet.locator('.gar-grid button').count()).toBeGreaterThan(0);
    await sheet.locator('.gar-grid button').first().tap();
    await form.getByLabel('新车价').fill('88');
    await form.getByLabel('车牌号', { exact: true }).fill('E2E777');
    const city = form.getByLabel('城市');
    // The options arrive after the form is shown. Reading them too early would find no 成都.
    await expect.poll(() => city.locator('option').count()).toBeGreaterThan(2);
    const chengdu = await city.locator('option', { hasText: '成都' }).first().getAttribute('value');
    // getAttribute may give null, and selectOption treats null as clearing the choice. As the
    // string "null" it matches no option and the step fails visibly.
    await city.selectOption(String(chengdu));
    const area = form.getByLabel('区县');
    // The areas depend on the chosen city and load after it. Index 1 is the second option, so
    // there must be more than one.
    await expect.poll(() => area.locator('option').count()).toBeGreaterThan(1);
    await area.selectOption({ index: 1 });
    await form.getByLabel('爱车描述').fill('手机上登记的婚车');
    await form.getByText('下一步').tap();
    const info = screen(page, 'my_carinfo_win');
    await info.getByRole('heading', { name: '完善资料' }).waitFor();
    await form.waitFor({ state: 'detached' });

    // Prices, one by one.
    await info.getByText('接亲价格').tap();
    const prices = screen(page, 'my_carprice_win');
    // Each pair is a row's label and the amount typed into the input screen that the row opens. A
    // zero is entered like any other price, not left blank.
    for (const [label, price] of [
      ['设置基础价格', '2468'],
      ['设置用作头车附加费用', '100'],
      ['设置提前一晚接亲附加费用', '0'],
      ['设置超出每10公里', '60'],
      ['设置超出1小时', '150'],
    ]) {
      await prices.getByRole('button', { name: label }).tap();
      const input = screen(page, 'my_carprice_input_win');
      await input.getByLabel('设置价格').fill(price);
      await input.getByText('保存').tap();
      // The same input screen serves the next row, so it has to be gone before that row is tapped.
      await input.waitFor({ state: 'detached' });
    }
    // 2468 is the base price, and it is also what the visitor looks for at the end.
    await expect.poll(() => prices.innerText()).toContain('2468');
    await prices.getByText('下一步').tap();

    // Four photos, each clipped and uploaded to its slot.
    await info.getByText('车辆图片').tap();
    const photos = screen(page, 'my_carpic_win');
    const colours = ['#aa3344', '#33aa44', '#3344aa', '#999999'];
    for (const [index, colour] of colours.entries()) {
      // nth counts over the labels present at that moment, so this relies on filled slots keeping
      // theirs. If a label vanished after an upload, index 1 would point at the third slot.
      await photos.getByText('选择图片').nth(index).tap();
      await fromAlbum(page, colour);
      const clip = screen(page, 'fnimgclip_frm');
      // The crop box appears when the picture is ready for clipping, so submitting waits for it.
      await clip.locator('.cropper-crop-box').waitFor();
      await clip.getByText('提交').tap();
      await clip.waitFor({ state: 'detached' });
      // Slots are numbered from 1 while the index starts at 0: the first colour is expected in
      // slot 1 and the fourth in slot 4.
      await photos.locator(`[data-slot="${index + 1}"] img`).waitFor();
    }
    await photos.getByText('保存', { exact: true }).tap();
    await photos.waitFor({ state: 'detached' });

    // Both licences, to the private store.
    await info.getByText('证件审核').tap();
    const licences = screen(page, 'my_carcard_frm');
    // Each pair is the text of an empty licence field and the colour of its picture. The text
    // doubles as the check, since it disappears once the field holds a picture.
    for (const [empty, colour] of [
      ['添加驾驶证图片', '#777777'],
      ['添加行驶证图片', '#666666'],
    ]) {
      await licences.getByText(empty).tap();
      // Set up before the picture is chosen, so that a quick upload is not missed. Its body is
      // checked as well, because a refusal is reported in `code`.
      const stored = page.waitForResponse((response) =>
        response.url().endsWith('api/carcheck/uploadDriveImg'),
      );
      await fromAlbum(page, colour);
      expect(((await (await stored).json()) as Answer).code).toBe(200);
      await expect.poll(() => licences.getByText(empty).count()).toBe(0);
    }
    await licences.getByText('上传完成').tap();
    await screen(page, 'my_carcard_win').waitFor({ state: 'detached' });

    // Every section complete: submitted, back in the garage.
    await expect.poll(() => info.locator('.gar-row__mark').count()).toBe(0);
    // Tapped after the marks on incomplete sections have gone from the rows, which the poll above
    // waits for.
    await info.getByText('提交', { exact: true }).tap();
    await info.waitFor({ state: 'detached' });
    const garage = screen(page, 'my_managecar_frm');
    await garage.getByText('已提交,请耐心等待平台审核').first().waitFor();
    const token = String(await page.evaluate(() => localStorage.getItem('vellora.session.usertoken')));
    // The first car in the owner's list is taken as the new one, and the plate check below
    // confirms it before its id is used for the approval.
    const [mine] = ok(
      await call<{ id: number; car_num: string }[]>('api/carcheck/getCarList', { token, page: 1 }),
    );
    // Contains, not equals, because the stored number may carry a prefix in front of the typed
    // part.
    expect(mine.car_num).toContain('E2E777');

    // The operator approves it in the console.
    const desk = await running.browser.newPage();
    await desk.goto(`${running.server.url}console/`);
    await desk.getByLabel('账号').fill('operator');
    await desk.getByLabel('密码').fill('vellora-console');
    await desk.getByRole('button', { name: '登录' }).click();
    await desk.getByRole('link', { name: '审核队列' }).first().click();
    await desk.getByLabel('编号、车牌、车型或车主手机').fill('E2E777');
    await desk.getByRole('button', { name: '筛选' }).click();
    // Selecting by the id read from the service makes sure the operator approves the car
    // registered on the phone.
    const card = desk.locator(`section[data-kind="1"][data-id="${mine.id}"]`);
    await card.waitFor();
    await card.getByRole('button', { name: '审核通过' }).click();
    await desk.getByRole('status').filter({ hasText: '已审核通过' }).waitFor();
    await desk.close();
    await page.context().close();

    // A visitor finds it, newest first.
    const visitor = await newPhonePage(running.browser, running.server.url);
    // The visitor's page is a new one, so it needs the two stored entries again before its reload.
    await visitor.evaluate((version) => {
      localStorage.setItem('vellora.prefs.launchver', version);
      localStorage.setItem('vellora.prefs.privacyver', '1');
    }, VERSION);
    await visitor.reload();
    await visitor.getByRole('button', { name: '找婚车' }).tap();
    const find = visitor.locator('[data-screen="find_win"]');
    await find.locator('.find-list[data-kind="1"] .find-item').first().waitFor();
    await find.locator('.find-bar[data-kind="1"]').getByRole('button', { name: '综合排序' }).tap();
    await visitor.getByText('最新发布').tap();
    // The filter is applied to the first item, so finding the price further down the list is not
    // enough: the car must lead it.
    await find
      .locator('.find-list[data-kind="1"] .find-item')
      .first()
      .filter({ hasText: '￥2468起' })
      .waitFor();
    await visitor.context().close();
  });
});
