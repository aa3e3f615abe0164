/*
 * Calls the detail endpoints on one test server whose seeded car and convoy share id 7, so an
 * answer that mixes up the two kinds shows at once. The clock is fixed before the offers are
 * seeded, and every date below is chosen relative to that day, 2027-03-01 in China. All suites
 * share the same database: a test that changes the seeded offers, settings or days puts them back
 * in a finally block, and marks are cleared after each test. The ratings and consultations are
 * added by the last suite and stay.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { seedOffers, TEST_NOW } from '../../test/offers';
import { setClock } from '../db/db';

let server: TestServer;
let owner: { id: number; token: string };
let customer: { id: number; token: string };
const ID = 7;

beforeAll(async () => {
  setClock(() => TEST_NOW);
  server = await testServer();
  owner = await server.user({ name: '车主' });
  customer = await server.user({ name: '客户' });
  await seedOffers(server.db, owner.id);
});
afterAll(async () => {
  await server.close();
  setClock(null);
});

/**
 * Without overrides this asks for the smallest car booking, 5 hours and 50 km with no extras, on a
 * day that is free. The form is spread last, so a test names only what it changes.
 */
const carQuote = (form: Record<string, string | number>) =>
  server.post('api/car/getCarPrice', {
    id: ID,
    date: '2027-03-15',
    hour: 5,
    km: 50,
    top: 0,
    gen_num: 5,
    advance: 0,
    ...form,
  });
/**
 * Unlike the car quote, the default here includes the lead car: 1200 for it and 5 × 600 for the
 * following cars make 4200.
 */
const teamQuote = (form: Record<string, string | number>) =>
  server.post('api/car/getTeamPrice', {
    id: ID,
    date: '2027-03-15',
    hour: 5,
    km: 50,
    top: 1,
    gen_num: 5,
    advance: 0,
    ...form,
  });

describe('the offer answer', () => {
  it('answers the car and the convoy of the same id each by its kind, without the owner phone', async () => {
    const car = await server.post('api/car/carInfo', { id: ID, type: 1, token: '' });
    expect(car.code).toBe(200);
    expect(car.data).toMatchObject({
      type: 1,
      all_name: '奔驰 S级',
      jichu_price: '1000',
      yufu_price: '150',
      yue_price: '850',
      touche_price: '300',
      surnames: '王',
      sex: '先生',
      phone: '',
      score_num: 4,
      score_praise: 75,
      is_shoucang: 0,
    });
    const convoy = await server.post('api/car/carInfo', { id: ID, type: 2 });
    // The 4200 is the lead car's 1200 plus five times 600, so gen_num 6 is not the number the
    // following price is multiplied by.
    expect(convoy.data).toMatchObject({
      type: 2,
      zhu_name: '奔驰 S级',
      gen_name: '奔驰 E级',
      gen_num: 6,
      jichu_price: '4200',
      zhu_jichu_price: '1200',
      gen_jichu_price: '600',
      advance_price: '250',
      phone: '',
    });
  });

  it('hides an item not on sale from customers but shows it to its owner', async () => {
    await server.db.updateTable('cars').set({ status: 1 }).where('id', '=', ID).execute();
    try {
      expect((await server.post('api/car/carInfo', { id: ID, type: 1, token: customer.token })).code).toBe(
        400,
      );
      expect((await server.post('api/car/carInfo', { id: ID, type: 1, token: owner.token })).code).toBe(200);
    } finally {
      // Status 4 is put back even when an expectation fails, since the later suites mark and quote
      // this same car as an item on sale.
      await server.db.updateTable('cars').set({ status: 4 }).where('id', '=', ID).execute();
    }
  });
});

describe('collect and like', () => {
  // A single giveLike flips the mark, so one left over from an earlier test would turn the next
  // collect into an un-collect.
  afterEach(async () => {
    await server.db.deleteFrom('offer_marks').execute();
  });

  // Reads the marks back through the offer answer with the customer's token, because they belong
  // to a user and not to the item.
  const info = async (type: number) =>
    (await server.post('api/car/carInfo', { id: ID, type, token: customer.token })).data as {
      is_shoucang: number;
      is_dianzan: number;
    };

  it('flips the mark of the named kind only', async () => {
    // Here type is the mark, 3 for collect and 2 for like, and car_type is the kind of item; in
    // carInfo, type is the kind.
    const first = await server.post('api/carcheck/giveLike', {
      id: ID,
      type: 3,
      car_type: 2,
      token: customer.token,
    });
    expect(first).toMatchObject({ code: 200, msg: '收藏成功' });
    expect((await info(2)).is_shoucang).toBe(1);
    expect((await info(1)).is_shoucang).toBe(0);
    // The identical request sent again takes the mark off, and only the message tells the caller
    // which way it went.
    const second = await server.post('api/carcheck/giveLike', {
      id: ID,
      type: 3,
      car_type: 2,
      token: customer.token,
    });
    expect(second.msg).toBe('取消收藏成功');
    expect((await info(2)).is_shoucang).toBe(0);
  });

  it('takes an id without kind for the car of that id, and likes apart from collects', async () => {
    // No car_type is sent, and both a car and a convoy have id 7; the car is the one that gets the
    // like.
    expect((await server.post('api/carcheck/giveLike', { id: ID, type: 2, token: customer.token })).msg).toBe(
      '点赞成功',
    );
    expect(await info(1)).toEqual(expect.objectContaining({ is_dianzan: 1, is_shoucang: 0 }));
    expect((await info(2)).is_dianzan).toBe(0);
  });

  it('collects a list of ids at once without un-collecting any', async () => {
    // The car is already collected when the list arrives, and the list names it twice. A list sets
    // marks instead of flipping them, so neither the earlier mark nor the duplicate matters.
    await server.post('api/carcheck/giveLike', { id: ID, type: 3, token: customer.token });
    const answer = await server.post('api/carcheck/giveLike', {
      id: [ID, ID],
      type: 3,
      token: customer.token,
    });
    expect(answer.code).toBe(200);
    expect((await info(1)).is_shoucang).toBe(1);
  });

  it('refuses visitors, unknown items and other mark types', async () => {
    // Without a token the answer is 401 before anything else is checked; an unknown id and a type
    // other than 2 or 3 both give 400.
    expect((await server.post('api/carcheck/giveLike', { id: ID, type: 3 })).code).toBe(401);
    expect(
      (await server.post('api/carcheck/giveLike', { id: 999, type: 3, token: customer.token })).code,
    ).toBe(400);
    expect(
      (await server.post('api/carcheck/giveLike', { id: ID, type: 1, token: customer.token })).code,
    ).toBe(400);
  });
});

describe('quotes', () => {
  // The rows imply 100 for an hour above 5 and 50 for each 10 km above 50: 8 hours and 120 km give
  // 1000 + 300 + 350 = 1650. The prepayment is 15%, here 247.5 rounded to 248, and the balance is
  // what remains, 1402. The lead car adds 300 and the evening before 200.
  it.each([
    ['base', {}, '1000', '150', '850'],
    ['8 hours 120 km', { hour: 8, km: 120 }, '1650', '248', '1402'],
    ['lead car and evening before', { top: 1, advance: 1 }, '1500', '225', '1275'],
    ['90 km, four steps of 10 km', { km: 90 }, '1200', '180', '1020'],
  ])('prices a car: %s', async (_name, form, total, yufu, yue) => {
    const answer = await carQuote(form);
    // toEqual holds the data to exactly these four fields, so any further field of the internal
    // quote that leaked into the answer would fail here.
    expect(answer.data).toEqual({ is_rent: 1, total_price: total, yufu_price: yufu, yue_price: yue });
  });

  // Without the lead car, three following cars cost 3 × 600 = 1800. In the last row 1200 + 2 × 600
  // + 250 for the evening before is 2650, and the sixth hour brings it to 2800.
  it.each([
    ['with lead car', { top: 1, gen_num: 5 }, '4200'],
    ['without lead car', { top: 0, gen_num: 3 }, '1800'],
    ['6 hours, lead and evening before', { hour: 6, top: 1, gen_num: 2, advance: 1 }, '2800'],
  ])('prices a convoy: %s', async (_name, form, total) => {
    const answer = await teamQuote(form);
    expect(answer.data).toMatchObject({ is_rent: 1, total_price: total });
  });

  it('applies the day rise and the prepay rate of the settings', async () => {
    // The rise belongs to kind 1 on one day: the car goes from 1000 to 1125 on 2027-03-20, while
    // the convoy of the same id stays at 4200.
    await server.db
      .insertInto('item_rises')
      .values({ kind: 1, item_id: ID, day: '2027-03-20', rise: 12_500 })
      .execute();
    // With this row the prepayment is 20% of the raised total, 225 of 1125, instead of the 15%
    // that applies while no rate is stored.
    await server.db
      .insertInto('site_settings')
      .values({ position: 0, name: 'prepay_rate', title: '订金', rate: '20' })
      .execute();
    try {
      expect((await carQuote({ date: '2027-03-20' })).data).toEqual({
        is_rent: 1,
        total_price: '1125',
        yufu_price: '225',
        yue_price: '900',
      });
      expect((await teamQuote({ date: '2027-03-20' })).data).toMatchObject({ total_price: '4200' });
    } finally {
      // Both tables are emptied again; a rate left behind would change the prepayment in later
      // quotes.
      await server.db.deleteFrom('item_rises').execute();
      await server.db.deleteFrom('site_settings').execute();
    }
  });

  it.each([
    ['today', 'car', { date: '2027-03-01' }],
    ['366 days ahead', 'car', { date: '2028-03-01' }],
    ['a lead car the car does not offer', 'car', { top: 1, touche: 0 }],
    ['following cars above the convoy', 'convoy', { gen_num: 7 }],
    ['one following car', 'convoy', { gen_num: 1 }],
    ['evening before without lead car', 'convoy', { top: 0, advance: 1 }],
  ])('is_rent 0 for %s', async (_name, kind, form) => {
    // touche is no form field but a signal to the test: 0 means that the car's lead price is set
    // to 0 first, so that it offers no lead car. It is taken out before the form is sent.
    const { touche, ...rest } = form as Record<string, number | string>;
    if (touche === 0)
      await server.db.updateTable('cars').set({ touche_price: 0 }).where('id', '=', ID).execute();
    try {
      const answer = kind === 'car' ? await carQuote(rest) : await teamQuote(rest);
      // These choices are well formed but cannot be booked, so the call itself succeeds and the
      // refusal is in is_rent; malformed input gets code 400 instead.
      expect(answer.code).toBe(200);
      expect(answer.data).toMatchObject({ is_rent: 0 });
    } finally {
      // Runs after every row, also those that left the price alone; 30_000 is the stored form of
      // the 300 that carInfo shows.
      await server.db.updateTable('cars').set({ touche_price: 30_000 }).where('id', '=', ID).execute();
    }
  });

  it('takes tomorrow and today + 365 in China time', async () => {
    expect((await carQuote({ date: '2027-03-02' })).data).toMatchObject({ is_rent: 1 });
    // 2028 is a leap year, so 365 days after 2027-03-01 is 2028-02-29, the last day accepted;
    // 2028-03-01 is refused above.
    expect((await carQuote({ date: '2028-02-29' })).data).toMatchObject({ is_rent: 1 });
    // 17:30 UTC is already the next day in China.
    setClock(() => Date.UTC(2027, 2, 1, 17, 30) / 1000);
    try {
      // It is 01:30 on 2 March in China at this moment, so 2027-03-02 has become today and the
      // first day to book is 2027-03-03.
      expect((await carQuote({ date: '2027-03-02' })).data).toMatchObject({ is_rent: 0 });
      expect((await carQuote({ date: '2027-03-03' })).data).toMatchObject({ is_rent: 1 });
    } finally {
      // The fixed test time is set again, not null, because the following tests still count their
      // days from it.
      setClock(() => TEST_NOW);
    }
  });

  it('is_rent 0 on a booked day, a closed day and outside the rent range, for that kind only', async () => {
    const db = server.db;
    await db
      .insertInto('booked_days')
      .values({ kind: 1, item_id: ID, day: '2027-03-10', created_at: TEST_NOW })
      .execute();
    // Closes the day for the convoy only; open 0 is a day the owner closed and open 1 one the
    // owner opened.
    await db.insertInto('item_days').values({ kind: 2, item_id: ID, day: '2027-03-11', open: 0 }).execute();
    // Weekends only; 2027-03-12 is a Friday, 2027-03-13 a Saturday.
    await db.updateTable('cars').set({ rent_range: 2 }).where('id', '=', ID).execute();
    // 2027-03-16 is a Tuesday, which the weekend range rules out, so a rentable answer can only
    // come from the owner opening it.
    await db.insertInto('item_days').values({ kind: 1, item_id: ID, day: '2027-03-16', open: 1 }).execute();
    try {
      expect((await carQuote({ date: '2027-03-10' })).data).toMatchObject({ is_rent: 0 });
      // The booking on this day has kind 1, so the convoy with the same id stays free.
      expect((await teamQuote({ date: '2027-03-10' })).data).toMatchObject({ is_rent: 1 });
      expect((await teamQuote({ date: '2027-03-11' })).data).toMatchObject({ is_rent: 0 });
      expect((await carQuote({ date: '2027-03-12' })).data).toMatchObject({ is_rent: 0 });
      expect((await carQuote({ date: '2027-03-13' })).data).toMatchObject({ is_rent: 1 });
      expect((await carQuote({ date: '2027-03-16' })).data).toMatchObject({ is_rent: 1 });
    } finally {
      await db.deleteFrom('booked_days').execute();
      await db.deleteFrom('item_days').execute();
      await db.updateTable('cars').set({ rent_range: 6 }).where('id', '=', ID).execute();
    }
  });

  it('is_rent 0 for an item taken off sale', async () => {
    await server.db.updateTable('convoys').set({ status: 3 }).where('id', '=', ID).execute();
    try {
      // An item that exists but is off sale still gets a quote answer with is_rent 0, while the
      // unknown id 999 below is refused as an error.
      expect((await teamQuote({})).data).toMatchObject({ is_rent: 0 });
    } finally {
      await server.db.updateTable('convoys').set({ status: 4 }).where('id', '=', ID).execute();
    }
  });

  // Each value breaks one input rule: 2027-02-30 has the right shape but is no real day, 4 hours
  // is below the minimum of 5, and 55 km is not a multiple of 10.
  it.each([
    [{ date: '' }, '请先选择接亲日期'],
    [{ date: '2027-02-30' }, '接亲日期格式不正确'],
    [{ hour: 4 }, '用车时长须为5至48小时的整数'],
    [{ km: 55 }, '用车公里数须为50至1000公里，以10公里为单位'],
    [{ id: 999 }, '该婚车不存在'],
  ])('refuses %o', async (form, msg) => {
    expect(await carQuote(form)).toMatchObject({ code: 400, msg });
  });
});

describe('ratings and consultations', () => {
  beforeAll(async () => {
    // Twelve ratings fill one page of 10 and leave 2 for the second. A higher index means an hour
    // older and a point lower, so 评价0 is the newest.
    const rows = Array.from({ length: 12 }, (_, i) => ({
      kind: 1,
      item_id: ID,
      user_id: customer.id,
      score: 100 - i,
      content: `评价${i}`,
      imgs: JSON.stringify(i === 0 ? ['/uploads/r.svg'] : []),
      created_at: TEST_NOW - i * 3600,
    }));
    await server.db.insertInto('ratings').values(rows).execute();
    // This rating names no user; the left join in ratingsOf keeps it in the list all the same.
    await server.db
      .insertInto('ratings')
      .values({ kind: 2, item_id: ID, score: 60, content: '车队评价', created_at: TEST_NOW })
      .execute();
    // The older consultation is inserted first, so the expected order has to come from created_at
    // and not from the order of insertion.
    await server.db
      .insertInto('consultations')
      .values([
        {
          user_name: '张**',
          question: '可以跨城吗？',
          answer: '可以，请先咨询客服。',
          created_at: TEST_NOW - 10,
        },
        { user_name: '李**', question: '需要押金吗？', answer: '不需要。', created_at: TEST_NOW },
      ])
      .execute();
  });

  it('pages the ratings of the named kind, newest first, with picture addresses', async () => {
    const first = await server.post('api/car/scoreList', { id: ID, page: 1, type: 1 });
    const items = first.data as { content: string; img: string[]; score_dub: number; add_time: string }[];
    expect(items).toHaveLength(10);
    expect(items[0]).toMatchObject({ content: '评价0', score_dub: 100, add_time: '2027-03-01' });
    expect(items[0].img[0]).toMatch(/^http:\/\/.+\/uploads\/r\.svg$/);
    // Leaving out type finds the car for this id, so the 2 remaining car ratings come back. The
    // page after them is answered with 400, not with an empty list.
    expect(((await server.post('api/car/scoreList', { id: ID, page: 2 })).data as unknown[]).length).toBe(2);
    expect((await server.post('api/car/scoreList', { id: ID, page: 3 })).code).toBe(400);
    const convoy = await server.post('api/car/scoreList', { id: ID, page: 1, type: 2 });
    expect((convoy.data as { content: string }[]).map((r) => r.content)).toEqual(['车队评价']);
  });

  it('previews the latest ratings and consultations in the offer answer', async () => {
    const data = (await server.post('api/car/carInfo', { id: ID, type: 1 })).data as {
      score_list: { content: string }[];
      question_list: { question: string }[];
    };
    expect(data.score_list.map((r) => r.content)).toEqual(['评价0', '评价1']);
    expect(data.question_list[0].question).toBe('需要押金吗？');
  });

  it('answers every consultation with its official answer', async () => {
    const answer = await server.post('api/car/questionList');
    expect(answer.data).toEqual([
      { head_img: '', user_name: '李**', question: '需要押金吗？', answer: '不需要。' },
      { head_img: '', user_name: '张**', question: '可以跨城吗？', answer: '可以，请先咨询客服。' },
    ]);
  });
});
