/*
 * Runs the account flows end to end against a test server: graphic and SMS codes, registration,
 * login, password and phone changes, parallel requests, the SMS gateway and the demo seed. A test
 * starts its own server, mostly through `fresh`, which puts it in the shared `t` that the helpers
 * use by default. Time is a shared fake clock in seconds that moves only through `advance`, so the
 * expiry and limit checks rest on exact sums. The helpers build on each other: `registerAccount`
 * needs `smsCode`, which needs `sendSms`, which spends a new graphic code. `smsCode` moves the
 * clock, so later steps must count that time in.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SandboxSms, SessionRecordAnswer } from '@vellora/contract/accounts';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seed as seedAccounts } from '../../seed/020_accounts';
import { demoAccounts } from '../../seed/demo';
import { type FormInput, type TestServer, testServer } from '../../test/harness';
import { now, type Schema, setClock } from '../db/db';
import { issueGraphicCode } from './graphic';

const START = 1_750_000_000;
let clock = START;
const advance = (seconds: number) => {
  clock += seconds;
};

// Tests move the clock, so it goes back to START before each one; a leftover offset would shift
// the sums about midnight and expiry. The server reads `clock` through the function given here, so
// an `advance` takes effect at once.
beforeEach(() => {
  clock = START;
  setClock(() => clock);
});
afterEach(() => setClock(null));

let t: TestServer;
async function fresh(env?: Record<string, string>) {
  t = await testServer({ env });
  return t;
}
// The optional call covers a first test that fails before it has started a server, when `t` is
// still unset.
afterEach(async () => {
  await t?.close();
});

/**
 * A graphic code as a client gets it (its id and picture) with the code a person reads off the
 * picture: from the sandbox, or (with a real SMS gateway, where the sandbox is off) issued directly.
 */
async function graphicCode(server = t): Promise<{ id: string; code: string }> {
  // The default `server = t` is evaluated at each call, so the helper follows whichever server the
  // running test has started.
  const answer = await server.post('api/user/getCode');
  expect(answer.code).toBe(200);
  const { id } = answer.data as { id: string };
  const drawn = await server.get('sandbox/captcha', { id });
  // With the sandbox on, the code belongs to the id just fetched. With it off the route must
  // answer 404, and a second code is issued straight in the database; the first one stays unused.
  if (drawn.code === 200) return { id, code: (drawn.data as { code: string }).code };
  expect(drawn.code).toBe(404);
  return issueGraphicCode(server.db);
}

async function sendSms(form: FormInput, opts: { token?: string } = {}, server = t) {
  const graphic = await graphicCode(server);
  // `form` is spread last so that a test can replace the graphic code or its id, for example with
  // an empty string. Each call fetches a new graphic code, because one is good for a single
  // request.
  return server.post('api/user/sendSms', { img_code: graphic.code, img_id: graphic.id, ...form }, opts);
}

async function outbox(phone: string, server = t): Promise<SandboxSms[]> {
  const answer = await server.get('sandbox/sms', { phone });
  expect(answer.code).toBe(200);
  return answer.data as SandboxSms[];
}

async function latestCode(phone: string, server = t): Promise<string> {
  // The outbox lists the newest message first, so its first entry is the code just sent, whatever
  // older codes the phone has received.
  const [newest] = await outbox(phone, server);
  expect(newest).toBeDefined();
  return newest.code;
}

/** Asks for a code of the purpose for the phone (type 3: the account's own) and reads it from the outbox. */
async function smsCode(phone: string, type?: number, token?: string): Promise<string> {
  // Type 3 sends no phone, since the server takes it from the login; `phone` then only says which
  // outbox to read. Without a type the form holds just the phone, which the server treats as
  // purpose 1, registration.
  const form: FormInput = type === 3 ? { type } : type ? { phone, type } : { phone };
  const sent = await sendSms(form, { token });
  expect(sent.msg).toBe('验证码已发送，请注意查收');
  // Passes the one-send-a-minute limit, so the next code for the same phone can follow directly.
  // The code returned is therefore already 61 seconds old, which tests of the ten-minute life must
  // subtract.
  advance(61);
  return latestCode(phone);
}

/**
 * Goes the full way through SMS code and form, so it moves the clock by 61 seconds and uses one of
 * the phone's sends for the day. The empty car and sns fields stand for a plain registration with
 * nothing to bind.
 */
async function registerAccount(phone: string, password = 'secret123', carStatus = 1) {
  const code = await smsCode(phone);
  const answer = await t.post('api/user/regist', {
    phone,
    code,
    password,
    agreement: 1,
    car_status: carStatus,
    car_id: '',
    sns_id: '',
    sns_type: '',
  });
  expect(answer.code).toBe(200);
  return answer.data as SessionRecordAnswer;
}

async function count(table: keyof Schema): Promise<number> {
  const row = await t.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Some database drivers return a count as a string, so it is converted before tests compare it
  // with a number.
  return Number(row.n);
}

const phoneOf = async (id: number) =>
  t.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirst();
const passwordHashes = () => t.db.selectFrom('users').select('password_hash').execute();

describe('graphic code', () => {
  it('answers a picture and an opaque id; the sandbox reads back four characters', async () => {
    await fresh();
    const answer = await t.post('api/user/getCode');
    const data = answer.data as { id: string; img: string };
    expect(Object.keys(data).sort()).toEqual(['id', 'img']);
    expect(data.id).toMatch(/^[\w-]{43}$/);
    expect(data.img).toMatch(/^data:image\/svg\+xml;base64,/);
    const drawn = await t.get('sandbox/captcha', { id: data.id });
    // The pattern leaves out 0, 1, I, L and O, which are easily confused when read off a picture.
    expect((drawn.data as { code: string }).code).toMatch(/^[2-9A-HJKMNP-Z]{4}$/);
    // Still one row: reading the code back through the sandbox does not issue another.
    expect(await count('graphic_codes')).toBe(1);
  });

  it('guards exactly one SMS request, for five minutes, compared ignoring letter case', async () => {
    await fresh();
    const phone = '13700000001';
    const graphic = await graphicCode();
    const first = await t.post('api/user/sendSms', {
      phone,
      img_code: graphic.code.toLowerCase(),
      img_id: graphic.id,
    });
    expect(first.code).toBe(200);
    // Gets past the per-phone minute limit, so the refusal that follows can only come from the
    // spent graphic code (400) and not from sending too soon (429).
    advance(61);
    const again = await t.post('api/user/sendSms', { phone, img_code: graphic.code, img_id: graphic.id });
    expect(again.code).toBe(400);
    expect(again.msg).toBe('请先输入正确的图形验证码');

    const late = await graphicCode();
    // One second beyond the five minutes: 301 against 300. This code was never used, so its age
    // alone is what refuses it.
    advance(301);
    const expired = await t.post('api/user/sendSms', { phone, img_code: late.code, img_id: late.id });
    expect(expired.msg).toBe('请先输入正确的图形验证码');
    expect(await outbox(phone)).toHaveLength(1);
  });

  it('is spent by a wrong guess, so it cannot be guessed at', async () => {
    await fresh();
    const graphic = await graphicCode();
    // Picks a guess that differs from the real code even when that happens to be AAAA. Both
    // guesses have the right length and letters, so it is the value that is refused and not the
    // form.
    const wrong = graphic.code === 'AAAA' ? 'BBBB' : 'AAAA';
    const guess = await t.post('api/user/sendSms', {
      phone: '13700000001',
      img_code: wrong,
      img_id: graphic.id,
    });
    expect(guess.msg).toBe('请先输入正确的图形验证码');
    // The correct code with the same id now fails as well: a graphic code allows one try, right or
    // wrong, and the client has to fetch a new picture after a mistake.
    const right = await t.post('api/user/sendSms', {
      phone: '13700000001',
      img_code: graphic.code,
      img_id: graphic.id,
    });
    expect(right.code).toBe(400);
    expect(await outbox('13700000001')).toHaveLength(0);
  });
});

describe('sendSms', () => {
  // Each row gives a label, the fields that replace parts of an otherwise good request, whether
  // the login is left out, and the expected code and message. A valid graphic code is sent unless
  // the row replaces it, so a row fails for its own reason.
  it.each<[string, FormInput, { token?: boolean }, number, string]>([
    ['no graphic code', { phone: '13800000009', img_code: '' }, {}, 400, '请输入图形验证码'],
    ['no graphic code fetched', { phone: '13800000009', img_id: '' }, {}, 400, '请先输入正确的图形验证码'],
    [
      'the code of another id',
      { phone: '13800000009', img_id: 'x'.repeat(43) },
      {},
      400,
      '请先输入正确的图形验证码',
    ],
    ['an unknown purpose', { phone: '13800000009', type: 7 }, {}, 400, '验证码用途不正确，请返回重试'],
    ['no phone', { phone: '' }, {}, 400, '请填写手机号码'],
    ['a phone of 10 digits', { phone: '1380000000' }, {}, 400, '请输入正确的11位手机号码'],
    ['a phone not starting with 1', { phone: '23800000009' }, {}, 400, '请输入正确的11位手机号码'],
    ['the current phone without login', { type: 3 }, { token: false }, 401, '请先登录'],
    ['a new phone without login', { phone: '13800000009', type: 4 }, { token: false }, 401, '请先登录'],
    [
      'a new phone taken by another account',
      { phone: '13600000002', type: 4 },
      {},
      400,
      '该手机号已被其他账号使用，请换一个手机号',
    ],
    [
      'the own phone as the new one',
      { phone: '13600000001', type: 4 },
      {},
      400,
      '新手机号与当前手机号相同，请输入新的手机号',
    ],
  ])('refuses %s and sends nothing', async (_case, form, opts, code, msg) => {
    await fresh();
    // Both accounts exist in every row: the first is the caller whose own phone is tried as the
    // new one, the second holds the phone that is already taken.
    const me = await t.user({ phone: '13600000001' });
    await t.user({ phone: '13600000002' });
    const graphic = await graphicCode();
    const answer = await t.post(
      'api/user/sendSms',
      { img_code: graphic.code, img_id: graphic.id, ...form },
      { token: opts.token === false ? undefined : me.token },
    );
    expect(answer.code).toBe(code);
    expect(answer.msg).toBe(msg);
    // A refusal must leave nothing behind: no stored code, and no message to the requested phone
    // or to either account's phone.
    expect(await count('sms_codes')).toBe(0);
    for (const phone of ['13800000009', '13600000001', '13600000002'])
      expect(await outbox(phone)).toEqual([]);
  });

  it('sends every purpose to the right phone; the current-phone code goes to the account phone', async () => {
    await fresh();
    const me = await t.user({ phone: '13600000001' });
    // The type 3 row carries a foreign phone on purpose: the code must go to the account's
    // 13600000001 and the form's phone must be ignored. Otherwise a logged-in user could have the
    // check of the current phone sent elsewhere.
    const cases: [FormInput, string, number][] = [
      [{ phone: '13800000001' }, '13800000001', 1],
      [{ phone: '13600000001', type: 2 }, '13600000001', 2],
      [{ type: 3, phone: '13900000000' }, '13600000001', 3],
      [{ phone: '13800000004', type: 4 }, '13800000004', 4],
      [{ phone: '13600000001', type: 5 }, '13600000001', 5],
      [{ phone: '13800000006', type: 6 }, '13800000006', 6],
    ];
    for (const [form, phone, purpose] of cases) {
      const answer = await sendSms(form, { token: me.token });
      expect(answer.code, JSON.stringify(form)).toBe(200);
      // Three of the cases share 13600000001, so the minute limit has to pass between them.
      advance(61);
      const [newest] = await outbox(phone);
      // The clock has already moved on by 61 seconds since the send, hence the subtraction.
      expect(newest).toMatchObject({ phone, purpose, sent_at: clock - 61 });
      expect(newest.code).toMatch(/^\d{6}$/);
    }
    expect(await outbox('13900000000')).toEqual([]);
  });

  it('lists the outbox newest first', async () => {
    await fresh();
    await sendSms({ phone: '13800000001' });
    // Leaves time between the two sends, both to pass the minute limit and to give them different
    // times to be ordered by. The first has no type and counts as purpose 1, so the expected order
    // is 6, then 1.
    advance(61);
    await sendSms({ phone: '13800000001', type: 6 });
    const list = await outbox('13800000001');
    expect(list.map((m) => m.purpose)).toEqual([6, 1]);
    expect((await t.get('sandbox/sms')).msg).toBe('请填写手机号码');
  });

  it('sends at most once a minute per phone, whatever the purpose', async () => {
    await fresh();
    expect((await sendSms({ phone: '13800000001' })).code).toBe(200);
    advance(30);
    const early = await sendSms({ phone: '13800000001', type: 6 });
    // The other purpose does not help: the limit belongs to the phone. At 30 seconds after the
    // send, 60 - 30 = 30 seconds are left, which is the number in the message.
    expect(early.code).toBe(429);
    expect(early.msg).toBe('验证码发送太频繁，请30秒后再试');
    expect((await sendSms({ phone: '13800000002' })).code).toBe(200);
    // Now exactly 60 seconds have passed since the first send, and that is already enough. The
    // early request in between did not restart the wait, or this one would be refused too.
    advance(30);
    expect((await sendSms({ phone: '13800000001', type: 6 })).code).toBe(200);
    expect(await outbox('13800000001')).toHaveLength(2);
  });

  it('caps the sends per phone and per client address each China day', async () => {
    // Low caps keep the test short. The phone's cap of 2 is below the client's cap of 3, so the
    // two refusals can be reached one after the other and told apart by their messages.
    await fresh({ VELLORA_SMS_DAILY_PER_PHONE: '2', VELLORA_SMS_DAILY_PER_CLIENT: '3' });
    // 1_750_000_000 is 23:06:40 China time; the day ends 3200 s later.
    for (let i = 0; i < 2; i++) {
      expect((await sendSms({ phone: '13800000001' })).code).toBe(200);
      advance(61);
    }
    const capped = await sendSms({ phone: '13800000001' });
    expect(capped).toMatchObject({ code: 429, msg: '该手机号今日获取验证码次数已达上限，请明天再试' });
    // This is the client's third send that went through. If the capped request just before had
    // counted for the client, the cap of 3 would be used up and this would be refused.
    expect((await sendSms({ phone: '13800000002' })).code).toBe(200);
    advance(61);
    const client = await sendSms({ phone: '13800000003' });
    expect(client).toMatchObject({ code: 429, msg: '今日获取验证码次数已达上限，请明天再试' });

    // The clock stands 183 seconds after START (three steps of 61), so this leads to 183 seconds
    // past midnight, 00:03:03 China time. Both counts have to start anew there, though far less
    // than 24 hours have passed.
    advance(3200);
    expect((await sendSms({ phone: '13800000001' })).code).toBe(200);
  });
});

describe('SMS codes', () => {
  it('work once, for their own phone and purpose, for ten minutes', async () => {
    await fresh();
    await t.user({ phone: '13600000001' });
    await t.user({ phone: '13600000002' });

    const login = await smsCode('13600000001', 5);
    // The code is real but was sent to the other phone. The failure must not spend it, because it
    // is used successfully further down.
    const otherPhone = await t.post('api/user/phoneLogin', { phone: '13600000002', code: login });
    expect(otherPhone.code).toBe(400);
    // A code for another purpose neither works for login nor voids the login code of the same
    // phone: purposes are kept apart. The login code is 122 seconds old when it is finally used.
    const recovery = await smsCode('13600000001', 2);
    const wrongPurpose = await t.post('api/user/phoneLogin', { phone: '13600000001', code: recovery });
    expect(wrongPurpose.code).toBe(400);
    const done = await t.post('api/user/phoneLogin', { phone: '13600000001', code: login });
    expect(done.code).toBe(200);
    expect(done.data).toMatchObject({ phone: '13600000001', work_name: '', car_num: 0 });
    const reused = await t.post('api/user/phoneLogin', { phone: '13600000001', code: login });
    expect(reused).toMatchObject({ code: 400, msg: '短信验证码错误或已失效，请重新获取' });

    const late = await smsCode('13600000001', 5);
    // The helper has already moved the clock by 61 seconds, so this makes the code exactly 600
    // seconds old. The limit is exclusive: at ten minutes to the second the code has expired.
    advance(600 - 61);
    const expired = await t.post('api/user/phoneLogin', { phone: '13600000001', code: late });
    expect(expired).toMatchObject({ code: 400, msg: '短信验证码已过期，请重新获取' });
  });

  it('are void after five wrong tries, and a newer code voids the older', async () => {
    await fresh();
    await t.user({ phone: '13600000001' });
    const code = await smsCode('13600000001', 5);
    // Keeps the guess wrong even in the rare case that the real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) {
      msgs.push(String((await t.post('api/user/phoneLogin', { phone: '13600000001', code: wrong })).msg));
    }
    // The first wrong try leaves 5 - 1 = 4. The fifth already answers that the tries are used up,
    // and from then on the right code gets the same answer.
    expect(msgs[0]).toBe('短信验证码错误，请重新输入（还可尝试4次）');
    expect(msgs[4]).toBe('短信验证码错误次数过多，请重新获取');
    const right = await t.post('api/user/phoneLogin', { phone: '13600000001', code });
    expect(right).toMatchObject({ code: 400, msg: '短信验证码错误次数过多，请重新获取' });

    const older = await smsCode('13600000001', 5);
    const newer = await smsCode('13600000001', 5);
    // The older code is well within its ten minutes, so it fails only because a newer one of the
    // same purpose was sent. The failed try does not stop the newer code from working.
    expect((await t.post('api/user/phoneLogin', { phone: '13600000001', code: older })).code).toBe(400);
    expect((await t.post('api/user/phoneLogin', { phone: '13600000001', code: newer })).code).toBe(200);
  });
});

describe('registration and login', () => {
  it('registers a customer and logs in by password and by SMS', async () => {
    await fresh();
    const record = await registerAccount('13700000001', 'secret123', 1);
    expect(record).toMatchObject({
      phone: '13700000001',
      car_status: 1,
      work_name: '',
      surnames: '',
      head_img: '',
    });
    // The answers differ in shape by route and clients depend on it: registration gives
    // `work_name` and no `car_num`, while password login gives `job` and `car_num` and no
    // `work_name`.
    expect(record).not.toHaveProperty('car_num');
    expect(record.token).toMatch(/^[\w-]{43}$/);

    const login = await t.post('api/user/login', { phone: '13700000001', password: 'secret123' });
    expect(login.code).toBe(200);
    expect(login.data).toMatchObject({ user_id: record.user_id, job: '', car_num: 0, car_status: 1 });
    expect(login.data).not.toHaveProperty('work_name');
    // A login opens a session of its own and does not hand out the one made by the registration.
    expect((login.data as SessionRecordAnswer).token).not.toBe(record.token);

    for (const [phone, password] of [
      ['13700000001', 'secret12'],
      ['13700000001', ''],
      ['13700000009', 'secret123'],
    ]) {
      const refused = await t.post('api/user/login', { phone, password });
      expect(refused.code).toBe(400);
      // A wrong password and an unknown phone get the same message, so the answer does not tell
      // whether a phone is registered. Only an empty password is named as such.
      expect(refused.msg).toBe(password ? '手机号或密码错误，请重新输入' : '请输入密码');
    }
  });

  it('answers the roles each account holds: both roles stay 3, an owner registers as 2', async () => {
    await fresh();
    const owner = await registerAccount('13700000002', 'secret123', 2);
    expect(owner.car_status).toBe(2);
    // Registration refuses the role 3, so it is written straight into the row. The login after it
    // shows that the stored role is answered as it is and not reduced to 1 or 2.
    await t.db.updateTable('users').set({ car_status: 3 }).where('id', '=', owner.user_id).execute();
    const login = await t.post('api/user/login', { phone: '13700000002', password: 'secret123' });
    expect((login.data as SessionRecordAnswer).car_status).toBe(3);
  });

  // Each row replaces fields of a valid form, so one thing is wrong at a time. The row with the
  // wrong code also shows that a registration code counts its tries, with 4 of 5 left.
  it.each<[string, FormInput, string]>([
    ['no agreement', { agreement: 0 }, '请先阅读并同意《Vellora会员服务协议》'],
    ['no SMS code', { code: '' }, '请输入短信验证码'],
    ['a 5-character password', { password: 'abcde' }, '请输入6-20位密码'],
    ['a 21-character password', { password: 'a'.repeat(21) }, '请输入6-20位密码'],
    ['no role', { car_status: '' }, '请选择注册类型：用户或车主'],
    ['the role 3', { car_status: 3 }, '请选择注册类型：用户或车主'],
    ['a car that does not exist', { car_status: 2, car_id: 999 }, '该车辆不存在或已绑定车主，请重新发布车辆'],
    ['a wrong SMS code', { code: 'wrong' }, '短信验证码错误，请重新输入（还可尝试4次）'],
    ['a phone of 12 digits', { phone: '137000000011' }, '请输入正确的11位手机号码'],
  ])('refuses a registration with %s and creates nothing', async (_case, change, msg) => {
    await fresh();
    const code = await smsCode('13700000001');
    const answer = await t.post('api/user/regist', {
      phone: '13700000001',
      code,
      password: 'secret123',
      agreement: 1,
      car_status: 1,
      car_id: '',
      ...change,
    });
    expect(answer).toMatchObject({ code: 400, msg });
    // The database starts without users, so the whole table can be counted: no account and no
    // session may remain from a refused form.
    expect(await count('users')).toBe(0);
    expect(await count('sessions')).toBe(0);
    // The same SMS code still works, so a refused registration does not spend it. The user can
    // correct the form without asking for another code and waiting out the minute limit.
    const retry = await t.post('api/user/regist', {
      phone: '13700000001',
      code,
      password: 'secret123',
      agreement: 1,
      car_status: 1,
    });
    expect(retry.code).toBe(200);
  });

  it('accepts passwords of 6 and 20 characters, spaces kept', async () => {
    await fresh();
    await registerAccount('13700000001', 'abcdef');
    // One space, 18 letters and one space make exactly 20 characters, the longest password
    // allowed.
    await registerAccount('13700000002', ` ${'b'.repeat(18)} `);
    // Without its spaces the password must fail. If the server trimmed the input, both logins
    // would pass and this check would catch it.
    expect((await t.post('api/user/login', { phone: '13700000002', password: 'b'.repeat(18) })).code).toBe(
      400,
    );
    expect(
      (await t.post('api/user/login', { phone: '13700000002', password: ` ${'b'.repeat(18)} ` })).code,
    ).toBe(200);
  });

  it('binds a quick-published car to an owner registering from the client that published it, once', async () => {
    await fresh();
    const model = await t.db.selectFrom('models').select(['id', 'brand_id']).executeTakeFirst();
    // Publishes without a login and without sending a cookie, so each call acts as a new client
    // and gets a claim cookie of its own. The cookie is the proof of having made the car; the
    // car's id alone is not enough.
    const publish = async () => {
      const made = await t.post('api/user/addCar', {
        cars_id: model?.id ?? '',
        brand_id: model?.brand_id ?? '',
        color_id: '',
        num: 5,
        price: 60,
      });
      expect(made.code).toBe(200);
      return {
        id: (made.data as { car_id: number }).car_id,
        cookie: `vellora_qc=${made.cookies.vellora_qc}`,
      };
    };
    const mine = await publish();
    const theirs = await publish();
    // A car that was not quick-published and has no claim: a client holding some valid claim
    // cookie must not be able to take it by its id.
    const garage = (
      await t.db
        .insertInto('cars')
        .values({ source: 'garage', created_at: 0, updated_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // Fetches a new SMS code on every call, so a refusal here is about the car and not about a
    // used code. Each call also moves the clock by 61 seconds, which stays far within the day a
    // claim lasts.
    const regist = async (phone: string, carId: number, cookie?: string, carStatus = 2) =>
      t.post(
        'api/user/regist',
        {
          phone,
          code: await smsCode(phone),
          password: 'secret123',
          agreement: 1,
          car_status: carStatus,
          car_id: carId,
        },
        cookie ? { cookie } : {},
      );

    const refused = '该车辆不存在或已绑定车主，请重新发布车辆';
    // Another client's car id: with no claim, with this client's claim of another car, as a customer.
    expect((await regist('13700000001', theirs.id)).msg).toBe(refused);
    expect((await regist('13700000001', theirs.id, mine.cookie)).msg).toBe(refused);
    expect((await regist('13700000001', garage, mine.cookie)).msg).toBe(refused);
    // Car and cookie match this time, but the role is customer: only a registering owner may take
    // a car. The car must stay free, since it is claimed successfully below.
    expect((await regist('13700000001', mine.id, mine.cookie, 1)).code).toBe(400);
    // A day later the car is no longer to be had, even with its claim.
    const old = await publish();
    // A claim lasts 86,400 seconds. Dating the car 86,401 seconds back puts it one second beyond
    // that without moving the clock for everything else in the test.
    await t.db
      .updateTable('cars')
      .set({ created_at: now() - 86_401 })
      .where('id', '=', old.id)
      .execute();
    expect((await regist('13700000001', old.id, old.cookie)).msg).toBe(refused);
    const owner = await regist('13700000001', mine.id, mine.cookie);
    expect(owner.code).toBe(200);
    const id = (owner.data as SessionRecordAnswer).user_id;
    // Binding sets the owner and clears the stored digest, so the cookie has nothing left to
    // match. That is why the second registration with the same cookie is refused below.
    expect(
      await t.db
        .selectFrom('cars')
        .select(['owner_id', 'claim_hash'])
        .where('id', '=', mine.id)
        .executeTakeFirst(),
    ).toEqual({ owner_id: id, claim_hash: null });
    expect(
      await t.db.selectFrom('cars').select('owner_id').where('id', '=', theirs.id).executeTakeFirst(),
    ).toEqual({ owner_id: null });
    const second = await regist('13700000002', mine.id, mine.cookie);
    expect(second.msg).toBe(refused);
    // The refused registration must not leave an account without its car: the user and the binding
    // stand or fall together.
    expect(await t.db.selectFrom('users').select('id').where('phone', '=', '13700000002').execute()).toEqual(
      [],
    );
  });
});

describe('quick-published cars in parallel', () => {
  it('two registrations from the one client with its car: one account gets the car, the other is not made', async () => {
    await fresh();
    const made = await t.post('api/user/addCar', { price: 60 });
    const carId = (made.data as { car_id: number }).car_id;
    const cookie = `vellora_qc=${made.cookies.vellora_qc}`;
    const forms = [];
    // The codes are fetched one after the other because the helper moves the shared clock. Two
    // phones with a valid code each leave the car as the only thing the two requests compete for.
    for (const phone of ['13700000011', '13700000012']) {
      forms.push({
        phone,
        code: await smsCode(phone),
        password: 'secret123',
        agreement: 1,
        car_status: 2,
        car_id: carId,
      });
    }
    const answers = await Promise.all(forms.map((form) => t.post('api/user/regist', form, { cookie })));
    // Which request wins is not fixed, so the codes are sorted before they are compared and the
    // winner is looked up by its answer.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400]);
    const winner = answers.find((a) => a.code === 200)?.data as SessionRecordAnswer;
    expect(
      await t.db.selectFrom('cars').select('owner_id').where('id', '=', carId).executeTakeFirst(),
    ).toEqual({
      owner_id: winner.user_id,
    });
    // The loser's registration is undone completely, though its phone and code were good.
    expect(
      await t.db
        .selectFrom('users')
        .select('id')
        .where('phone', 'in', ['13700000011', '13700000012'])
        .execute(),
    ).toHaveLength(1);
  });
});

describe('passwords', () => {
  it('a change ends the other sessions and keeps the one that changed it', async () => {
    await fresh();
    await registerAccount('13700000001', 'secret123');
    const tokens: string[] = [];
    // With the session from the registration the account now has three; the change below is made
    // with the first of these two logins.
    for (let i = 0; i < 2; i++) {
      const login = await t.post('api/user/login', { phone: '13700000001', password: 'secret123' });
      tokens.push((login.data as SessionRecordAnswer).token);
    }
    const [mine, other] = tokens;
    const changed = await t.post(
      'api/usercheck/resetPassword',
      { old_password: 'secret123', password: 'newpass12', repassword: 'newpass12' },
      { token: mine },
    );
    expect(changed.code).toBe(200);
    expect((await t.post('api/user/index', {}, { token: other })).code).toBe(401);
    // A customer with a valid session would get 400 here for not being an owner. The 401 shows
    // that the ended session is refused before the role is looked at.
    expect((await t.post('api/usercheck/changeUser', {}, { token: other })).code).toBe(401);
    expect((await t.post('api/user/index', {}, { token: mine })).code).toBe(200);
    expect((await t.post('api/user/login', { phone: '13700000001', password: 'secret123' })).code).toBe(400);
    expect((await t.post('api/user/login', { phone: '13700000001', password: 'newpass12' })).code).toBe(200);
  });

  // The rows change a valid form. With all fields empty the answer names the old password, which
  // shows that it is checked first; the last row is well formed and fails only on the old password
  // itself.
  it.each<[string, FormInput, string]>([
    ['empty fields', { old_password: '', password: '', repassword: '' }, '请输入原密码'],
    ['no new password', { password: '', repassword: '' }, '请输入新密码'],
    ['a 5-character new password', { password: 'abcde', repassword: 'abcde' }, '新密码须为6-16位字符'],
    [
      'a 17-character new password',
      { password: 'a'.repeat(17), repassword: 'a'.repeat(17) },
      '新密码须为6-16位字符',
    ],
    ['different repeats', { repassword: 'newpass13' }, '两次输入的新密码不一致，请重新输入'],
    ['a wrong old password', { old_password: 'secret124' }, '原密码错误，请重新输入'],
  ])('a change with %s is refused and changes nothing', async (_case, change, msg) => {
    await fresh();
    const me = await registerAccount('13700000001', 'secret123');
    const before = await passwordHashes();
    const answer = await t.post(
      'api/usercheck/resetPassword',
      { old_password: 'secret123', password: 'newpass12', repassword: 'newpass12', ...change },
      { token: me.token },
    );
    expect(answer).toMatchObject({ code: 400, msg });
    // Comparing the stored hashes before and after shows that the password was not touched,
    // whatever the answer said.
    expect(await passwordHashes()).toEqual(before);
  });

  it('a 16-character new password is accepted', async () => {
    await fresh();
    const me = await registerAccount('13700000001', 'secret123');
    // The upper bound for a change is 16 characters, while registration and recovery allow 20. The
    // refusal of 17 is covered in the table above, so the two tests together fix the limit.
    const pass = 'p'.repeat(16);
    const answer = await t.post(
      'api/usercheck/resetPassword',
      { old_password: 'secret123', password: pass, repassword: pass },
      { token: me.token },
    );
    expect(answer.code).toBe(200);
  });

  it('recovery sets the new password, ends every session and logs in', async () => {
    await fresh();
    const before = await registerAccount('13700000001', 'secret123');
    const code = await smsCode('13700000001', 2);
    // A password that is too short is refused without spending the code, so the same code still
    // sets the password in the next request.
    const short = await t.post('api/user/findPassword', { phone: '13700000001', code, password: 'abcde' });
    expect(short).toMatchObject({ code: 400, msg: '请输入6-20位新密码' });
    // The form carries a made-up graphic code without an id, and recovery succeeds all the same:
    // it rests on the SMS code alone.
    const answer = await t.post('api/user/findPassword', {
      phone: '13700000001',
      code,
      password: 'recover1',
      img_code: 'XXXX',
    });
    expect(answer.code).toBe(200);
    const record = answer.data as SessionRecordAnswer;
    expect(record).toMatchObject({ user_id: before.user_id, work_name: '', car_num: 0, car_status: 1 });
    expect((await t.post('api/user/index', {}, { token: before.token })).code).toBe(401);
    expect((await t.post('api/user/index', {}, { token: record.token })).code).toBe(200);
    // Only the session opened by the recovery is left. The one from the registration is gone,
    // unlike a password change, which keeps the session that made it.
    expect(await count('sessions')).toBe(1);
    expect((await t.post('api/user/login', { phone: '13700000001', password: 'recover1' })).code).toBe(200);

    // A phone without an account gets the same answer as a missing or spent code, so recovery does
    // not reveal which phones are registered.
    const unknown = await t.post('api/user/findPassword', {
      phone: '13700000009',
      code,
      password: 'recover1',
    });
    expect(unknown.msg).toBe('短信验证码错误或已失效，请重新获取');
  });
});

describe('phone change', () => {
  it('moves the account and its push alias after both steps', async () => {
    await fresh();
    const me = await registerAccount('13700000001', 'secret123');
    // A device whose alias and tags end in the account's phone. Push messages are addressed by
    // that alias, so it has to change together with the phone.
    await t.db
      .insertInto('push_devices')
      .values({
        key_hash: 'k1',
        alias: 'myalias13700000001',
        tags: 'tag13700000001',
        created_at: clock,
        seen_at: clock,
      })
      .execute();
    // Step 2 without step 1: the message asks for the check of the current phone, so that
    // condition comes before the new phone's code.
    const early = await t.post(
      'api/usercheck/editPhone2',
      { phone: '13700000002', code: '123456' },
      { token: me.token },
    );
    expect(early).toMatchObject({ code: 400, msg: '请先验证当前手机号，再设置新手机号' });

    const current = await smsCode('13700000001', 3, me.token);
    // A failed try leaves step 1 closed but does not spend the code sent, which is accepted in the
    // next request.
    const wrongPurpose = await t.post('api/usercheck/editPhone1', { code: '000000' }, { token: me.token });
    expect(wrongPurpose.code).toBe(400);
    expect((await t.post('api/usercheck/editPhone1', { code: current }, { token: me.token })).code).toBe(200);

    const next = await smsCode('13700000002', 4, me.token);
    // The code was sent to 13700000002 and proves nothing about another phone. The failure keeps
    // both the step-2 window and the code usable for the correct request that follows.
    const wrongPhone = await t.post(
      'api/usercheck/editPhone2',
      { phone: '13700000003', code: next },
      { token: me.token },
    );
    expect(wrongPhone.code).toBe(400);
    const moved = await t.post(
      'api/usercheck/editPhone2',
      { phone: '13700000002', code: next },
      { token: me.token },
    );
    expect(moved).toMatchObject({ code: 200, msg: '手机号修改成功' });
    expect(await phoneOf(me.user_id)).toEqual({ phone: '13700000002' });
    // The phone at the end of the alias and the tags is replaced and the text in front of it is
    // kept.
    expect(await t.db.selectFrom('push_devices').select(['alias', 'tags']).executeTakeFirst()).toEqual({
      alias: 'myalias13700000002',
      tags: 'tag13700000002',
    });
    expect((await t.post('api/user/login', { phone: '13700000002', password: 'secret123' })).code).toBe(200);
    expect((await t.post('api/user/login', { phone: '13700000001', password: 'secret123' })).code).toBe(400);

    // The finished change has closed the window, so a further change has to begin with step 1
    // again, even from the same session.
    const again = await t.post(
      'api/usercheck/editPhone2',
      { phone: '13700000004', code: next },
      { token: me.token },
    );
    expect(again.msg).toBe('请先验证当前手机号，再设置新手机号');
  });

  it('closes the step-2 window after ten minutes and refuses a phone taken meanwhile', async () => {
    await fresh();
    const me = await registerAccount('13700000001', 'secret123');
    const current = await smsCode('13700000001', 3, me.token);
    expect((await t.post('api/usercheck/editPhone1', { code: current }, { token: me.token })).code).toBe(200);
    const next = await smsCode('13700000002', 4, me.token);
    // The phone was free when its code was requested and is taken only now. Step 2 must therefore
    // check again and not rely on the check made when the code was sent.
    await t.user({ phone: '13700000002' });
    const taken = await t.post(
      'api/usercheck/editPhone2',
      { phone: '13700000002', code: next },
      { token: me.token },
    );
    expect(taken.msg).toBe('该手机号已被其他账号使用，请换一个手机号');

    const other = await smsCode('13700000003', 4, me.token);
    // Step 1 is now 61 + 61 + 600 = 722 seconds old and the code 661, so both are past ten
    // minutes. The answer is about step 1, which shows that the window is judged before the code.
    advance(600);
    const late = await t.post(
      'api/usercheck/editPhone2',
      { phone: '13700000003', code: other },
      { token: me.token },
    );
    expect(late.msg).toBe('请先验证当前手机号，再设置新手机号');
    expect(await phoneOf(me.user_id)).toEqual({ phone: '13700000001' });
  });
});

describe('requests in parallel', () => {
  // Which of the parallel requests wins is open, so the answers are compared as a sorted list.
  const codes = (answers: { code: number }[]) => answers.map((answer) => answer.code).sort();

  it('one graphic code lets exactly one of two SMS requests through', async () => {
    await fresh();
    const graphic = await graphicCode();
    // Two different phones keep the minute limit out of it: the graphic code is all the requests
    // share. If checking and spending it were separate steps, both could pass.
    const answers = await Promise.all(
      ['13700000001', '13700000002'].map((phone) =>
        t.post('api/user/sendSms', { phone, img_code: graphic.code, img_id: graphic.id }),
      ),
    );
    expect(codes(answers)).toEqual([200, 400]);
    expect(await count('sms_codes')).toBe(1);
  });

  it('one SMS code logs in once and registers one account', async () => {
    await fresh();
    await t.user({ phone: '13600000001' });
    const login = await smsCode('13600000001', 5);
    const logins = await Promise.all(
      [1, 2, 3].map(() => t.post('api/user/phoneLogin', { phone: '13600000001', code: login })),
    );
    expect(codes(logins)).toEqual([200, 400, 400]);
    // One session belongs to the user the harness made and one to the single login that got
    // through; more would mean that the code was accepted twice.
    expect(await count('sessions')).toBe(2);

    const code = await smsCode('13700000001');
    const form = { phone: '13700000001', code, password: 'secret123', agreement: 1, car_status: 1 };
    const registrations = await Promise.all([1, 2, 3].map(() => t.post('api/user/regist', form)));
    expect(codes(registrations)).toEqual([200, 400, 400]);
    expect(
      await t.db.selectFrom('users').select('id').where('phone', '=', '13700000001').execute(),
    ).toHaveLength(1);
  });

  // If each try read the count and wrote it back on its own, tries sent together could overwrite
  // each other and the code would survive them. The right code being refused afterwards shows that
  // all five were counted.
  it('wrong tries sent together all count', async () => {
    await fresh();
    await t.user({ phone: '13600000001' });
    const code = await smsCode('13600000001', 5);
    const wrong = code === '000000' ? '111111' : '000000';
    await Promise.all(
      [1, 2, 3, 4, 5].map(() => t.post('api/user/phoneLogin', { phone: '13600000001', code: wrong })),
    );
    const right = await t.post('api/user/phoneLogin', { phone: '13600000001', code });
    expect(right).toMatchObject({ code: 400, msg: '短信验证码错误次数过多，请重新获取' });
  });
});

describe('secrets at rest', () => {
  it('no password, SMS code, graphic code or token is stored in clear', async () => {
    await fresh();
    const graphic = await graphicCode();
    const password = 'Clear-Pass-77';
    const record = await registerAccount('13700000001', password);
    const login = (await t.post('api/user/login', { phone: '13700000001', password }))
      .data as SessionRecordAnswer;
    // This code is never used, so the check covers one that is still valid and not just codes
    // already spent.
    const code = await smsCode('13700000001', 5);
    const secrets = [password, code, graphic.code, graphic.id, record.token, login.token];

    // The table list is read from the database itself, so a table added later is searched too
    // without a change here.
    const tables = await t.db.introspection.getTables();
    const rows = [];
    for (const { name } of tables)
      rows.push(...(await sql`SELECT * FROM ${sql.table(name)}`.execute(t.db)).rows);
    expect(tables.map((table) => table.name)).toContain('sms_codes');
    const dump = rows.map((row) => JSON.stringify(row)).join('\n');
    // The phone is stored in clear and must be found. Without this check an empty or unreadable
    // dump would pass the search for secrets below.
    expect(dump).toContain('13700000001');
    for (const secret of secrets) expect(dump).not.toContain(secret);
  });
});

describe('SMS gateway', () => {
  let provider: Server | undefined;
  afterEach(async () => {
    // Waits until the local server is closed; tests that start none resolve at once.
    await new Promise((resolve) => (provider ? provider.close(resolve) : resolve(undefined)));
    provider = undefined;
  });

  async function startProvider(status: number) {
    const received: { auth: string | undefined; body: unknown }[] = [];
    // The status sits in an object and is read when a request ends, so a test can turn the
    // provider from working to failing while it runs.
    const state = { status };
    provider = createServer((req: IncomingMessage, res) => {
      let text = '';
      req.on('data', (chunk) => {
        text += chunk;
      });
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(text) });
        res.statusCode = state.status;
        res.end('{}');
      });
    });
    // Port 0 lets the system choose a free port. The address can be read only once the server is
    // listening, hence the wait.
    await new Promise<void>((resolve) => provider!.listen(0, '127.0.0.1', resolve));
    const { port } = provider.address() as AddressInfo;
    return { url: `http://127.0.0.1:${port}/sms`, received, state };
  }

  it('a real gateway gets the message with its key, and the sandbox outbox does not exist', async () => {
    const { url, received } = await startProvider(200);
    await fresh({ VELLORA_SMS_GATEWAY: 'http', VELLORA_SMS_HTTP_URL: url, VELLORA_SMS_HTTP_KEY: 'k-123' });
    // With a real gateway the sandbox is off, so the helper takes the graphic code from the
    // database here.
    expect((await sendSms({ phone: '13700000001' })).code).toBe(200);
    expect(received).toHaveLength(1);
    expect(received[0].auth).toBe('Bearer k-123');
    expect(received[0].body).toMatchObject({ phone: '13700000001', purpose: 1 });
    const { code, text } = received[0].body as { code: string; text: string };
    // The message text must hold the same code as the separate field, whichever of the two the
    // provider uses.
    expect(text).toContain(code);
    const page = await t.get('sandbox/sms', { phone: '13700000001' });
    expect(page.code).toBe(404);
  });

  it('a failed delivery is refused, keeps the code sent before and does not count against the limit', async () => {
    const { url, received, state } = await startProvider(200);
    await fresh({ VELLORA_SMS_GATEWAY: 'http', VELLORA_SMS_HTTP_URL: url, VELLORA_SMS_HTTP_KEY: 'k-123' });
    expect((await sendSms({ phone: '13700000001' })).code).toBe(200);
    // No outbox exists with this gateway, so the code is taken from what the provider received.
    const delivered = (received[0].body as { code: string }).code;
    advance(61);
    state.status = 500;
    const answer = await sendSms({ phone: '13700000001' });
    expect(answer).toMatchObject({ code: 502, msg: '短信发送失败，请稍后重试' });
    // Only the row of the first code is there: a code that could not be delivered is not kept.
    expect(await count('sms_codes')).toBe(1);
    state.status = 200;
    expect((await sendSms({ phone: '13800000002' })).code).toBe(200);
    // The first code is 61 seconds old and still registers the account. The failed send must not
    // void it, because it is the only code the user has actually received.
    const regist = await t.post('api/user/regist', {
      phone: '13700000001',
      code: delivered,
      password: 'secret123',
      agreement: 1,
      car_status: 1,
    });
    expect(regist.code).toBe(200);
  });
});

describe('demo accounts', () => {
  it('the seed makes the listed demo accounts with the demo password, hashed at the real cost', async () => {
    // This server hashes at the production cost, which makes it slower than the others; it is used
    // where that cost is what is being tested.
    t = await testServer({ realPasswordCost: true, env: { VELLORA_DEMO_PASSWORD: 'demo-pass' } });
    await t.store.tx((trx) =>
      seedAccounts({
        db: trx,
        dialect: t.store.dialect,
        config: t.config,
        uploads: { saveFile: () => '' },
        log: () => {},
      }),
    );
    const hashes = await t.db.selectFrom('users').select('password_hash').execute();
    expect(hashes).toHaveLength(demoAccounts.length);
    // The stored hash names its own cost, so the prefix is enough to check it: 131072 here against
    // 1024 on the other test servers, 128 times as much.
    for (const { password_hash } of hashes) expect(password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    const roles = [];
    for (const { phone } of demoAccounts) {
      const login = await t.post('api/user/login', { phone, password: 'demo-pass' });
      expect(login.code, phone).toBe(200);
      roles.push((login.data as SessionRecordAnswer).car_status);
    }
    // The roles follow the order of the demo list: customer, owner, and one account with both.
    // They come from real logins, so the demo password is verified for each as well.
    expect(roles).toEqual([1, 2, 3]);
    expect(demoAccounts.map((account) => account.phone)).toEqual([
      '13800000001',
      '13800000002',
      '13800000003',
    ]);
  });

  it('other test servers hash at the low test cost, and those hashes still verify', async () => {
    await fresh();
    await registerAccount('13700000001', 'secret123');
    const [{ password_hash }] = await passwordHashes();
    // Guards the fast setting: if the low cost were lost, the tests would still pass but every
    // registration and login would take much longer.
    expect(password_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect((await t.post('api/user/login', { phone: '13700000001', password: 'secret123' })).code).toBe(200);
  });
});
