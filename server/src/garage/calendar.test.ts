/*
 * Drives the owner's calendar endpoints over a running test server and checks the outcome mostly
 * through the public price quote, so a saved range, mark or rise counts only once it changes what
 * a renter would see. One server, one owner and one approved car are set up once and shared by the
 * tests, and what a test writes stays for the next. The tests therefore keep apart by using days
 * in different weeks, and they set the weekly range themselves where their result depends on it.
 */
import type { RentRangeAnswer, RiseListAnswer } from '@vellora/contract/calendar';
import { addDays, chinaToday, weekdayOf } from '@vellora/contract/dates';
import { isStatutoryHoliday } from '@vellora/contract/holidays';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Choices, carForm, choices, completeCar } from '../../test/garage';
import { type FormInput, type TestServer, testServer } from '../../test/harness';
import { now } from '../db/db';
import { judgeItem } from './items';

let s: TestServer;
let c: Choices;
let owner: { id: number; token: string };
let carId: number;

const today = chinaToday(Date.now());

/** The first day of the given weekday at least `weeks` weeks from today. */
function weekday(day: number, weeks: number): string {
  // The result lies weeks * 7 + 1 to weeks * 7 + 7 days ahead: 8 to 14 for one week, 15 to 21 for
  // two. Different week numbers thus never give the same day, which keeps the marks and rises of
  // the cases apart.
  let d = addDays(today, weeks * 7 + 1);
  while (weekdayOf(d) !== day) d = addDays(d, 1);
  return d;
}
const MONDAY = 1;
const SATURDAY = 6;

/** A statutory holiday on a weekday in the booking window. */
function weekdayHoliday(): string {
  for (let i = 2; i <= 360; i++) {
    const d = addDays(today, i);
    const w = weekdayOf(d);
    // Weekends are skipped because range 5 opens them anyway; only a holiday from Monday to Friday
    // shows that the holiday itself makes the day rentable.
    if (w !== 0 && w !== 6 && isStatutoryHoliday(d)) return d;
  }
  throw new Error('no weekday holiday ahead');
}

/**
 * The default token is read at each call, not when this line runs, so it finds the owner that
 * beforeAll creates later.
 */
const post = (path: string, form: FormInput, token = owner.token) =>
  s.post(`api/carCheck/${path}`, form, { token });

/**
 * Asks for exactly the 5 hours and 50 km that the base covers, so the total is the base price plus
 * the day's rise. No token is sent.
 */
async function quote(day: string, id = carId) {
  const res = await s.post('api/car/getCarPrice', {
    id,
    date: day,
    hour: 5,
    km: 50,
    top: 0,
    gen_num: 5,
    advance: 0,
  });
  return res.data as { is_rent: 0 | 1; total_price: string };
}

async function book(day: string, id = carId) {
  // Writes the booking row straight to the table, past the checks of the endpoints, so a test can
  // book a day that already carries a mark.
  await s.db.insertInto('booked_days').values({ kind: 1, item_id: id, day, created_at: now() }).execute();
}

beforeAll(async () => {
  s = await testServer({ seed: true });
  c = await choices(s);
  owner = await s.user({ car_status: 2 });
  // The order matters: the car is completed, then submitted for audit, then approved, and only
  // then do the tests quote it.
  carId = await completeCar(s, owner.token, c);
  expect(
    (await s.post('api/carcheck/submitAudit', { id: carId, type: 1 }, { token: owner.token })).code,
  ).toBe(200);
  await s.store.tx((trx) => judgeItem(trx, 1, carId, { approve: true }));
});
afterAll(() => s.close());

// The cases run in order on the same car. The first one quotes it before a range has been saved,
// so it has to stay first; a later case with a null range would inherit the range of the case
// before it.
describe('range, marks, bookings and rises in the quote', () => {
  // The car's base is 1200 yuan for 5 hours and 50 km.
  it.each([
    { name: 'no range chosen', range: null, day: () => weekday(MONDAY, 1), is_rent: 1, total: '1200' },
    { name: 'a Saturday under weekdays only', range: 1, day: () => weekday(SATURDAY, 2), is_rent: 0 },
    {
      name: 'a Saturday under weekdays only, set rentable by hand',
      range: 1,
      open: 0,
      day: () => weekday(SATURDAY, 3),
      is_rent: 1,
      total: '1200',
    },
    {
      name: 'the same with a 10 % rise',
      range: 1,
      open: 0,
      rise: '10',
      // A rise of 10 % on the base of 1200 gives 1200 * 1.10 = 1320. The day also needs the mark
      // by hand, since range 1 closes Saturdays.
      day: () => weekday(SATURDAY, 4),
      is_rent: 1,
      total: '1320',
    },
    {
      name: 'a Monday every day, set not rentable',
      range: 0,
      open: 1,
      day: () => weekday(MONDAY, 5),
      is_rent: 0,
    },
    { name: 'a booked Monday every day', range: 0, booked: true, day: () => weekday(MONDAY, 6), is_rent: 0 },
    {
      name: 'a booked Monday set rentable before the booking',
      range: 0,
      open: 0,
      booked: true,
      // The open mark remains in the table, but the booking wins over it in the quote.
      day: () => weekday(MONDAY, 7),
      is_rent: 0,
    },
    {
      name: 'a risen Monday under weekends only',
      range: 2,
      rise: '50',
      // A rise only changes the price. It does not open a day that the weekly range closes.
      day: () => weekday(MONDAY, 8),
      is_rent: 0,
    },
    {
      name: 'a weekday holiday under weekends and holidays',
      range: 5,
      day: weekdayHoliday,
      is_rent: 1,
      total: '1200',
    },
    {
      name: 'a rise by a typed price',
      range: 0,
      money: '1250',
      // The rise is worked out as 50 / 1200 = 4.1666... %, taken up to 4.167 %, which brings the
      // day to 1250.004 and so to 1250 yuan.
      day: () => weekday(MONDAY, 9),
      is_rent: 1,
      total: '1250',
    },
  ])('$name', async ({ range, day: dayOf, open, booked, rise, money, is_rent, total }) => {
    const day = dayOf();
    if (range !== null)
      expect((await post('setRentRange', { id: carId, type: 1, rent_range: range })).code).toBe(200);
    // The case's open field is the status as sent, where 0 means rentable and 1 not; the service
    // stores the opposite value. This step must precede the booking, because a booked day refuses
    // both.
    if (open !== undefined) {
      expect((await post('setRentDate', { car_id: carId, type: 1, status: open, date: day })).code).toBe(200);
    }
    if (booked) await book(day);
    // A typed price selects c_type 2, a percentage c_type 1; the field not in use goes out empty.
    if (rise !== undefined || money !== undefined) {
      const set = await post('setRise', {
        car_id: carId,
        type: 1,
        id: '',
        date: day,
        c_type: money === undefined ? 1 : 2,
        absolutely: rise ?? '',
        money: money ?? '',
      });
      expect(set.code).toBe(200);
    }
    const q = await quote(day);
    expect(q.is_rent).toBe(is_rent);
    if (total !== undefined) expect(q.total_price).toBe(total);
  });
});

describe('rentable days', () => {
  it('a range change keeps the days set by hand', async () => {
    const saturday = weekday(SATURDAY, 12);
    await post('setRentRange', { id: carId, rent_range: 1 });
    expect((await post('setRentDate', { car_id: carId, status: 0, date: saturday })).code).toBe(200);
    // Changing the range writes only the car's own row. The Saturday mark lies in item_days and
    // must still hold after going from 1 to 4 and back, although range 1 alone would close that
    // day.
    await post('setRentRange', { id: carId, rent_range: 4 });
    await post('setRentRange', { id: carId, rent_range: 1 });
    const loaded = (await post('getRentRange', { id: carId, type: 1 })).data as RentRangeAnswer;
    expect(loaded.car_info.rent_range).toBe(1);
    expect(loaded.rent_list).toContain(saturday);
    expect((await quote(saturday)).is_rent).toBe(1);
  });

  it('answers the lower-case module too, and only with a token', async () => {
    const lower = await s.post('api/carcheck/getRentRange', { id: carId, type: 1 }, { token: owner.token });
    expect(lower.code).toBe(200);
    expect((await s.post('api/carCheck/getRentRange', { id: carId, type: 1 })).code).not.toBe(200);
  });

  it('keeps one mark per day when the two are set in parallel', async () => {
    const day = weekday(MONDAY, 21);
    // The four writes meet on the same kind, item and day, where the insert turns into an update
    // on conflict, so none fails and one row remains. Which status wins depends on timing and is
    // not checked.
    const answers = await Promise.all(
      [0, 1, 0, 1].map((status) => post('setRentDate', { car_id: carId, status, date: day })),
    );
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200]);
    const rows = await s.db
      .selectFrom('item_days')
      .select('open')
      .where('item_id', '=', carId)
      .where('day', '=', day)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('a booked day cannot be set either way and is listed as booked, not as rentable', async () => {
    const monday = weekday(MONDAY, 13);
    // The open mark is set before the booking on purpose: without it the day would be missing from
    // rent_list anyway, and the last check would prove nothing.
    await post('setRentDate', { car_id: carId, status: 0, date: monday });
    await book(monday);
    for (const status of [0, 1]) {
      expect(await post('setRentDate', { car_id: carId, status, date: monday })).toMatchObject({
        code: 400,
        msg: '该日期已被预订，不能修改',
      });
    }
    const loaded = (await post('getRentRange', { id: carId, type: 1 })).data as RentRangeAnswer;
    expect(loaded.booked_list).toContain(monday);
    // Booked days appear in both lists, since the closed days are joined from marks, imported days
    // and bookings.
    expect(loaded.not_rent_list).toContain(monday);
    expect(loaded.rent_list).not.toContain(monday);
  });

  // The text is checked as a real day before it is compared with the window, so 30 February gets
  // the message for an invalid date and not the one for the window.
  it.each([
    ['today', () => today, '只能设置明天起365天内的日期'],
    ['beyond the window', () => addDays(today, 366), '只能设置明天起365天内的日期'],
    ['not a day', () => '2027-02-30', '请选择有效的日期'],
  ])('refuses a day %s', async (_name, dayOf, msg) => {
    expect(await post('setRentDate', { car_id: carId, status: 1, date: dayOf() })).toMatchObject({
      code: 400,
      msg,
    });
  });

  it('the last day of the window can be set, "--" cannot be saved, and another owner sees no car', async () => {
    // Both ends of the window are included: day 365 passes here, while day 366 is refused above.
    expect((await post('setRentDate', { car_id: carId, status: 1, date: addDays(today, 365) })).code).toBe(
      200,
    );
    // The value 6 exists only for reading, as the answer for a stored range outside 0 to 5; it is
    // not a choice to save.
    expect(await post('setRentRange', { id: carId, rent_range: 6 })).toMatchObject({
      code: 400,
      msg: '请选择可租日期范围',
    });
    const other = await s.user({ car_status: 2 });
    // The dates must be settable ones, because the day is checked before the ownership; a bad date
    // would bring the date message instead.
    for (const [path, form] of [
      ['getRentRange', { id: carId, type: 1 }],
      ['setRentRange', { id: carId, rent_range: 0 }],
      ['setRentDate', { car_id: carId, status: 1, date: weekday(MONDAY, 20) }],
      ['setRise', { car_id: carId, date: weekday(MONDAY, 20), c_type: 1, absolutely: '10' }],
    ] as const) {
      expect(await post(path, form, other.token)).toMatchObject({ code: 400, msg: '该车辆不存在' });
    }
  });
});

describe('rises', () => {
  const rise = (date: string, form: FormInput) =>
    post('setRise', { car_id: carId, type: 1, id: '', date, c_type: 1, absolutely: '', money: '', ...form });

  it('a rise on a holiday already set not rentable waits until the day is rentable again', async () => {
    const holiday = weekdayHoliday();
    await post('setRentRange', { id: carId, rent_range: 0 });
    await post('setRentDate', { car_id: carId, status: 1, date: holiday });
    // Saving a rise does not look at the marks, so it succeeds on a closed day and takes effect
    // once the day opens: 1200 * 1.20 = 1440.
    expect((await rise(holiday, { absolutely: '20' })).code).toBe(200);
    expect((await quote(holiday)).is_rent).toBe(0);
    await post('setRentDate', { car_id: carId, status: 0, date: holiday });
    expect(await quote(holiday)).toMatchObject({ is_rent: 1, total_price: '1440' });
  });

  it('is listed with its price, changed through its id, and taken back with 0', async () => {
    const day = weekday(MONDAY, 14);
    const set = await rise(day, { absolutely: '15' });
    expect(set).toMatchObject({ code: 200, data: { absolutely: '15', price: '1380' } });
    const id = (set.data as { id: number }).id;
    let list = (await post('getRiseList', { id: carId, type: 1 })).data as RiseListAnswer;
    expect(list.car_info.jichu_price).toBe('1200');
    expect(list).toMatchObject({ rise_min: 1, rise_max: 200 });
    expect(list.list).toContainEqual({ id, date: day, price: '1380', absolutely: '15' });

    // The same day hits the existing row, which is updated in place and keeps its id; 1200 * 1.25
    // = 1500.
    expect((await rise(day, { id, absolutely: '25' })).data).toMatchObject({ id, price: '1500' });
    expect((await quote(day)).total_price).toBe('1500');
    // The id exists but belongs to another day, and a rise cannot be moved by sending its id with
    // a new date.
    expect(await rise(weekday(MONDAY, 15), { id, absolutely: '25' })).toMatchObject({ msg: '该调价不存在' });

    // Zero is accepted although the minimum is 1 %, because it means removal. The row is gone, so
    // the answer carries a null id.
    expect(await rise(day, { id, absolutely: '0' })).toMatchObject({ code: 200, data: { id: null } });
    list = (await post('getRiseList', { id: carId, type: 1 })).data as RiseListAnswer;
    expect(list.list.map((r) => r.date)).not.toContain(day);
    expect((await quote(day)).total_price).toBe('1200');
  });

  it.each([
    [{ absolutely: '0.5' }, '涨幅须在1%到200%之间'],
    [{ absolutely: '205' }, '涨幅须在1%到200%之间'],
    [{ absolutely: '-10' }, '涨幅须在1%到200%之间'],
    [{ absolutely: 'abc' }, '涨幅请填写数字，最多三位小数'],
    [{ absolutely: '' }, '请选择涨幅'],
    [{ c_type: 2, money: '' }, '请输入价格'],
    [{ c_type: 2, money: 'NaN' }, '请输入有效的价格（元）'],
    [{ c_type: 2, money: '1100' }, '涨幅须在1%到200%之间'],
    [{ c_type: 3, absolutely: '10' }, '请选择调价方式'],
  ])('refuses %j and changes nothing', async (form, msg) => {
    // The cases share one day: each must leave it without a rise, or the quote would no longer be
    // 1200. A typed 1100 fails as a negative rise, being below the base.
    const day = weekday(MONDAY, 16);
    expect(await rise(day, form)).toMatchObject({ code: 400, msg });
    expect((await quote(day)).total_price).toBe('1200');
  });

  it.each([
    ['yesterday', () => addDays(today, -1)],
    ['beyond the window', () => addDays(today, 366)],
  ])('refuses a rise %s', async (_name, dayOf) => {
    expect(await rise(dayOf(), { absolutely: '10' })).toMatchObject({
      code: 400,
      msg: '只能设置明天起365天内的日期',
    });
  });

  it('works a typed price out so that the day comes to that price, and follows the bounds of the settings', async () => {
    // A base of 999 makes the percentages come out uneven, so the rounding shows.
    const base999 = await completeCar(s, owner.token, c);
    await s.post(
      'api/carcheck/carInfoPrice',
      { car_id: base999, p_type: 1, price: 999 },
      { token: owner.token },
    );
    const day = weekday(MONDAY, 17);
    const typed = await post('setRise', {
      car_id: base999,
      date: day,
      c_type: 2,
      absolutely: '5.005',
      money: '1049',
    });
    // The typed price rules and the sent 5.005 is ignored. 50 / 999 is 5.005005... %; at 5.005 the
    // day would come to 1048.99995, just short of 1049, so the rise is taken up to 5.006.
    expect(typed.data).toMatchObject({ absolutely: '5.006', price: '1049' });
    const lower = await post('setRise', {
      car_id: base999,
      date: weekday(MONDAY, 18),
      c_type: 2,
      money: '1048',
    });
    expect(lower.data).toMatchObject({ absolutely: '4.905', price: '1048' });

    // The bounds are read from the settings for each request, so the new maximum applies at once.
    // It is put back to 200 afterwards because the server is shared.
    await s.db.updateTable('site_settings').set({ rate: '300' }).where('name', '=', 'rise_max').execute();
    expect((await rise(weekday(MONDAY, 19), { absolutely: '300' })).code).toBe(200);
    await s.db.updateTable('site_settings').set({ rate: '200' }).where('name', '=', 'rise_max').execute();
  });

  it('refuses any rise of an item without a base price', async () => {
    // A car that was only added, with no price saved, has no base from which a percentage could be
    // worked out, even for a typed price.
    const bare = (await s.post('api/carcheck/addCar', carForm(c), { token: owner.token })).data as {
      id: number;
    };
    expect(
      await post('setRise', { car_id: bare.id, date: weekday(MONDAY, 20), c_type: 2, money: '1000' }),
    ).toMatchObject({
      code: 400,
      msg: '请先设置基础价格',
    });
  });
});
