/*
 * Publishes cars without an account over HTTP and reads the cars table to check what the answers
 * do not show. The cases share one seeded server, so they look at the rows they made themselves;
 * the limit on publishing starts a server of its own to count from zero. Removal is called
 * directly with a chosen time instead of waiting a day. The last group draws a graphic code and
 * checks it through the same user API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Choices, choices } from '../../test/garage';
import { type FormInput, type TestServer, testServer } from '../../test/harness';
import { now } from '../db/db';
import { removeUnclaimedCars } from './quick';

let s: TestServer;
let c: Choices;

beforeAll(async () => {
  s = await testServer({ seed: true });
  c = await choices(s);
});
afterAll(() => s.close());

/**
 * A function, because `c` is filled only in beforeAll; `extra` comes last and so replaces single
 * fields of a valid form.
 */
const form = (extra: FormInput = {}): FormInput => ({
  cars_id: c.cars_id,
  brand_id: c.brand_id,
  color_id: c.color_id,
  num: 5,
  price: 45,
  ...extra,
});

const carRow = (id: number) =>
  s.db
    .selectFrom('cars')
    .select(['owner_id', 'source', 'status', 'cars_id', 'price', 'claim_hash'])
    .where('id', '=', id)
    .executeTakeFirst();

describe('quick publish', () => {
  it('makes a car without an account, tied to the client by an httpOnly cookie whose digest only is kept', async () => {
    const made = await s.post('api/user/addCar', form());
    expect(made.code).toBe(200);
    const carId = (made.data as { car_id: number }).car_id;
    const header = String(made.headers['set-cookie']);
    expect(header).toMatch(/^vellora_qc=[\w-]{43};/);
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/Path=\/api\/user/);
    const row = await carRow(carId);
    // No owner and the source 'quick' are the two marks `removeUnclaimedCars` selects by, besides
    // age.
    expect(row).toMatchObject({ owner_id: null, source: 'quick', status: 0, cars_id: c.cars_id, price: 45 });
    expect(row?.claim_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row?.claim_hash).not.toContain(made.cookies.vellora_qc);
  });

  it.each([
    [{ price: '0' }, '新车价格请填写1到10000之间的正整数（万元）'],
    [{ price: '' }, '请填写新车价格'],
    [{ cars_id: 999999 }, '请选择有效的品牌型号'],
    [{ color_id: 999999 }, '请选择有效的车身颜色'],
  ])('refuses %j', async (change, msg) => {
    expect(await s.post('api/user/addCar', form(change))).toMatchObject({ code: 400, msg });
  });

  it('takes a brand without a model, to be completed in the car form', async () => {
    // The empty text ends as a null model, so only the brand is checked.
    const made = await s.post('api/user/addCar', form({ cars_id: '' }));
    expect(made.code).toBe(200);
    expect(await carRow((made.data as { car_id: number }).car_id)).toMatchObject({ cars_id: null });
  });

  it('refuses a client address that publishes too many cars', async () => {
    const limited = await testServer({ env: { VELLORA_QUICK_CARS_PER_HOUR: '2' } });
    try {
      const codes = [];
      // One after another, so it is certain which request is the third. The row count below shows
      // that the refused one inserted nothing.
      for (let i = 0; i < 3; i++) codes.push((await limited.post('api/user/addCar', { price: 45 })).code);
      expect(codes).toEqual([200, 200, 429]);
      const made = await limited.db.selectFrom('cars').select('id').execute();
      expect(made).toHaveLength(2);
    } finally {
      await limited.close();
    }
  });

  it('removes the cars nobody registered with after a day, and no other car', async () => {
    const at = now();
    const insert = (values: { owner_id: number | null; source: string; created_at: number }) =>
      s.db
        .insertInto('cars')
        .values({ ...values, updated_at: values.created_at })
        .returning('id')
        .executeTakeFirstOrThrow();
    const owner = await s.user({ car_status: 2 });
    // One second past the day: the removal takes cars made strictly before its limit.
    const stale = await insert({ owner_id: null, source: 'quick', created_at: at - 86_401 });
    const fresh = await insert({ owner_id: null, source: 'quick', created_at: at - 3600 });
    const claimed = await insert({ owner_id: owner.id, source: 'quick', created_at: at - 86_401 * 2 });
    const garage = await insert({ owner_id: owner.id, source: 'garage', created_at: at - 86_401 * 2 });
    // At least one, since the shared database may hold other stale cars.
    expect(await removeUnclaimedCars(s.db, at)).toBeGreaterThanOrEqual(1);
    expect(await carRow(stale.id)).toBeUndefined();
    // Each kept car fails the removal's conditions in its own way: one is too young, one has an
    // owner, one has an owner and another source.
    for (const kept of [fresh, claimed, garage]) expect(await carRow(kept.id)).toBeDefined();
  });
});

describe('the convoy sibling of the form', () => {
  it('draws a graphic code and tells whether the typed code matches it, once', async () => {
    const draw = async () => (await s.post('index/Service.user/getCode')).data as { id: string; img: string };
    // The drawn code reaches the client only as a picture, so the sandbox route is asked for its
    // text.
    const typedRight = async (id: string) =>
      ((await s.get('sandbox/captcha', { id })).data as { code: string }).code;

    const first = await draw();
    expect(first.img).toMatch(/^data:image\/svg\+xml/);
    const code = await typedRight(first.id);
    expect(await s.post('api/user/checkImgCode', { img_id: first.id, img_code: code })).toMatchObject({
      code: 200,
      msg: '验证正确',
    });
    // The same right code again: the first check used it up.
    expect(await s.post('api/user/checkImgCode', { img_id: first.id, img_code: code })).toMatchObject({
      code: 400,
      msg: '验证码错误',
    });
    // A new code, so that the refusal comes from the wrong text and not from a used id.
    const second = await draw();
    expect(await s.post('api/user/checkImgCode', { img_id: second.id, img_code: 'XXXX' })).toMatchObject({
      msg: '验证码错误',
    });
  });
});
