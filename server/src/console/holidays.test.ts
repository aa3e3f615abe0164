/*
 * Drives the operators' holiday table through a running test server: console forms add and remove
 * days, and the car quote, the console warning, the app's day list and the operators' log show the
 * effect. One server, one rentable car and one console session serve the whole suite. Stored days
 * carry over from one test to the next, so the tests depend on their written order: the first
 * expects an empty table, the second fills it, and the later ones build on those days.
 */
import type { OperatorHoliday } from '@vellora/contract/holidays';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleLogin } from '../../test/console';
import { choices, completeCar } from '../../test/garage';
import { encodeForm, type TestServer, testServer } from '../../test/harness';
import { setClock } from '../db/db';
import { judgeItem } from '../garage/items';
import { HOLIDAY_MSG } from './holidays';
import { DEMO_CONSOLE_PASSWORD, DEMO_OPERATOR } from './operators';

// 2027-01-04 10:00 China time: the booking window runs to 2028-01-04, and the holiday package holds
// neither 2027 nor 2028. 2027-02-05 is the Friday of the Spring Festival eve, 2027-02-10 a Wednesday.
const TODAY = Date.UTC(2027, 0, 4, 2, 0, 0) / 1000;

/**
 * Filled once in `beforeAll`; the helpers below read them when called, not when defined.
 */
let s: TestServer;
let carId: number;
let session: { cookie: string; csrf: string };

const consoleGet = (url: string) => s.app.inject({ url, headers: { cookie: session.cookie } });

/**
 * The token is a parameter so that a test can send a wrong one while the session cookie stays
 * valid.
 */
const consolePost = (url: string, form: Record<string, string | number>, csrf = session.csrf) =>
  s.app.inject({
    method: 'POST',
    url,
    payload: encodeForm({ _csrf: csrf, ...form }),
    headers: { cookie: session.cookie, 'content-type': 'application/x-www-form-urlencoded' },
  });

/**
 * The form is spread after the default year, so a case can replace 2027 with its own, as the 1900
 * case does.
 */
const add = (form: Record<string, string | number>) =>
  consolePost('/console/holidays', { year: 2027, ...form });

/** The page the operator lands on after signing in. */
async function firstPage(): Promise<string> {
  // The redirect is followed by hand, because `inject` returns the 303 itself.
  const home = await consoleGet('/console/');
  expect(home.statusCode).toBe(303);
  const page = await consoleGet(String(home.headers.location));
  expect(page.statusCode).toBe(200);
  return page.body;
}

/**
 * Gives undefined when the page has no warning, which is what the test asserts once both years are
 * covered.
 */
const warningOf = (body: string) => /<div class="flash error" role="alert">(.*?)<\/div>/s.exec(body)?.[1];

/**
 * All but the date is constant, so a difference between two quotes comes from the day or the
 * stored holidays.
 */
async function quote(day: string) {
  const res = await s.post('api/car/getCarPrice', {
    id: carId,
    date: day,
    hour: 5,
    km: 50,
    top: 0,
    gen_num: 5,
    advance: 0,
  });
  expect(res.code).toBe(200);
  return res.data as { is_rent: 0 | 1; total_price: string };
}

/**
 * `Promise.all` keeps the order of the input, so the flags line up with the days passed.
 */
const rentable = async (days: string[]) => Promise.all(days.map(async (day) => (await quote(day)).is_rent));

/**
 * Days are stored as YYYY-MM-DD text, so ordering by text is ordering by date.
 */
const storedDays = () =>
  s.db.selectFrom('holiday_days').select(['day', 'off', 'name']).orderBy('day').execute();

beforeAll(async () => {
  // Set before the server starts, so that whatever seeding, the audit and the login read from
  // `now()` already falls in 2027.
  setClock(() => TODAY);
  s = await testServer({ seed: true });
  const owner = await s.user({ car_status: 2 });
  carId = await completeCar(s, owner.token, await choices(s));
  // The car has to be submitted before it can be judged below, and the rent range is set on the
  // approved car.
  expect(
    (await s.post('api/carcheck/submitAudit', { id: carId, type: 1 }, { token: owner.token })).code,
  ).toBe(200);
  await s.store.tx((trx) => judgeItem(trx, 1, carId, { approve: true }));
  // "周六、周日及法定节假日": weekends and the statutory days off.
  const range = await s.post(
    'api/carCheck/setRentRange',
    { id: carId, rent_range: 5 },
    { token: owner.token },
  );
  expect(range.code).toBe(200);
  session = await consoleLogin(s, DEMO_OPERATOR, DEMO_CONSOLE_PASSWORD);
});
afterAll(async () => {
  await s.close();
  // The clock is replaced outside the server object, so closing the server does not restore it.
  setClock(null);
});

describe('the operators’ holiday table', () => {
  it('refuses bad days in Chinese and stores nothing', async () => {
    // Each case breaks one rule and passes the checks that come before it in `checkHolidayForm`.
    // The range from 2027-12-30 to 2028-01-02 starts inside the year but its last two days do not;
    // 2027-02-10 sent as a workday fails because it is a Wednesday.
    const cases: [Record<string, string | number>, string][] = [
      [{ day: '2027-02-30', off: 1, name: '春节' }, HOLIDAY_MSG.date],
      [{ day: '2027/02/10', off: 1, name: '春节' }, HOLIDAY_MSG.date],
      [{ day: '2028-02-10', off: 1, name: '春节' }, HOLIDAY_MSG.outside(2027)],
      [{ day: '2027-12-30', to: '2028-01-02', off: 1, name: '元旦' }, HOLIDAY_MSG.outside(2027)],
      [{ day: '2027-02-12', to: '2027-02-10', off: 1, name: '春节' }, HOLIDAY_MSG.order],
      [{ day: '2027-02-10', off: 1, name: '' }, HOLIDAY_MSG.name],
      [{ day: '2027-02-10', off: 2, name: '春节' }, HOLIDAY_MSG.kind],
      [{ day: '2027-02-10', off: 0, name: '春节' }, HOLIDAY_MSG.weekend],
      [{ year: 1900, day: '1900-02-10', off: 1, name: '春节' }, HOLIDAY_MSG.year],
    ];
    for (const [form, msg] of cases) {
      const res = await add(form);
      expect([res.statusCode, res.body.includes(msg)], JSON.stringify(form)).toEqual([400, true]);
    }
    // The same day would be accepted with a good token, so the 403 comes from the token alone.
    const stale = await consolePost(
      '/console/holidays',
      { year: 2027, day: '2027-02-10', off: 1, name: '春节' },
      '',
    );
    expect(stale.statusCode).toBe(403);
    expect(await storedDays()).toEqual([]);
  });

  it('warns on the first page while the booking window reaches a year without an arrangement', async () => {
    expect(warningOf(await firstPage())).toContain('预订窗口已到2027年、2028年');
    // Before any arrangement the law's days stand: the eve is off, the bridge Wednesday is not.
    expect(await rentable(['2027-02-05', '2027-02-10', '2027-02-13'])).toEqual([1, 0, 1]);

    // Both ends count: the 6th to the 12th makes seven days, stored as seven rows but logged as
    // one entry.
    const spring = await add({ day: '2027-02-06', to: '2027-02-12', off: 1, name: '春节' });
    expect(spring.statusCode).toBe(303);
    expect(spring.headers.location).toBe('/console/holidays?year=2027&done=added');
    expect((await add({ day: '2027-02-20', off: 0, name: '春节' })).statusCode).toBe(303);

    // 2027 is the operators' now: their break is rentable, the eve they left out is a workday again.
    expect(await quote('2027-02-10')).toMatchObject({ is_rent: 1, total_price: '1200' });
    // Friday the 5th and Monday the 15th are not in the table and count as workdays; Monday the
    // 8th and Friday the 12th lie inside the stored break.
    expect(await rentable(['2027-02-05', '2027-02-08', '2027-02-12', '2027-02-15'])).toEqual([0, 1, 1, 0]);
    const page = await consoleGet('/console/holidays?year=2027');
    // Seven days off plus the one make-up workday.
    expect(page.body).toContain('运营录入（8天）');
    expect(page.body).toContain('2027-02-20</td><td>星期六</td><td>调休上班</td><td>春节');

    const warning = warningOf(await firstPage());
    // A year leaves the warning as soon as it has stored days, while 2028 still has none.
    expect(warning).toContain('预订窗口已到2028年');
    expect(warning).not.toContain('2027年');
    expect(
      (await consolePost('/console/holidays', { year: 2028, day: '2028-01-01', off: 1, name: '元旦' }))
        .statusCode,
    ).toBe(303);
    expect(warningOf(await firstPage())).toBeUndefined();

    const log = await s.db
      .selectFrom('operator_log')
      .select(['action', 'target', 'after_value'])
      .where('action', 'like', 'holiday.%')
      .orderBy('id')
      .execute();
    // One entry per accepted form, and none from the refused forms of the test before.
    expect(log.map((row) => [row.action, row.target])).toEqual([
      ['holiday.add', 'holidays:2027'],
      ['holiday.add', 'holidays:2027'],
      ['holiday.add', 'holidays:2028'],
    ]);
    // The first entry lists the whole range of the spring form, not just its two ends.
    expect(JSON.parse(log[0].after_value).days).toHaveLength(7);
  });

  it('answers the table to the app’s calendars', async () => {
    const res = await s.post('api/index/holidays', {});
    expect(res.code).toBe(200);
    const days = res.data as OperatorHoliday[];
    expect(days.map((d) => d.day)).toEqual([
      '2027-02-06',
      '2027-02-07',
      '2027-02-08',
      '2027-02-09',
      '2027-02-10',
      '2027-02-11',
      '2027-02-12',
      '2027-02-20',
      '2028-01-01',
    ]);
    // Compared whole: `off` must be the number 0, and columns such as `created_at` must not show
    // up in the answer.
    expect(days.find((d) => d.day === '2027-02-20')).toEqual({ day: '2027-02-20', off: 0, name: '春节' });
  });

  it('keeps a day either off or a workday, never both, also when both are sent at once', async () => {
    // The 19th is free and the 20th is a stored workday, so the clash appears after the first day
    // has been inserted; the rollback has to take that day out again.
    const clash = await add({ day: '2027-02-19', to: '2027-02-20', off: 1, name: '春节' });
    expect(clash.statusCode).toBe(400);
    expect(clash.body).toContain('2027-02-20已设为调休上班日，不能同时设为放假日');
    // What the operator typed is still in the form, to mend and send again.
    for (const typed of ['value="2027-02-19"', 'value="2027-02-20"', 'value="春节"'])
      expect(clash.body).toContain(typed);
    // The whole form is refused: the Friday before it was not stored either.
    expect((await storedDays()).some((d) => d.day === '2027-02-19')).toBe(false);
    // The 7th is a Sunday and a workday needs no name, so the form passes its own checks and is
    // refused by the stored row.
    const workday = await add({ day: '2027-02-07', off: 0, name: '' });
    expect(workday.body).toContain('2027-02-07已设为放假日，不能同时设为调休上班日');

    // The 27th is a Saturday, so both forms pass the form checks and the conflict can be settled
    // only in the database. Either may win, hence the sorted status codes.
    const [asOff, asWorkday] = await Promise.all([
      add({ day: '2027-02-27', off: 1, name: '春节' }),
      add({ day: '2027-02-27', off: 0, name: '春节' }),
    ]);
    expect([asOff.statusCode, asWorkday.statusCode].sort()).toEqual([303, 400]);
    expect((await storedDays()).filter((d) => d.day === '2027-02-27')).toHaveLength(1);

    // The same kind again only renames the day.
    expect((await add({ day: '2027-02-20', off: 0, name: '春节调休' })).statusCode).toBe(303);
    expect((await storedDays()).find((d) => d.day === '2027-02-20')?.name).toBe('春节调休');
  });

  it('removes a day, and a year left without days falls back to the package and the law', async () => {
    const removed = await consolePost('/console/holidays/remove', { day: '2027-02-10' });
    expect(removed.statusCode).toBe(303);
    // 2027 still has other stored days, so it is still read from the table, where this Wednesday
    // is now a workday.
    expect((await quote('2027-02-10')).is_rent).toBe(0);
    expect((await consolePost('/console/holidays/remove', { day: '2027-02-10' })).statusCode).toBe(400);

    // Clears 2027 but leaves the day of 2028, so one year falls back while the other keeps its
    // arrangement.
    for (const { day } of (await storedDays()).filter((d) => d.day.startsWith('2027-')))
      expect((await consolePost('/console/holidays/remove', { day })).statusCode).toBe(303);
    // The results from before any arrangement return: the eve is rentable again, and Thursday the
    // 11th, lately part of the stored break, is not.
    expect(await rentable(['2027-02-05', '2027-02-11'])).toEqual([1, 0]);
    expect(warningOf(await firstPage())).toContain('预订窗口已到2027年');
  });
});
