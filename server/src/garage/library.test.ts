/*
 * Exercises the model library and convoy assembly by posting forms to one seeded test server that
 * is started once and shared by every test here. Rows stay in the database between tests, so the
 * shared owner's library keeps growing, and the paging test takes a fresh user to get an exact
 * count. Small form builders supply a valid form, and each test overrides only the fields it is
 * about. The last group takes a single convoy through to approval, and its tests must run in order
 * because the price changed in the first is the base of the sums in the second.
 */
import type { ConvoyItem } from '@vellora/contract/catalogue';
import type { ConvoyBasic, LibraryModel } from '@vellora/contract/convoys';
import { addDays, chinaToday } from '@vellora/contract/dates';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Choices, choices, uploadLicence, uploadPicture } from '../../test/garage';
import { type FormInput, type TestServer, testServer } from '../../test/harness';
import { judgeItem } from './items';

let s: TestServer;
/**
 * Brand, model, city and area ids accepted by the server's checks, taken from the running server
 * rather than written into the tests.
 */
let c: Choices;
let owner: { id: number; token: string };

beforeAll(async () => {
  s = await testServer({ seed: true });
  c = await choices(s);
  owner = await s.user({ car_status: 2 });
});
afterAll(() => s.close());

/**
 * The default token is read at each call, not when the function is defined, so it sees the owner
 * that beforeAll creates later.
 */
const post = (path: string, form: FormInput, token = owner.token) =>
  s.post(`api/carcheck/${path}`, form, { token });

/**
 * A valid form for a new model: the empty id asks for an insert. Extra fields are spread last, so
 * they replace the defaults, including with '' to act out a field left blank.
 */
const modelForm = (extra: FormInput = {}): FormInput => ({
  id: '',
  brand_id: c.brand_id,
  cars_id: c.cars_id,
  mark: 1,
  jichu_price: 2000,
  chaochu_km_price: 80,
  chaochu_time_price: 200,
  advance_price: 300,
  ...extra,
});

/**
 * Checks the code before reading the id, so a failed set-up stops here and not in a later,
 * unrelated assertion.
 */
async function addModel(extra: FormInput = {}, token = owner.token): Promise<number> {
  const saved = await post('addCars', modelForm(extra), token);
  expect(saved.code).toBe(200);
  return (saved.data as { id: number }).id;
}

/**
 * A valid new convoy with 8 following cars, inside the accepted range of 5 to 30. It carries no
 * add_key, so two plain calls make two convoys.
 */
const convoyForm = (lead: number, follow: number, extra: FormInput = {}): FormInput => ({
  id: '',
  zhu_car_id: lead,
  gen_car_id: follow,
  gen_num: 8,
  city_id: c.city_id,
  qu_id: c.qu_id,
  desc: '整齐的车队',
  ...extra,
});

async function addConvoy(lead: number, follow: number, extra: FormInput = {}): Promise<number> {
  const saved = await post('carTeamInfo', convoyForm(lead, follow, extra));
  expect(saved.code).toBe(200);
  return (saved.data as { id: number }).id;
}

const detail = async (id: number) => (await post('getCarTeamDetail', { id })).data as ConvoyBasic;

describe('the model library', () => {
  it('saves a model, keeps its mark when edited without one, and pages the library', async () => {
    const other = await s.user({ car_status: 2 });
    const id = await addModel({}, other.token);
    // The blank mark must leave the stored 1 alone, while the blank advance price is a value of
    // its own and overwrites 300 with 0. The two blanks are treated differently on purpose of the
    // save rules.
    const edited = await post(
      'addCars',
      modelForm({ id, mark: '', jichu_price: 2100, advance_price: '' }),
      other.token,
    );
    expect(edited.code).toBe(200);
    const model = (await post('getCarModelDetail', { id }, other.token)).data as LibraryModel;
    expect(model).toMatchObject({ id, mark: 1, jichu_price: '2100', advance_price: '0', cars_id: c.cars_id });
    expect(model.all_name).not.toBe('');
    // Ten more models make eleven for this user: ten fill page 1, one is left for page 2, and page
    // 3 is an empty list rather than an error.
    for (let i = 0; i < 10; i++) await addModel({ mark: 2 }, other.token);
    const page = async (n: number) =>
      (await post('getCarModels', { page: n }, other.token)).data as LibraryModel[];
    // Pages are sorted by id, so the model created first leads page 1, even though it was edited
    // after its creation.
    expect((await page(1)).map((m) => m.id)[0]).toBe(id);
    expect(await page(2)).toHaveLength(1);
    expect(await page(3)).toEqual([]);
    // Another owner's model is none of this owner's business.
    expect(await post('getCarModelDetail', { id })).toMatchObject({ code: 400, msg: '该车型不存在' });
    expect(await post('addCars', modelForm({ id }))).toMatchObject({ code: 400, msg: '该车型不存在' });
  });

  // The cases cover a missing model, an unknown one, a mark outside 1 to 4, and prices that are
  // blank, below the minimum or not whole. A blank base price is refused, unlike a blank advance
  // price.
  it.each([
    [{ cars_id: '' }, '请选择有效的品牌型号'],
    [{ cars_id: 999999 }, '请选择有效的品牌型号'],
    [{ mark: 5 }, '请选择有效的标记车型'],
    [{ jichu_price: '' }, '基础价格请填写1到100000之间的整数（元）'],
    [{ jichu_price: '0' }, '基础价格请填写1到100000之间的整数（元）'],
    [{ chaochu_km_price: '1.5' }, '超出每10公里价格请填写1到10000之间的整数（元）'],
  ])('refuses %j and saves nothing', async (change, msg) => {
    // Comparing the whole page before and after shows that a refusal neither adds a model nor
    // alters one.
    const before = (await post('getCarModels', { page: 1 })).data as LibraryModel[];
    expect(await post('addCars', modelForm(change))).toMatchObject({ code: 400, msg });
    expect((await post('getCarModels', { page: 1 })).data).toEqual(before);
  });
});

describe('convoy assembly', () => {
  it('makes a convoy of two library models, edits it by its id and makes one convoy of a double tap', async () => {
    const lead = await addModel();
    const follow = await addModel({ mark: 2, jichu_price: 800 });
    const id = await addConvoy(lead, follow, { add_key: 'convoy-form-0001' });
    // The second post repeats the form key with an empty id, as a double tap would, and must
    // answer with the first convoy's id.
    expect(
      await post('carTeamInfo', convoyForm(lead, follow, { add_key: 'convoy-form-0001' })),
    ).toMatchObject({
      data: { id },
    });
    expect(await detail(id)).toMatchObject({
      id,
      status: 0,
      zhu_car_id: lead,
      gen_car_id: follow,
      gen_num: 8,
      city_id: c.city_id,
      qu_id: c.qu_id,
      desc: '整齐的车队',
    });
    // With an id in the form the same route edits in place. The convoy still has status 0, so the
    // number of cars and the description change directly, without waiting for audit.
    expect(
      (await post('carTeamInfo', convoyForm(lead, follow, { id, gen_num: 12, desc: '改过' }))).data,
    ).toEqual({
      id,
    });
    expect(await detail(id)).toMatchObject({ gen_num: 12, desc: '改过' });
  });

  it('makes one convoy of two saves in parallel with the same form key', async () => {
    const lead = await addModel();
    const form = convoyForm(lead, lead, { add_key: 'convoy-form-race1' });
    // Both requests may look up the key before either has inserted. The loser then hits the unique
    // key and must answer with the winner's id; if they happen to run one after the other, the
    // early lookup gives the same result.
    const [a, b] = await Promise.all([post('carTeamInfo', form), post('carTeamInfo', form)]);
    expect(a.code).toBe(200);
    expect(b.data).toEqual(a.data);
    // Counts rows in the table itself, since equal ids in the two answers would not reveal a
    // second row.
    const rows = await s.db
      .selectFrom('convoys')
      .select('id')
      .where('add_key', '=', 'convoy-form-race1')
      .execute();
    expect(rows).toHaveLength(1);
  });

  // The counts 4 and 31 lie just outside the two ends of the range 5 to 30.
  it.each([
    [{ zhu_car_id: '' }, '请选择主婚车'],
    [{ gen_car_id: '' }, '请选择跟车'],
    [{ gen_num: '' }, '请选择跟车数量'],
    [{ gen_num: 4 }, '跟车数量请选择5到30辆'],
    [{ gen_num: 31 }, '跟车数量请选择5到30辆'],
    [{ qu_id: 999999 }, '请选择有效的区县'],
  ])('refuses %j', async (change, msg) => {
    // One model serves as both lead and following car, which the convoy checks permit, so the
    // changed field is the sole reason for the refusal.
    const lead = await addModel();
    expect(await post('carTeamInfo', convoyForm(lead, lead, change))).toMatchObject({ code: 400, msg });
  });

  it("refuses another owner's model, and a model removed from the library", async () => {
    const other = await s.user({ car_status: 2 });
    const theirs = await addModel({}, other.token);
    const lead = await addModel();
    // The lead model is the owner's own and passes, so the message names the following car.
    expect(await post('carTeamInfo', convoyForm(lead, theirs))).toMatchObject({ msg: '跟车车型不正确' });
    const spare = await addModel({ mark: 2 });
    expect((await post('delCarModel', { id: spare })).code).toBe(200);
    expect(((await post('getCarModels', { page: 1 })).data as LibraryModel[]).map((m) => m.id)).not.toContain(
      spare,
    );
    expect(await post('carTeamInfo', convoyForm(lead, spare))).toMatchObject({ msg: '跟车车型不正确' });
  });

  it('keeps the following-car model of a convoy in the library until the convoy is deleted', async () => {
    const lead = await addModel();
    const follow = await addModel({ mark: 2 });
    const id = await addConvoy(lead, follow);
    expect(await post('delCarModel', { id: follow })).toMatchObject({
      code: 400,
      msg: '该车型正用于车队套餐，请先在套餐中换用其他车型',
    });
    expect((await detail(id)).gen_car_id).toBe(follow);
    // Type 2 selects the convoy rather than a car with the same id. Once the convoy is deleted it
    // no longer counts as a user of the model, and the removal refused above succeeds.
    expect((await post('delCar', { id, type: 2 })).code).toBe(200);
    expect((await post('delCarModel', { id: follow })).code).toBe(200);
  });
});

describe('an approved convoy', () => {
  let lead: number;
  let follow: number;
  let id: number;

  // Takes a convoy through the steps before approval: pictures, licence, confirmed prices, then
  // submission. The verdict comes last and calls judgeItem directly in a transaction, in place of
  // a request.
  beforeAll(async () => {
    lead = await addModel({ jichu_price: 2000 });
    follow = await addModel({ mark: 2, jichu_price: 800 });
    id = await addConvoy(lead, follow);
    const imgs = await Promise.all([1, 2, 3, 4].map(() => uploadPicture(s, owner.token)));
    await post('editCarImg', { id, type: 2, img1: imgs[0], img2: imgs[1], img3: imgs[2], img4: imgs[3] });
    const licence = await uploadLicence(s, owner.token);
    await post('editDriveImg', { id, type: 2, driving_img: licence.data.file });
    expect((await post('confirmPrice', { id })).code).toBe(200);
    expect((await post('submitAudit', { id, type: 2 })).code).toBe(200);
    await s.store.tx((trx) => judgeItem(trx, 2, id, { approve: true }));
  });

  /** The convoy's entry in its city's find list (the seed fills that list with other convoys too). */
  const listed = async () => {
    // Stops at the convoy or at the first empty page. The limit of 100 pages keeps a failing test
    // from looping for ever.
    for (let page = 1; page <= 100; page++) {
      const list = (await s.post('api/car/carTeamList', { city_id: c.city_id, page, type: 2 }))
        .data as ConvoyItem[];
      const found = list.find((item) => item.id === id);
      if (found || list.length === 0) return found;
    }
    return undefined;
  };
  // Asks for five following cars, not the convoy's own 8, so the totals below are the lead price
  // plus five times the following price. The date lies 30 days ahead, counted from today in China.
  const quote = async () => {
    const date = addDays(chinaToday(Date.now()), 30);
    const res = await s.post('api/car/getTeamPrice', {
      id,
      date,
      hour: 5,
      km: 50,
      top: 1,
      gen_num: 5,
      advance: 0,
    });
    return res.data as { is_rent: number; total_price: string };
  };

  it('shows a library price change at once in the find list and the quote', async () => {
    expect(await listed()).toMatchObject({ zhu_price: '2000', gen_price: '800' });
    // 2000 for the lead plus 5 times 800 gives 6000. After the change to 900 the same quote is
    // 2000 + 4500 = 6500, with no new audit of the convoy.
    expect(await quote()).toMatchObject({ is_rent: 1, total_price: '6000' });
    expect((await post('addCars', modelForm({ id: follow, mark: '', jichu_price: 900 }))).code).toBe(200);
    expect(await listed()).toMatchObject({ gen_price: '900' });
    expect(await quote()).toMatchObject({ total_price: '6500' });
  });

  it('has its own rentable days and rises, apart from a car of the same id, and they show in its quote', async () => {
    const card = (await s.post('api/carcheck/getRentRange', { id, type: 2 }, { token: owner.token }))
      .data as {
      car_info: { zhu_name: string; gen_num: number; gen_name: string };
    };
    expect(card.car_info).toMatchObject({ gen_num: 8 });
    expect(card.car_info.zhu_name).not.toBe('');
    const date = addDays(chinaToday(Date.now()), 30);
    // A rise of 10 is a percentage here: 6500 becomes 7150, both in this answer and in the quote
    // for that day. The 900 in the sum comes from the previous test.
    const rise = await s.post(
      'api/carCheck/setRise',
      { car_id: id, type: 2, date, c_type: 1, absolutely: '10' },
      { token: owner.token },
    );
    // The convoy's base on the rise screen: the lead model and five following cars.
    expect(rise.data).toMatchObject({ price: String(Math.round((2000 + 5 * 900) * 1.1)) });
    expect(await quote()).toMatchObject({ is_rent: 1, total_price: '7150' });
    // Status 1 closes the day, after which the quote reports is_rent 0.
    await s.post(
      'api/carCheck/setRentDate',
      { car_id: id, type: 2, status: 1, date },
      { token: owner.token },
    );
    expect((await quote()).is_rent).toBe(0);
    await s.post(
      'api/carCheck/setRentDate',
      { car_id: id, type: 2, status: 0, date },
      { token: owner.token },
    );
  });

  it('changes only its description, which waits for audit', async () => {
    // The stored number is 8, so sending 10 is a change beyond the description and the whole save
    // is refused.
    expect(await post('carTeamInfo', convoyForm(lead, follow, { id, gen_num: 10 }))).toMatchObject({
      code: 400,
      msg: '审核通过的车辆只能修改爱车描述',
    });
    // Leaves desc out because the save prefers it to s_desc, and the old text would otherwise win.
    // The number stays at 8, so only the description differs; the published text remains and the
    // new one waits under status 5.
    const { desc: _published, ...form } = convoyForm(lead, follow, { id, s_desc: '新的描述' });
    const saved = await post('carTeamInfo', form);
    expect(saved.code).toBe(200);
    expect(await detail(id)).toMatchObject({ status: 5, desc: '整齐的车队', s_desc: '新的描述', gen_num: 8 });
  });
});
