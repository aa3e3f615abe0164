/*
 * Takes an owner's cars through the `api/carcheck` routes, from registration over prices and
 * pictures to audit, shelving and deletion, and reads the database where an answer would not show
 * the effect. One seeded server and one owner serve all the cases, so each makes its own cars and
 * looks for their ids among the others. No operator route is used: `judgeItem` is called directly
 * in that place. A car starts at status 0, waits for audit at 1, is on sale at 4, on sale with
 * changes pending at 5 and off sale at 3.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Choices,
  carForm,
  choices,
  completeCar,
  orderOf,
  uploadLicence,
  uploadPicture,
} from '../../test/garage';
import { type FormInput, type TestServer, testServer } from '../../test/harness';
import { issueToken } from '../accounts/tokens';
import { judgeItem } from './items';

let s: TestServer;
let c: Choices;
let owner: { id: number; token: string };

beforeAll(async () => {
  s = await testServer({ seed: true });
  c = await choices(s);
  owner = await s.user({ car_status: 1 });
});
afterAll(() => s.close());

/**
 * The default token is read at each call, after beforeAll has made the owner; another user's token
 * makes the same call in that user's name.
 */
const post = (path: string, form: FormInput, token = owner.token) =>
  s.post(`api/carcheck/${path}`, form, { token });

/**
 * Does the operator's part inside a store transaction. On a submitted car it puts the car on sale;
 * on a car with pending changes it publishes them.
 */
const approve = (id: number, kind: 1 | 2 = 1) =>
  s.store.tx((trx) => judgeItem(trx, kind, id, { approve: true }));

/**
 * Reads the row itself, so `description` is the published text and `pending` the stored JSON, ''
 * when nothing waits.
 */
async function statusOf(id: number) {
  const row = await s.db
    .selectFrom('cars')
    .select(['status', 'pending', 'description'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row;
}

describe('registration', () => {
  it('saves a car without a district as incomplete, and submitting names the missing sections', async () => {
    const added = await post('addCar', carForm(c, { qu_id: '' }));
    // The `car_status` answered here is not the status of the car, which is 0 as the next request
    // shows.
    expect(added).toMatchObject({ code: 200, data: { car_status: 3 } });
    const id = (added.data as { id: number }).id;
    const info = await post('getCarInfo', { id });
    expect(info.data).toMatchObject({ status: 0, qu_id: '', city_id: c.city_id, price: 80 });
    // The four flags stand for the four sections that the refusal below names, in the same order.
    const flags = await post('getCarInfoStatus', { id, type: 1 });
    expect(flags.data).toMatchObject({
      info_status: 0,
      price_status: 0,
      car_img_status: 0,
      driving_img_status: 0,
    });
    const submitted = await post('submitAudit', { id, type: 1 });
    expect(submitted).toMatchObject({ code: 400, msg: '请先完善：基本设置、接亲价格、车辆图片、证件审核' });
    // A refused submission leaves the car where it was.
    expect((await statusOf(id)).status).toBe(0);
  });

  // Each row changes one field of a form that is otherwise valid, so the message can only come
  // from that field. The table is built before beforeAll runs and cannot use `c`.
  it.each([
    [{ price: '0' }, '新车价格请填写1到10000之间的正整数（万元）'],
    [{ price: '' }, '请填写新车价格'],
    [{ car_num: '' }, '请填写车牌号'],
    [{ car_num: '12' }, '车牌号格式不正确，请填写字母和数字，与行驶证一致'],
    [{ first_id: 'X' }, '请选择车牌号省份简称'],
    [{ qu_id: 999999 }, '请选择有效的区县'],
    [{ color_id: 999999 }, '请选择有效的车身颜色'],
  ])('refuses %j with a message and saves nothing', async (change, msg) => {
    // The table already holds seeded cars and those of earlier cases, so only the difference tells
    // whether one was saved.
    const before = await s.db
      .selectFrom('cars')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(await post('addCar', carForm(c, change))).toMatchObject({ code: 400, msg });
    const after = await s.db
      .selectFrom('cars')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('makes one car of a double tap, and one car per plate', async () => {
    const form = carForm(c, { add_key: 'form-key-double-tap' });
    // Sent at once with the same form key: all three succeed with the same id, so a repeated tap
    // is answered with the car already made rather than refused.
    const answers = await Promise.all([post('addCar', form), post('addCar', form), post('addCar', form)]);
    const ids = new Set(answers.map((a) => (a.data as { id: number }).id));
    expect(answers.every((a) => a.code === 200)).toBe(true);
    expect(ids.size).toBe(1);
    // The plate is stored as one text, the province prefix followed by the number.
    const plate = `${form.first_id}${form.car_num}`;
    const rows = await s.db.selectFrom('cars').select('id').where('car_num', '=', plate).execute();
    expect(rows).toHaveLength(1);

    const other = await s.user();
    // Without the form key, the refusal has to come from the plate, which holds across owners.
    const taken = await post('addCar', { ...form, add_key: '' }, other.token);
    expect(taken).toMatchObject({ code: 400, msg: '该车牌号已登记，一个车牌只能登记一辆婚车' });
  });
});

describe('registration in parallel', () => {
  it('gives a plate to one of two owners registering it at once', async () => {
    const [a, b] = [await s.user(), await s.user()];
    // One form for both owners, so both ask for the same plate.
    const form = carForm(c);
    const answers = await Promise.all([post('addCar', form, a.token), post('addCar', form, b.token)]);
    // Either request may win; sorting the codes makes the check independent of which one did.
    expect(answers.map((x) => x.code).sort()).toEqual([200, 400]);
    const plate = `${form.first_id}${form.car_num}`;
    expect(await s.db.selectFrom('cars').select('id').where('car_num', '=', plate).execute()).toHaveLength(1);
  });
});

describe('convoys', () => {
  it("lists the owner's convoys, their models and prices, and confirms the prices", async () => {
    // A seeded user who already has convoys. A user made by `s.user` would have none, so a token
    // is issued for this one directly.
    const demo = await s.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000002')
      .executeTakeFirstOrThrow();
    const token = await issueToken(s.db, demo.id);
    const list = (await post('getTeamList', { page: 1, cars_id: '', sort: '' }, token)).data as {
      id: number;
      status: number;
      zhu_name: string;
      gen_name: string;
    }[];
    expect(list.length).toBeGreaterThan(0);
    const convoy = list.find((item) => item.status === 0) ?? list[0];
    expect(convoy.zhu_name).not.toBe('');
    const models = (await post('teamSearch', {}, token)).data as { cars_id: number; cars_name: string }[];
    expect(models.map((m) => m.cars_name)).toContain(convoy.zhu_name);
    // The ids that `teamSearch` answers are the ones the list filters by, so the first of them
    // must find at least one convoy.
    const filtered = (await post('getTeamList', { page: 1, cars_id: models[0].cars_id }, token))
      .data as unknown[];
    expect(filtered.length).toBeGreaterThan(0);

    const prices = (await post('teamPrice', { id: convoy.id }, token)).data as {
      zhu_info: { jichu_price: string };
      gen_info: { jichu_price: string };
      price: { level: string; total_eprice: string; shiji_price: string }[];
    };
    const lead = Number(prices.zhu_info.jichu_price);
    const follow = Number(prices.gen_info.jichu_price);
    // Level 2 is a convoy of two cars, the lead and one following: with 1000 and 300 the total
    // would be '1300'.
    expect(prices.price[0]).toMatchObject({ level: '2', total_eprice: String(lead + follow) });
    expect(await post('confirmPrice', { id: convoy.id }, token)).toMatchObject({ code: 200 });
    // Confirming is what completes the price section of a convoy; the prices themselves are not
    // typed here.
    expect((await post('getCarInfoStatus', { id: convoy.id, type: 2 }, token)).data).toMatchObject({
      price_status: 1,
    });
    // Another owner asking for it finds nothing.
    expect((await post('teamPrice', { id: convoy.id }, owner.token)).msg).toBe('该车辆不存在');
  });
});

describe('prices', () => {
  // The refusals have different grounds. '0' and '10000000' are whole numbers outside the bounds;
  // '12.5', 'abc' and '-5' are not plain digits; the empty text has a message of its own. Type 2
  // allows 0, so its lower bound is tried with a negative number.
  it.each([
    ['1', '0', '基础价格请填写1到100000之间的整数（元）'],
    ['1', '10000000', '基础价格请填写1到100000之间的整数（元）'],
    ['1', '12.5', '基础价格请填写1到100000之间的整数（元）'],
    ['3', 'abc', '超出每10公里价格请填写1到10000之间的整数（元）'],
    ['2', '-5', '头车附加费用请填写0到10000之间的整数（元）'],
    ['1', '', '请填写价格'],
  ])('type %s refuses %j', async (p_type, price, msg) => {
    const id = ((await post('addCar', carForm(c))).data as { id: number }).id;
    expect(await post('carInfoPrice', { car_id: id, p_type, price })).toMatchObject({ code: 400, msg });
    // The base price is still the 0 of a new car, so the refused value was not stored.
    expect((await post('getCarInfoPrice', { id })).data).toMatchObject({ car_info: { jichu_price: '0' } });
  });

  it("answers the owner's net of the base price at the prepay rate", async () => {
    const id = ((await post('addCar', carForm(c))).data as { id: number }).id;
    expect(await post('carInfoPrice', { car_id: id, p_type: 1, price: '1234' })).toMatchObject({ code: 200 });
    const prices = await post('getCarInfoPrice', { id });
    // 15 %: the down payment 185 (rounded to the yuan) is the platform's; 1049 is the owner's.
    expect(prices.data).toMatchObject({ car_info: { jichu_price: '1234', shiji_price: '1049', rate: 15 } });
  });

  it('refuses submitting a car whose prices are missing', async () => {
    const id = await completeCar(s, owner.token, c);
    // Set in the database because the price route refuses 0. The other sections stay complete, so
    // the message names the prices alone.
    await s.db.updateTable('cars').set({ jichu_price: 0 }).where('id', '=', id).execute();
    expect(await post('submitAudit', { id, type: 1 })).toMatchObject({
      code: 400,
      msg: '请先完善：接亲价格',
    });
  });
});

describe('licences', () => {
  it('refuses a file that is not a picture and keeps nothing', async () => {
    // The declared type is that of a picture while the bytes are not, so the refusal must come
    // from the content.
    const answer = await uploadLicence(s, owner.token, Buffer.from('%PDF-1.4 not a picture'), 'image/png');
    expect(answer).toMatchObject({ code: 400, msg: '上传失败：只支持 JPG、PNG、WebP 图片' });
  });

  it('keeps licence pictures out of the public uploads and shows them through signed links only', async () => {
    const id = await completeCar(s, owner.token, c);
    const shown = await post('carInfoDriveImg', { id, type: 1 });
    const data = shown.data as { driver_img: string; driver_file: string };
    expect(data.driver_img).toMatch(/\/private\/licences\/[0-9a-f]{32}\.png\?e=\d+&s=/);
    // The stored name must lead nowhere in the public uploads, neither on disk nor through their
    // route.
    expect(existsSync(join(s.config.uploadsDir, data.driver_file))).toBe(false);
    expect((await s.app.inject({ url: `/uploads/${data.driver_file}` })).statusCode).toBe(404);
    // The link is absolute, but `inject` takes a path, so the host is dropped and the query with
    // expiry and signature kept.
    const path = new URL(data.driver_img).pathname + new URL(data.driver_img).search;
    const res = await s.app.inject({ url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The link runs out after a few minutes; a copy kept by a cache could be shown after that.
    expect(res.headers['cache-control']).toBe('private, no-store');
    // Name and expiry stay valid and only the signature changes. The value is also shorter than a
    // real one, which `verify` must settle by length first, since `timingSafeEqual` throws on
    // unequal lengths.
    const forged = await s.app.inject({ url: path.replace(/s=[^&]+/, 's=AAAA') });
    expect(forged.statusCode).toBe(404);
    // The right name without expiry and signature is answered like a file that does not exist.
    expect((await s.app.inject({ url: `/private/licences/${data.driver_file}` })).statusCode).toBe(404);
  });

  it("refuses another user's licence file and anything but an uploaded licence", async () => {
    const id = ((await post('addCar', carForm(c))).data as { id: number }).id;
    const other = await s.user();
    const theirs = await uploadLicence(s, other.token);
    // A well-formed name of a licence that does exist: only its uploader speaks against it.
    expect(await post('editDriveImg', { id, type: 1, driver_img: theirs.data.file })).toMatchObject({
      code: 400,
      msg: '图片地址不正确，请重新上传',
    });
    // Not the shape of a stored name, 32 hex digits and a picture extension.
    expect(await post('editDriveImg', { id, type: 1, driver_img: '../../vellora.sqlite' })).toMatchObject({
      code: 400,
    });
  });
});

describe('photos', () => {
  it("refuses a picture address that is not the owner's upload", async () => {
    const id = ((await post('addCar', carForm(c))).data as { id: number }).id;
    const other = await s.user();
    const theirs = await uploadPicture(s, other.token);
    // The first is a real upload of somebody else; the other two are no uploads at all.
    for (const img1 of [theirs, 'https://evil.example/x.png', 'javascript:alert(1)']) {
      expect(await post('editCarImg', { id, type: 1, img1 })).toMatchObject({
        code: 400,
        msg: '图片地址不正确，请重新上传',
      });
    }
  });
});

describe('an approved car', () => {
  it('keeps changes pending until approved, and customers see the published values meanwhile', async () => {
    // All sections are filled in, so the car can be submitted at once; its base price is 1200.
    const id = await completeCar(s, owner.token, c);
    expect(await post('submitAudit', { id, type: 1 })).toMatchObject({ code: 200, data: { status: 1 } });
    await approve(id);
    const loaded = (await post('getCarInfo', { id })).data as Record<string, string | number>;
    // The form sends its other fields as loaded, the description as s_desc; city changes are refused.
    const form: FormInput = { ...carForm(c), id, car_num: String(loaded.car_num).slice(1) };
    // Removed so that the description travels in `s_desc` alone.
    delete form.desc;
    expect(await post('addCar', { ...form, s_desc: '新的描述' })).toMatchObject({ code: 200 });
    // The new text waits in `pending`; the published description is untouched although the save
    // succeeded.
    expect(await statusOf(id)).toMatchObject({ status: 5, description: '车况很好' });
    expect((await post('getCarInfo', { id })).data).toMatchObject({ desc: '车况很好', s_desc: '新的描述' });
    // This price is the new-car price of the form. It is refused while changes wait, whereas the
    // rental price in the next request is still taken and joins the pending changes.
    expect(await post('addCar', { ...form, price: 81 })).toMatchObject({
      code: 400,
      msg: '更新资料审核中，暂不能修改',
    });
    expect(await post('carInfoPrice', { car_id: id, p_type: 1, price: '1500' })).toMatchObject({ code: 200 });
    // Asked without a token, as a customer would: neither pending value may show.
    const customer = await s.post('api/car/carInfo', { id, type: 1 });
    expect(customer.data).toMatchObject({ desc: '车况很好', jichu_price: '1200' });
    expect(await post('editDriveImg', { id, type: 1, driver_img: '' })).toMatchObject({
      code: 400,
      msg: '审核通过的车辆不能修改证件',
    });

    // One approval publishes both waiting changes, description and price, and empties `pending`.
    await approve(id);
    expect(await statusOf(id)).toMatchObject({ status: 4, pending: '', description: '新的描述' });
    expect((await s.post('api/car/carInfo', { id, type: 1 })).data).toMatchObject({
      desc: '新的描述',
      jichu_price: '1500',
    });
  });

  it('drops refused changes and stays on sale with the reason', async () => {
    const id = await completeCar(s, owner.token, c);
    await post('submitAudit', { id, type: 1 });
    await approve(id);
    // Within the bounds, so it is accepted as a pending change and not refused on entry.
    await post('carInfoPrice', { car_id: id, p_type: 1, price: '9999' });
    await s.store.tx((trx) => judgeItem(trx, 1, id, { approve: false, reason: '价格过高' }));
    expect(await statusOf(id)).toMatchObject({ status: 4, pending: '' });
    expect((await post('getCarInfoPrice', { id })).data).toMatchObject({ car_info: { jichu_price: '1200' } });
    // The shared owner has other cars, hence the partial match. The list runs newest first, so the
    // car just made is on page 1.
    expect((await post('getCarList', { page: 1 })).data).toEqual(
      expect.arrayContaining([expect.objectContaining({ id, status: 4, fail_text: '价格过高' })]),
    );
  });

  it('shelving with pending changes takes it off sale with them, and back on sale goes through audit', async () => {
    const id = await completeCar(s, owner.token, c);
    await post('submitAudit', { id, type: 1 });
    await approve(id);
    const img = await uploadPicture(s, owner.token);
    // `s_img1` is the pending counterpart of `img1`, as `s_desc` is of the description.
    expect(await post('editCarImg', { id, type: 1, s_img1: img })).toMatchObject({ code: 200 });
    expect((await statusOf(id)).status).toBe(5);

    expect(await post('editCarStatus', { id, type: 1, status: 3 })).toMatchObject({
      code: 200,
      data: { status: 3 },
    });
    const off = await s.db
      .selectFrom('cars')
      .select(['status', 'pending', 'img1'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Shelving writes the waiting picture into the published column, so nothing is left pending.
    // The column holds the path without the host.
    expect(off).toMatchObject({ status: 3, pending: '', img1: new URL(img).pathname });
    expect((await s.post('api/car/carInfo', { id, type: 1 })).code).not.toBe(200);

    expect(await post('editCarStatus', { id, type: 1, status: 3 })).toMatchObject({
      code: 400,
      msg: '车辆已下架',
    });
    // Back to 1 and not to 4: the picture written while shelving has not been approved yet.
    expect(await post('editCarStatus', { id, type: 1, status: 1 })).toMatchObject({
      code: 200,
      data: { status: 1 },
    });
    expect(await post('editCarStatus', { id, type: 1 })).toMatchObject({
      code: 400,
      msg: '请指明上架还是下架',
    });
  });
});

describe('delete', () => {
  it('refuses while the car has an open order, and in the statuses that do not allow it', async () => {
    const id = await completeCar(s, owner.token, c);
    await post('submitAudit', { id, type: 1 });
    await approve(id);
    expect(await post('delCar', { id, type: 1 })).toMatchObject({
      code: 400,
      msg: '审核中或在售的车辆不能删除，请先下架',
    });
    const customer = await s.user();
    // A sub-order at status 2 counts as open in `openOrders`.
    await orderOf(s, customer.id, { kind: 1, id, ownerId: owner.id }, { order: 1, sub: 2 });
    // Shelved first, or the refusal for cars on sale would come before the one for open orders.
    await post('editCarStatus', { id, type: 1, status: 3 });
    expect(await post('delCar', { id, type: 1 })).toMatchObject({
      code: 400,
      msg: '该车辆还有未完成的订单，不能删除',
    });
    expect((await post('getCarInfo', { id })).code).toBe(200);
  });

  it('deletes a shelved car whose orders are done; it leaves the list and frees its plate', async () => {
    const id = await completeCar(s, owner.token, c);
    const customer = await s.user();
    // Neither order is open: the first sub-order is at 3, and the second is at 0 under an order
    // that is no longer at 0.
    await orderOf(s, customer.id, { kind: 1, id, ownerId: owner.id }, { order: 2, sub: 3 });
    await orderOf(s, customer.id, { kind: 1, id, ownerId: owner.id }, { order: 3, sub: 0 });
    const plate = (await post('getCarInfo', { id })).data as { car_num: string };
    expect(await post('delCar', { id, type: 1 })).toMatchObject({ code: 200 });
    expect((await post('getCarInfo', { id })).msg).toBe('该车辆不存在');
    const list = (await post('getCarList', { page: 1 })).data as { id: number }[];
    expect(list.map((item) => item.id)).not.toContain(id);
    // The prefix is cut off because the form sends it separately. The plate can be registered
    // again since deleted cars do not hold theirs.
    const again = await post('addCar', carForm(c, { car_num: plate.car_num.slice(1) }));
    expect(again.code).toBe(200);
  });
});

describe('authorisation', () => {
  it("answers another owner's car as not found and changes nothing", async () => {
    const id = await completeCar(s, owner.token, c);
    const other = await s.user({ car_status: 2 });
    // Reads and writes alike, with values that would change the car if the owner check were
    // skipped.
    const calls: [string, Record<string, string | number>][] = [
      ['getCarInfo', { id }],
      ['carInfoImg', { id, type: 1 }],
      ['carInfoDriveImg', { id, type: 1 }],
      ['editCarImg', { id, type: 1, img1: '' }],
      ['editDriveImg', { id, type: 1, driver_img: '' }],
      ['carInfoPrice', { car_id: id, p_type: 1, price: '1' }],
      ['getCarInfoPrice', { id }],
      ['getCarInfoStatus', { id, type: 1 }],
      ['submitAudit', { id, type: 1 }],
      ['editCarStatus', { id, type: 1, status: 3 }],
      ['delCar', { id, type: 1 }],
      ['addCar', { ...carForm(c), id }],
    ];
    for (const [path, form] of calls) {
      // The same message as for an id that does not exist, so the answer does not reveal the car.
      // `path` names the failing route in the report.
      expect(await post(path, form, other.token), path).toMatchObject({ code: 400, msg: '该车辆不存在' });
    }
    // Submitting, shelving and the price of 1 were all tried above; status and price show that
    // none took effect.
    expect(await statusOf(id)).toMatchObject({ status: 0 });
    expect((await post('getCarInfoPrice', { id })).data).toMatchObject({ car_info: { jichu_price: '1200' } });
    expect((await post('getCarList', { page: 1 }, other.token)).data).toEqual([]);
  });

  it('needs a login', async () => {
    // Goes through `s.post`, because the `post` helper would add the owner's token.
    expect((await s.post('api/carcheck/getCarList', { page: 1 })).code).toBe(401);
  });
});
