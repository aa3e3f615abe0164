/*
 * Follows a new owner from quick publish and registration to an approved car, then sets one closed
 * day and one day with a rise, and reads both back from the customer's detail screen. The phone
 * screens carry the parts under test, while the rest of the car is completed by direct service
 * calls that use the token the page stored at registration. The order matters: the car must exist
 * before it is completed, be submitted before the operator can approve it, and have its base price
 * before a rise can be calculated.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SandboxSms } from '@vellora/contract/accounts';
import { addDays, chinaToday } from '@vellora/contract/dates';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { newPhonePage, reload } from './browser';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const running = useServerAndBrowser();

/**
 * The service reports its result in `code` inside the JSON body. The HTTP status is not looked at
 * here, so callers depend on `ok` to notice a refusal.
 */
type Answer<T = unknown> = { code: number; msg: string; data: T };

async function call<T = unknown>(path: string, form: Record<string, string | number>): Promise<Answer<T>> {
  // URLSearchParams holds strings, so numbers are converted first. As a fetch body it also sets
  // the form content type by itself.
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${running.server.url}${path}`, { method: 'POST', body });
  return (await res.json()) as Answer<T>;
}

const ok = <T>(answer: Answer<T>): T => {
  // The service's own message is passed as the assertion text, so a refused call fails with its
  // reason. Returning the data lets a call be unwrapped and destructured in one expression.
  expect(answer, answer.msg).toMatchObject({ code: 200 });
  return answer.data;
};

/**
 * Draws a picture of one colour in memory and posts it as a multipart form, so no image files are
 * needed on disk. The answer is already unwrapped with `ok`, so callers read the urls directly.
 */
async function upload(
  path: string,
  token: string,
  colour: string,
): Promise<{ water_url: string; file?: string }> {
  const png = await sharp({ create: { width: 342, height: 194, channels: 3, background: colour } })
    .png()
    .toBuffer();
  const body = new FormData();
  body.append('token', token);
  body.append('water', '1');
  body.append('tmp_img', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'car.png');
  // No content type is given, because fetch has to write the multipart boundary into it.
  const res = await fetch(`${running.server.url}${path}`, { method: 'POST', body });
  return ok((await res.json()) as Answer<{ water_url: string; file?: string }>);
}

/** The owner completes the rest of the car through the service paths (its own screens have their tests) and submits it. */
async function completeAndSubmit(token: string, id: number, plate: string) {
  const regions = ok(
    await call<{ city: Record<string, { id: number; name: string }[]> }>('api/user/indexRegion', {}),
  );
  // The cities come grouped under string keys, so the groups are joined before the search.
  // Matching the beginning also accepts a longer form such as 成都市.
  const chengdu = Object.values(regions.city)
    .flat()
    .find((city) => city.name.startsWith('成都'));
  if (!chengdu) throw new Error('no 成都 in the cities');
  const [area] = ok(await call<{ id: number }[]>('api/user/getArea', { city_id: chengdu.id }));
  const [prefix] = ok(await call<string[]>('api/user/getCarNumberList', {}));
  // Model, brand and colour are read back from the published car and sent again below, so
  // completing the form keeps what was chosen on the phone.
  const car = ok(
    await call<{ cars_id: number; brand_id: number; color_id: number }>('api/carcheck/getCarInfo', {
      token,
      id,
    }),
  );
  const [type] = ok(await call<{ id: number }[]>('api/car/carType', {}));
  ok(
    await call('api/carcheck/addCar', {
      token,
      id,
      cars_id: car.cars_id,
      brand_id: car.brand_id,
      color_id: car.color_id,
      car_type: type.id,
      price: 66,
      first_id: prefix,
      car_num: plate,
      city_id: chengdu.id,
      qu_id: area.id,
      desc: '快速发布的婚车',
    }),
  );
  // Type 1 is the base price. Its 2000 is the figure the rise and the quotes further down are
  // calculated from, so changing it means changing those expectations too.
  for (const [p_type, price] of [
    [1, 2000],
    [2, 100],
    [3, 60],
    [4, 150],
    [5, 0],
  ])
    ok(await call('api/carcheck/carInfoPrice', { token, car_id: id, p_type, price }));
  // The uploads run one after another, so the position in this list decides which picture becomes
  // img1 to img4.
  const photos: string[] = [];
  for (const colour of ['#aa3344', '#33aa44', '#3344aa', '#999999'])
    photos.push((await upload('api/user/uploadbase64', token, colour)).water_url);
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
  // Licence pictures are passed on by `file`, car photos by `water_url`. `file` is optional in the
  // answer type, hence the fallback to an empty string.
  const driver = await upload('api/carcheck/uploadDriveImg', token, '#777777');
  const driving = await upload('api/carcheck/uploadDriveImg', token, '#666666');
  ok(
    await call('api/carcheck/editDriveImg', {
      token,
      id,
      type: 1,
      driver_img: driver.file ?? '',
      driving_img: driving.file ?? '',
    }),
  );
  // Submitted last, after the details, prices, photos and licences have been stored.
  ok(await call('api/carcheck/submitAudit', { token, id, type: 1 }));
}

/** An operator approves the car of this plate from the console's audit queue. */
async function approve(plate: string, id: number) {
  // A page opened directly on the browser gets a context of its own, so the operator's login does
  // not mix with the owner's session on the phone page.
  const desk = await running.browser.newPage();
  await desk.goto(`${running.server.url}console/`);
  await desk.getByLabel('账号').fill('operator');
  await desk.getByLabel('密码').fill('vellora-console');
  await desk.getByRole('button', { name: '登录' }).click();
  await desk.getByRole('link', { name: '审核队列' }).first().click();
  await desk.getByLabel('编号、车牌、车型或车主手机').fill(plate);
  await desk.getByRole('button', { name: '筛选' }).click();
  // The card is picked by kind and id as well as by the plate filter, so the button pressed below
  // belongs to this very car.
  const card = desk.locator(`section[data-kind="1"][data-id="${id}"]`);
  await card.waitFor();
  await card.getByRole('button', { name: '审核通过' }).click();
  // Waiting for the confirmation keeps the page from closing while the approval is still under
  // way.
  await desk.getByRole('status').filter({ hasText: '已审核通过' }).waitFor();
  await desk.close();
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * Looks in the whole page, not in a screen, and matches the name exactly so that a longer label
 * containing it is not hit.
 */
const dialogButton = (page: Page, name: string) =>
  page.locator('[data-dialog]').getByRole('button', { name, exact: true });

/** Opens the menu of the garage's only car and takes an entry. */
async function garageEntry(page: Page, entry: string) {
  // Taking the first item is enough because this owner has published a single car. The menu entry
  // is then looked up in the whole page, outside the garage screen.
  const garage = screen(page, 'my_managecar_frm');
  await garage.locator('.gar-item').first().tap();
  await page.getByText(entry, { exact: true }).tap();
}

describe('an owner who became one by quick publish', () => {
  it('sets rentable days and a rise, and the rise shows in the quote once the car is approved', async () => {
    const phone = '13766660017';
    const plate = 'E2E517';
    const page = await newPhonePage(running.browser, running.server.url);
    await page.evaluate((version) => {
      localStorage.setItem('vellora.prefs.launchver', version);
      localStorage.setItem('vellora.prefs.privacyver', '1');
    }, VERSION);
    await reload(page);

    // A visitor quick-publishes a car.
    await page.getByRole('button', { name: '我的' }).tap();
    await screen(page, 'my_win').getByText('注册', { exact: true }).tap();
    await screen(page, 'base_register_win').getByText('车主端', { exact: true }).tap();
    await page.getByRole('button', { name: '发布单辆车' }).tap();
    const publish = screen(page, 'base_chezhu_fabu_car_win');
    await publish.getByRole('button', { name: /品牌型号/ }).tap();
    const sheet = publish.getByRole('dialog', { name: '选择品牌型号' });
    await sheet.locator('.gar-grid button').first().tap();
    await sheet.getByRole('button', { name: '车型' }).waitFor();
    // The same grid shows the brands first and the models afterwards. It can be empty while the
    // models load, so the second tap waits for at least one button.
    await expect.poll(() => sheet.locator('.gar-grid button').count()).toBeGreaterThan(0);
    await sheet.locator('.gar-grid button').first().tap();
    await publish.getByLabel('新车价').fill('66');
    // The wait is set up before the step that opens the registration form, because the request for
    // the graphic code may be answered before the test gets to it. The response is read further
    // down for the id of the picture.
    const drawn = page.waitForResponse((response) => response.url().endsWith('api/user/getCode'));
    await publish.getByText('下一步', { exact: true }).tap();

    // Owner registration bound to the car: its back key does nothing.
    const form = screen(page, 'base_user_register_win');
    await form.locator('img.verify-row__picture[src^="data:image/svg+xml"]').waitFor();
    await page.goBack();
    // The last window in the page is the one on top. It must still be the registration form after
    // going back.
    await expect
      .poll(() => page.locator('main.vh-win').last().getAttribute('data-win'))
      .toBe('base_user_register_win');
    expect(await form.getByRole('button', { name: '返回' }).count()).toBe(0);
    const { id: codeId } = ((await (await drawn).json()) as { data: { id: string } }).data;
    // The sandbox gives the text of the picture for this id, which stands in for a person reading
    // it.
    const graphic = (
      (await (await fetch(`${running.server.url}sandbox/captcha?id=${codeId}`)).json()) as {
        data: { code: string };
      }
    ).data.code;
    await form.getByPlaceholder('请填写手机号码').fill(phone);
    await form.getByLabel('图形验证码').fill(graphic);
    await form.getByText('获取验证码', { exact: true }).tap();
    // The countdown shows that the message has been requested, so the outbox is read after this
    // point and not before.
    await form.getByText(/^剩余\d+秒$/).waitFor();
    const outbox = (await (await fetch(`${running.server.url}sandbox/sms?phone=${phone}`)).json()) as {
      data: SandboxSms[];
    };
    await form.getByPlaceholder('验证码', { exact: true }).fill(outbox.data[0].code);
    await form.getByPlaceholder('6-20位数字或字母').fill('wedding88');
    await form.getByText('同意并接受').tap();
    await form.getByText('完成注册，进入Vellora').tap();

    // The profile form, locked as well, then the new car's information screen.
    const profile = screen(page, 'my_setting_myinfo_win');
    await profile.waitFor();
    await profile.getByText('保存', { exact: true }).tap();
    const info = screen(page, 'my_carinfo_win');
    await info.getByRole('heading', { name: '完善资料' }).waitFor();
    // With the page's token the service calls act as the owner who has just registered. String
    // satisfies the type only: a missing token would become "null".
    const token = String(await page.evaluate(() => localStorage.getItem('vellora.session.usertoken')));
    const [car] = ok(await call<{ id: number }[]>('api/carcheck/getCarList', { token, page: 1 }));

    await completeAndSubmit(token, car.id, plate);
    await approve(plate, car.id);

    // Home from the information screen, then the garage.
    await info.getByRole('button', { name: '返回' }).tap();
    await info.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '我的', exact: true }).tap();
    await screen(page, 'my_win').getByText('单辆婚车', { exact: true }).tap();
    await screen(page, 'my_managecar_frm').getByText('审核已通过').waitFor();

    // A day not rentable, by a tap on the calendar.
    const today = chinaToday(Date.now());
    // Three neighbouring days are used: day 29 stays ordinary, day 30 gets the rise, day 31 is
    // closed. Counting from China's date keeps the result independent of the time zone of the
    // machine.
    const risen = addDays(today, 30);
    const closed = addDays(today, 31);
    await garageEntry(page, '设置不可租日期');
    const calendar = screen(page, 'my_setfreedate_frm');
    // There is no paging here, so this calendar must already have drawn the day 31 days ahead.
    await calendar.locator(`[data-date="${closed}"]`).tap();
    await dialogButton(page, '确定').tap();
    // Polled, because the mark on the day changes some time after the dialog is confirmed.
    await expect.poll(() => calendar.locator(`[data-date="${closed}"]`).getAttribute('data-order')).toBe('1');
    await screen(page, 'my_setfreedate_win').getByRole('button', { name: '返回' }).tap();

    // A rise of 10 % on another day.
    await garageEntry(page, '大日子调价');
    const rises = screen(page, 'my_setholidayprice_frm');
    await rises.getByText('5小时50公里基础价：2000元').waitFor();
    await rises.getByText('新增日期调价', { exact: true }).tap();
    // The picker shows a limited range, so it is paged until the day appears. Thirty days can
    // cross one month end, or two when starting at the end of January.
    while (!(await rises.locator(`.vk-datepicker [data-date="${risen}"]`).count()))
      await rises.getByRole('button', { name: '下个月' }).tap();
    await rises.locator(`.vk-datepicker [data-date="${risen}"]`).tap();
    await rises.getByLabel('选择涨幅').selectOption('10');
    // 2000 plus 10 % is 2200, and the form shows it before anything is saved.
    await rises.getByText('调整为2200元').waitFor();
    await rises.getByText('保 存', { exact: true }).tap();
    await dialogButton(page, '确定').tap();
    await rises.getByText('您已设置 1 个日子调价').waitFor();
    await rises.getByText(`${risen}`).waitFor();
    await screen(page, 'my_setholidayprice_win').getByRole('button', { name: '返回' }).tap();

    // The customer's quote on the detail screen: the rise on its day, no booking on the closed day.
    await garageEntry(page, '车型/描述/图片');
    await screen(page, 'my_carinfo_win').getByText('预览', { exact: true }).tap();
    const detail = screen(page, 'find_detail_win');
    // Returns once the field holds the chosen day, so the checks that follow are not made against
    // a selection still in progress.
    const pickDay = async (day: string) => {
      await detail.getByPlaceholder('请选择接亲日期').tap();
      while (!(await detail.locator(`[data-date="${day}"]`).count()))
        await detail.getByRole('button', { name: '下个月' }).tap();
      await detail.locator(`[data-date="${day}"]`).tap();
      await expect.poll(() => detail.getByPlaceholder('请选择接亲日期').inputValue()).toBe(day);
    };
    // Limited to the quoted state, so a total shown in another state is not taken for the answer.
    const quoted = detail.locator('.dt-price[data-status="quoted"] .dt-price__total');
    // The ordinary day comes first: 2000 here and 2200 on the next day show that the rise applies
    // to its own date and has not changed the base price.
    await pickDay(addDays(today, 29));
    await expect.poll(() => quoted.innerText()).toBe('￥2000');
    await pickDay(risen);
    await expect.poll(() => quoted.innerText()).toBe('￥2200');
    // The closed day is judged by the notice instead of a price.
    await pickDay(closed);
    await page.getByText('当前日期不可预订').first().waitFor();
    await page.context().close();
  });
});
