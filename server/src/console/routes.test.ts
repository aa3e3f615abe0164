/*
 * Drives the operators' console over HTTP against a seeded test server, then checks the database
 * to see what each request really changed. One server, one set of choices and one car owner are
 * shared by all tests, so rows build up, and each test looks for its own by id or log target. A
 * test usually makes its data, logs in for a cookie and form token, posts a form and compares
 * status, page, stored rows and the operator log. Refused posts are checked as closely as accepted
 * ones, by showing that nothing moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleSession, consoleLogin, loginForm, postLogin } from '../../test/console';
import { type Choices, choices, completeCar } from '../../test/garage';
import { encodeForm, type TestServer, testServer } from '../../test/harness';
import { makeOrder, moneyOf, setMoney, subState } from '../orders/test-fixture';
import { withdraw } from '../wallet/money';
import { createOperator, DEMO_CONSOLE_PASSWORD, DEMO_OPERATOR } from './operators';
import { checkSetting } from './settings-rules';

/**
 * Filled once by beforeAll and shared by every describe below, so tests must not count on an empty
 * database.
 */
let s: TestServer;
let c: Choices;
let owner: { id: number; token: string };

// The order matters: the choices and the owner are made through the running server. The seed has
// to be there because the tests rely on a demo operator and on site settings that they never
// create.
beforeAll(async () => {
  s = await testServer({ seed: true });
  c = await choices(s);
  owner = await s.user({ car_status: 2 });
});
afterAll(() => s.close());

type Session = ConsoleSession;

/**
 * Each call logs in afresh and gives a session with its cookie and its own csrf token. Without
 * arguments it is the demo operator, who is used for the audit, settings, withdrawal and
 * cancellation pages alike.
 */
const login = (name = DEMO_OPERATOR, password = DEMO_CONSOLE_PASSWORD): Promise<Session> =>
  consoleLogin(s, name, password);

/**
 * Without a session no cookie is sent, which is how a visitor who is not logged in appears.
 */
const get = (url: string, session?: Session) =>
  s.app.inject({ url, headers: session ? { cookie: session.cookie } : {} });

/**
 * Sends the fields exactly as given and adds no token by itself. A test that should succeed has to
 * pass _csrf, and leaving it out is how the refusals are tested.
 */
const postForm = (url: string, form: Record<string, string | number>, session: Session) =>
  s.app.inject({
    method: 'POST',
    url,
    payload: encodeForm(form),
    headers: { cookie: session.cookie, 'content-type': 'application/x-www-form-urlencoded' },
  });

/**
 * Takes a car through the owner's own API instead of writing the row, so it reaches the queue as a
 * real submission does, in status 1. The check on the code makes a failed submission show up here
 * and not later as a puzzling audit result.
 */
async function submittedCar(extra: Record<string, string> = {}): Promise<number> {
  const id = await completeCar(s, owner.token, c, extra);
  const submitted = await s.post('api/carcheck/submitAudit', { id, type: 1 }, { token: owner.token });
  expect(submitted.code).toBe(200);
  return id;
}

/**
 * Reads the stored row directly, so a check does not depend on what a page says happened.
 */
const carRow = (id: number) =>
  s.db
    .selectFrom('cars')
    .select(['status', 'fail_text', 'published_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('console login', () => {
  it('opens a session with its own strict, script-proof cookie', async () => {
    // The login page is fetched first because its post must bring back the token that came with
    // it.
    const res = await postLogin(s, await loginForm(s), {
      login: DEMO_OPERATOR,
      password: DEMO_CONSOLE_PASSWORD,
    });
    expect(res.statusCode).toBe(303);
    const cookie = String(res.headers['set-cookie']);
    // The value must be at least 40 characters of letters, digits, underscores or hyphens,
    // directly followed by the cookie's attributes.
    expect(cookie).toMatch(/^vellora_console=[\w-]{40,};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/console');
  });

  it('refuses a wrong password and keeps the login typed', async () => {
    const res = await postLogin(s, await loginForm(s), { login: DEMO_OPERATOR, password: 'wrong' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('账号或密码不正确');
    expect(res.body).toContain(`value="${DEMO_OPERATOR}"`);
    // A failed login must not hand out any cookie, not even one for an empty session.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('lets no customer in: neither an app login nor the app password opens it', async () => {
    const customer = await s.user();
    // The customer's token is in the address both times; the second round sends it as the
    // console's cookie as well. Either way the answer must be a redirect to the login page.
    for (const headers of [{}, { cookie: `vellora_console=${customer.token}` }]) {
      const res = await s.app.inject({ url: `/console/audit?token=${customer.token}`, headers });
      expect(res.statusCode).toBe(303);
      expect(res.headers.location).toBe('/console/login');
    }
    // Credentials of the app's kind, a phone and password, are then tried on the operators' login
    // form.
    const res = await postLogin(s, await loginForm(s), { login: '13800000001', password: 'vellora123' });
    expect(res.statusCode).toBe(400);
  });

  it('serves its pages with a policy that runs no script and posts only to itself', async () => {
    const session = await login();
    const res = await get('/console/audit', session);
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("form-action 'self'");
    // With no script-src in the policy, browsers fall back to default-src, here 'none', so no
    // script runs. Adding a script-src could loosen that, which is why its absence is checked.
    expect(policy).not.toContain('script-src');
  });
});

describe('the audit queue', () => {
  it('shows the pictures, private licence links and the owner text escaped', async () => {
    const id = await submittedCar({ desc: '<script>alert(1)</script>' });
    const session = await login();
    const res = await get('/console/audit?kind=1&status=1', session);
    // Cuts the page from this car's card onwards, so cards listed before it do not count. If the
    // card were missing, indexOf would give -1 and the slice would be one character long, failing
    // the next check.
    const card = res.body.slice(res.body.indexOf(`data-id="${id}"`));
    expect(card).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(card).not.toContain('<script>');
    // The separator reads &amp; because the link is escaped inside its attribute.
    expect(card).toMatch(/\/private\/licences\/[0-9a-f]{32}\.png\?e=\d+&amp;s=/);
  });

  it('refuses a post without its session token and changes nothing', async () => {
    const id = await submittedCar();
    const session = await login();
    const bare = await postForm('/console/audit/approve', { kind: 1, id }, session);
    expect(bare.statusCode).toBe(403);
    // The wrong token has the length of the real one, so a check that looked at length alone would
    // not pass this test.
    const forged = await postForm(
      '/console/audit/approve',
      { kind: 1, id, _csrf: 'x'.repeat(session.csrf.length) },
      session,
    );
    expect(forged.statusCode).toBe(403);
    // A refused status code alone would not prove that the row was left as it was.
    expect((await carRow(id)).status).toBe(1);
  });

  it('approves: the car is on sale and the log holds who, what and the values before and after', async () => {
    const id = await submittedCar();
    const session = await login();
    const res = await postForm('/console/audit/approve', { kind: 1, id, _csrf: session.csrf }, session);
    expect(res.statusCode).toBe(303);
    expect(await carRow(id)).toMatchObject({ status: 4, fail_text: '' });
    expect((await carRow(id)).published_at).not.toBeNull();
    // The log is shared by all tests, so the row is found by its target, which holds this car's
    // id.
    const log = await s.db
      .selectFrom('operator_log')
      .innerJoin('operators', 'operators.id', 'operator_log.operator_id')
      .select(['operators.login', 'action', 'before_value', 'after_value', 'operator_log.created_at'])
      .where('target', '=', `car:${id}`)
      .executeTakeFirstOrThrow();
    expect(log).toMatchObject({ login: DEMO_OPERATOR, action: 'audit.approve' });
    // The log keeps both values as JSON text, so they are parsed before comparing; toMatchObject
    // lets them hold further fields.
    expect(JSON.parse(log.before_value)).toMatchObject({ status: 1 });
    expect(JSON.parse(log.after_value)).toMatchObject({ status: 4 });
    // The same post again finds the car in status 4, no longer waiting, and must be refused with a
    // message instead of being approved twice.
    const again = await postForm('/console/audit/approve', { kind: 1, id, _csrf: session.csrf }, session);
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('该车辆不在待审核状态');
  });

  it('refuses only with a reason, which the owner then sees', async () => {
    const id = await submittedCar();
    const session = await login();
    // The reason is a single space, which must count as empty; the car then stays in status 1.
    const bare = await postForm(
      '/console/audit/refuse',
      { kind: 1, id, reason: ' ', _csrf: session.csrf },
      session,
    );
    expect(bare.body).toContain('请填写审核未通过的原因');
    expect((await carRow(id)).status).toBe(1);
    await postForm(
      '/console/audit/refuse',
      { kind: 1, id, reason: '照片模糊', _csrf: session.csrf },
      session,
    );
    expect(await carRow(id)).toMatchObject({ status: 2, fail_text: '照片模糊' });
    // Asks through the app with the owner's token, to show that the stored reason really reaches
    // the owner.
    const flags = await s.post('api/carcheck/getCarInfoStatus', { id, type: 1 }, { token: owner.token });
    expect(flags.data).toMatchObject({ fail_text: '照片模糊' });
  });

  it('keeps each page to its roles', async () => {
    // An operator with the service role alone: the audit page needs auditor, while the banners
    // need just service, so a single login shows both outcomes.
    await createOperator(s.db, s.config, {
      login: 'kefu',
      name: '客服',
      password: 'kefu-pass-1',
      roles: ['service'],
    });
    const session = await login('kefu', 'kefu-pass-1');
    expect((await get('/console/audit', session)).statusCode).toBe(403);
    expect((await get('/console/banners', session)).statusCode).toBe(200);
    const id = await submittedCar();
    // The token is this session's own, so the 403 can only come from the missing role. Posting
    // directly also shows that the role is enforced on the action and not just on the page with
    // the button.
    const res = await postForm('/console/audit/approve', { kind: 1, id, _csrf: session.csrf }, session);
    expect(res.statusCode).toBe(403);
    expect((await carRow(id)).status).toBe(1);
  });
});

describe('site settings', () => {
  const rate = async (name: string) =>
    (await s.db.selectFrom('site_settings').select('rate').where('name', '=', name).executeTakeFirstOrThrow())
      .rate;

  it('refuses a bad value with its message, keeps what was typed and stores nothing', async () => {
    const session = await login();
    // The phone number is acceptable and only the rate, 101, is out of range. Both stored values
    // must stay as they were, so one bad field holds back the whole form.
    const res = await postForm(
      '/console/settings',
      { rate_prepay_rate: '101', rate_service_phone: '400-111-2222', _csrf: session.csrf },
      session,
    );
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('订金比例请填写0到100之间的整数');
    expect(res.body).toContain('value="101"');
    expect(await rate('prepay_rate')).toBe('15');
    expect(await rate('service_phone')).toBe('400-800-5200');
  });

  it('stores valid values and logs each change', async () => {
    const session = await login();
    const res = await postForm('/console/settings', { rate_pay_minutes: '45', _csrf: session.csrf }, session);
    expect(res.statusCode).toBe(303);
    expect(await rate('pay_minutes')).toBe('45');
    const log = await s.db
      .selectFrom('operator_log')
      .select(['before_value', 'after_value'])
      .where('action', '=', 'settings.update')
      .executeTakeFirstOrThrow();
    // Values are logged as JSON, and a setting is a text, so the quotes are part of what is
    // stored. This is the first settings.update row because the refused post before it must have
    // logged none.
    expect(log).toEqual({ before_value: '"30"', after_value: '"45"' });
  });

  // Values on both sides of the rules: a whole percentage against a negative or a fraction, times
  // that need two-digit hours and stop short of 24:00, a phone number against markup. %j prints
  // the value as JSON, which keeps the quotes visible in the test's name.
  it.each([
    ['prepay_rate', '15', true],
    ['prepay_rate', '-1', false],
    ['prepay_rate', '12.5', false],
    ['owner_deposit', '100001', false],
    ['duty_from', '9:00', false],
    ['duty_from', '09:30', true],
    ['duty_to', '24:00', false],
    ['service_phone', '400-800-5200', true],
    ['service_phone', '<b>', false],
    ['cancel_auto_hours', '0', false],
  ])('%s = %j accepted: %s', (name, value, accepted) => {
    // Calls the rule directly, without a request, so many values can be tried cheaply and nothing
    // is stored.
    expect(checkSetting(name, value).ok).toBe(accepted);
  });
});

describe('lists page on the server', () => {
  it('answers one page of the log at a time, keeping its filter', async () => {
    const session = await login();
    // A new operator has no entries yet, so filtering the log by this id leaves out everything the
    // other tests have logged.
    const id = await createOperator(s.db, s.config, {
      login: 'filler',
      name: '填充员',
      password: 'filler-pass-1',
      roles: [],
    });
    // 25 rows are one full page and a rest: page 1 must show 20 and page 2 the other 5.
    for (let i = 0; i < 25; i++)
      await s.db
        .insertInto('operator_log')
        .values({ operator_id: id, action: 'test.fill', created_at: i })
        .execute();
    const first = await get(`/console/log?operator=${id}`, session);
    expect(first.body.match(/data-action="test\.fill"/g)).toHaveLength(20);
    // The next link has to carry the operator filter along; otherwise page 2 would show everyone's
    // entries. The &amp; is the escaped form of & inside the href.
    expect(first.body).toContain(`href="/console/log?operator=${id}&amp;page=2"`);
    const second = await get(`/console/log?operator=${id}&page=2`, session);
    expect(second.body.match(/data-action="test\.fill"/g)).toHaveLength(5);
  });
});

describe('withdrawals', () => {
  // Gives a new user exactly the amount to be withdrawn, so making the withdrawal leaves a balance
  // of 0. Any later change in the balance then comes from the operator's decision alone.
  const withdrawal = async (fen: number) => {
    const user = await s.user();
    await setMoney(s.db, user.id, { balance: fen });
    const made = await withdraw(s.store, user.id, fen, { ali_user: '张三', ali_account: 'zs@example.com' });
    // Stops at once if the withdrawal was not made, and also lets TypeScript know that made.value
    // exists below.
    if (!made.ok) throw new Error(made.msg);
    return { user, id: made.value };
  };
  const state = async (id: number) =>
    (await s.db.selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirstOrThrow())
      .state;

  it('lists pending ones first and filters by state', async () => {
    const paid = await withdrawal(1_000);
    const pending = await withdrawal(2_000);
    const session = await login();
    // Paying the older one makes it settled, so it must now come after the newer, pending one
    // although it was created first.
    await postForm('/console/withdrawals/pay', { id: paid.id, confirmed: 1, _csrf: session.csrf }, session);
    const all = await get('/console/withdrawals', session);
    expect(all.statusCode).toBe(200);
    expect(all.body.indexOf(`data-id="${pending.id}"`)).toBeLessThan(
      all.body.indexOf(`data-id="${paid.id}"`),
    );
    const settled = await get('/console/withdrawals?state=1', session);
    expect(settled.body).toContain(`data-id="${paid.id}"`);
    expect(settled.body).not.toContain(`data-id="${pending.id}"`);
  });

  it('pays once, logging the state before and after', async () => {
    const { user, id } = await withdrawal(5_000);
    const session = await login();
    // Without the confirmed field the post only asks: the answer is a page with status 200 showing
    // 5000 fen as 50元, and the withdrawal stays in state 0.
    const asked = await postForm('/console/withdrawals/pay', { id, _csrf: session.csrf }, session);
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain(`确认向用户${user.phone}支付提现 50元？`);
    expect(await state(id)).toBe(0);
    const res = await postForm(
      '/console/withdrawals/pay',
      { id, confirmed: 1, _csrf: session.csrf },
      session,
    );
    expect(res.statusCode).toBe(303);
    expect(await state(id)).toBe(1);
    // The money left the balance when the withdrawal was made, so paying it must not take anything
    // a second time.
    expect((await moneyOf(s.db, user.id)).balance).toBe(0);
    const log = await s.db
      .selectFrom('operator_log')
      .select(['action', 'before_value', 'after_value'])
      .where('target', '=', `withdrawal:${id}`)
      .executeTakeFirstOrThrow();
    expect(log.action).toBe('withdrawal.pay');
    expect(JSON.parse(log.before_value)).toMatchObject({ state: 0, amount: 5_000 });
    expect(JSON.parse(log.after_value)).toMatchObject({ state: 1 });
    // Rejecting after payment must fail; otherwise the user would have both the payment and 5000
    // fen back in the balance.
    const again = await postForm('/console/withdrawals/reject', { id, _csrf: session.csrf }, session);
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('该提现已处理');
    expect((await moneyOf(s.db, user.id)).balance).toBe(0);
  });

  it('rejects with the money back to the balance and its ledger row', async () => {
    const { user, id } = await withdrawal(3_000);
    const session = await login();
    const res = await postForm(
      '/console/withdrawals/reject',
      { id, note: '账号与姓名不符', confirmed: 1, _csrf: session.csrf },
      session,
    );
    expect(res.statusCode).toBe(303);
    expect(await state(id)).toBe(2);
    expect((await moneyOf(s.db, user.id)).balance).toBe(3_000);
    // The direction picks out the row that returns the money, apart from any other ledger row kept
    // for the same withdrawal.
    const back = await s.db
      .selectFrom('balance_ledger')
      .select(['type_name', 'amount', 'direction'])
      .where('withdrawal_id', '=', id)
      .where('direction', '=', 1)
      .executeTakeFirstOrThrow();
    expect(back).toEqual({ type_name: '提现退回', amount: 3_000, direction: 1 });
    const log = await s.db
      .selectFrom('operator_log')
      .select(['action', 'after_value'])
      .where('target', '=', `withdrawal:${id}`)
      .executeTakeFirstOrThrow();
    expect(log.action).toBe('withdrawal.reject');
    expect(JSON.parse(log.after_value)).toMatchObject({ state: 2, note: '账号与姓名不符' });
  });

  it('refuses a post without the session token, or from an operator without the finance role', async () => {
    const { user, id } = await withdrawal(4_000);
    const session = await login();
    const bare = await postForm('/console/withdrawals/reject', { id }, session);
    expect(bare.statusCode).toBe(403);
    await createOperator(s.db, s.config, {
      login: 'kefu-w',
      name: '客服',
      password: 'kefu-pass-2',
      roles: ['service'],
    });
    // This operator posts with a valid token of their own, so the second 403 is about the role,
    // while the first one was about the token.
    const service = await login('kefu-w', 'kefu-pass-2');
    expect((await get('/console/withdrawals', service)).statusCode).toBe(403);
    const foreign = await postForm('/console/withdrawals/reject', { id, _csrf: service.csrf }, service);
    expect(foreign.statusCode).toBe(403);
    expect(await state(id)).toBe(0);
    // The balance was 0 after the withdrawal, so finding 0 again shows that no refund was made; a
    // rejection that went through would show 4000.
    expect((await moneyOf(s.db, user.id)).balance).toBe(0);
    const logged = await s.db
      .selectFrom('operator_log')
      .select('id')
      .where('target', '=', `withdrawal:${id}`)
      .execute();
    // Refused attempts must leave no entry, since the log is for decisions that took effect.
    expect(logged).toHaveLength(0);
  });
});

describe('settling a cancellation', () => {
  /** A sub-order the customer asked to cancel, with a penalty of `penalty` fen out of 30000 paid. */
  const cancelling = async (penalty: number) => {
    const customer = await s.user();
    const carOwner = await s.user();
    const order = await makeOrder(s.db, {
      customer: customer.id,
      inDays: 20,
      subs: [{ owner: carOwner.id, status: 2 }],
    });
    const sub = order.subs[0];
    // Writes the waiting state straight into the row instead of going through the customer's
    // request. cancel_percent is fixed at 80, which fits the 24000 used below: 80% of 30000.
    await s.db
      .updateTable('sub_orders')
      .set({ cancel_status: 1, cancel_by: 1, cancel_penalty: penalty, cancel_percent: 80, cancel_at: 0 })
      .where('id', '=', sub)
      .execute();
    return { customer, carOwner, sub };
  };

  it('settles at once: the penalty to the owner, the rest back to the customer, logged', async () => {
    const { customer, carOwner, sub } = await cancelling(24_000);
    const session = await login();
    const list = await get('/console/cancellations', session);
    expect(list.body).toContain('action="/console/cancellations/settle"');
    // The first post lacks confirmed, so it only shows the split in yuan, and the sub-order must
    // still be waiting afterwards.
    const asked = await postForm('/console/cancellations/settle', { id: sub, _csrf: session.csrf }, session);
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('客户已付 300元，其中违约金 240元 归车主');
    expect(await subState(s.db, sub)).toMatchObject({ status: 2, cancel_status: 1 });
    const res = await postForm(
      '/console/cancellations/settle',
      { id: sub, confirmed: 1, _csrf: session.csrf },
      session,
    );
    expect(res.statusCode).toBe(303);
    expect(await subState(s.db, sub)).toMatchObject({ status: 4, cancel_status: 0 });
    // The two shares must add up to what was paid: 24000 for the owner and 30000 - 24000 = 6000
    // for the customer.
    expect((await moneyOf(s.db, carOwner.id)).balance).toBe(24_000);
    expect((await moneyOf(s.db, customer.id)).balance).toBe(6_000);
    const log = await s.db
      .selectFrom('operator_log')
      .select(['action', 'before_value', 'after_value'])
      .where('target', '=', `sub_order:${sub}`)
      .executeTakeFirstOrThrow();
    expect(log.action).toBe('cancellation.settle');
    expect(JSON.parse(log.before_value)).toMatchObject({ status: 2, cancel_status: 1 });
    expect(JSON.parse(log.after_value)).toMatchObject({ status: 4, cancel_status: 0 });
    // A repeated, confirmed post finds cancel_status at 0 and is refused. The owner's balance is
    // read again because a second settlement would have raised it to 48000.
    const again = await postForm(
      '/console/cancellations/settle',
      { id: sub, confirmed: 1, _csrf: session.csrf },
      session,
    );
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('该订单不在取消中');
    expect((await moneyOf(s.db, carOwner.id)).balance).toBe(24_000);
  });

  it('refuses a post without the session token, or from an operator without the service role', async () => {
    const { customer, sub } = await cancelling(24_000);
    const session = await login();
    expect((await postForm('/console/cancellations/settle', { id: sub }, session)).statusCode).toBe(403);
    await createOperator(s.db, s.config, {
      login: 'caiwu',
      name: '财务',
      password: 'caiwu-pass-1',
      roles: ['finance'],
    });
    // The finance role opens withdrawals but not cancellations, the mirror image of the service
    // operator in the withdrawal tests.
    const finance = await login('caiwu', 'caiwu-pass-1');
    const res = await postForm('/console/cancellations/settle', { id: sub, _csrf: finance.csrf }, finance);
    expect(res.statusCode).toBe(403);
    expect(await subState(s.db, sub)).toMatchObject({ status: 2, cancel_status: 1 });
    // Settling would have given the customer 6000 back, so a balance of 0 confirms that no money
    // moved.
    expect((await moneyOf(s.db, customer.id)).balance).toBe(0);
  });
});
