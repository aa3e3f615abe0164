/*
 * Tests the password lockout, the request limits and the pool that hashes passwords. Most cases
 * talk to a fresh server and move the test clock by hand, so 15 minutes pass at once. Two pool
 * cases use PasswordPool directly, and the last one goes back through the login with a single
 * worker. Refusals share code 429, so the message tells a lockout from a request limit.
 */
import { describe, expect, it } from 'vitest';
import { PasswordPool } from '../../src/accounts/password-pool';
import { advance, fresh, register } from './helpers';

const LOCKED = '密码错误次数过多，请15分钟后再试';
const WRONG = '手机号或密码错误，请重新输入';

describe('password lockout', () => {
  it.each([
    ['a registered phone', true],
    ['an unknown phone', false],
  ])(
    'five wrong passwords for %s refuse it for 15 minutes, the right password included',
    async (_c, known) => {
      const t = await fresh();
      const phone = '13700000001';
      // Without registration the phone must still give the same answers up to the end of the lock,
      // so they do not reveal whether an account exists.
      if (known) await register(t, phone, 'right-pass');
      for (let i = 0; i < 5; i++) {
        expect(await t.post('api/user/login', { phone, password: `wrong-${i}` })).toMatchObject({
          msg: WRONG,
        });
        advance(60);
      }
      const refused = await t.post('api/user/login', { phone, password: 'right-pass' });
      expect(refused).toMatchObject({ code: 429, msg: LOCKED });
      // The fifth failure was 60 s ago: the lock ends 15 minutes after it.
      advance(13 * 60);
      expect((await t.post('api/user/login', { phone, password: 'right-pass' })).msg).toBe(LOCKED);
      // Counted from the first failure, the fifth fell at 240 s and the refused tries at 300 s and
      // 1080 s. It is now 1141 s, 901 s after the fifth, so tries during the lock do not prolong
      // it.
      advance(61);
      const after = await t.post('api/user/login', { phone, password: 'right-pass' });
      expect(after.code).toBe(known ? 200 : 400);
    },
  );

  it('a right password does not count, and failures older than 15 minutes are forgotten', async () => {
    const t = await fresh();
    const phone = '13700000001';
    await register(t, phone, 'right-pass');
    for (let i = 0; i < 4; i++) await t.post('api/user/login', { phone, password: 'wrong' });
    expect((await t.post('api/user/login', { phone, password: 'right-pass' })).code).toBe(200);
    // One second past the window. If the four earlier failures still counted, the four below would
    // make eight and the right password would be refused.
    advance(15 * 60 + 1);
    for (let i = 0; i < 4; i++) await t.post('api/user/login', { phone, password: 'wrong' });
    expect((await t.post('api/user/login', { phone, password: 'right-pass' })).code).toBe(200);
  });

  it('wrong passwords in parallel: at most five are checked, then the phone is refused', async () => {
    const t = await fresh();
    const phone = '13700000001';
    await register(t, phone, 'right-pass');
    // Sent without waiting for each other, so requests arrive before earlier failures are known. A
    // check that counted only finished failures could let more than five through.
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, i) => t.post('api/user/login', { phone, password: `wrong-${i}` })),
    );
    expect(answers.filter((a) => a.msg === WRONG).length).toBeLessThanOrEqual(5);
    // The others are refused unchecked: locked, or busy while this client's hashes wait.
    for (const answer of answers) expect([WRONG, LOCKED, '服务器繁忙，请稍后重试']).toContain(answer.msg);
    expect((await t.post('api/user/login', { phone, password: 'right-pass' })).msg).toBe(LOCKED);
  });

  it('the old-password check of a password change locks the account the same way', async () => {
    const t = await fresh();
    const me = await register(t, '13700000001', 'right-pass');
    const change = (old: string) =>
      t.post(
        'api/usercheck/resetPassword',
        { old_password: old, password: 'newpass1', repassword: 'newpass1' },
        { token: me.token },
      );
    // The wording differs from that of a failed login, but the sixth try, with the right password,
    // meets the same lock.
    for (let i = 0; i < 5; i++) expect((await change('wrong')).msg).toBe('原密码错误，请重新输入');
    expect(await change('right-pass')).toMatchObject({ code: 429, msg: LOCKED });
  });
});

describe('request limits', () => {
  // The function builds the form of request i. The login case changes the phone each time,
  // 13700000007 for i = 7, so the lockout of a single phone cannot step in before the limit per
  // address. The other cases repeat one phone.
  it.each<[string, string, (i: number) => Record<string, string>, number]>([
    [
      'logins per client address',
      'api/user/login',
      (i) => ({ phone: `137${String(i).padStart(8, '0')}`, password: 'x' }),
      60,
    ],
    ['SMS logins per phone', 'api/user/phoneLogin', () => ({ phone: '13700000001', code: '000000' }), 20],
    [
      'recoveries per phone',
      'api/user/findPassword',
      () => ({ phone: '13700000001', code: '000000', password: 'secret1' }),
      20,
    ],
    [
      'registrations per phone',
      'api/user/regist',
      () => ({ phone: '13700000001', code: '000000', password: 'secret1', agreement: '1', car_status: '1' }),
      20,
    ],
  ])('refuses %s beyond the limit', async (_c, path, form, max) => {
    const t = await fresh();
    // These requests may fail for other reasons, such as a wrong code, but not with 429. The clock
    // stands still, so request max + 1 falls into the same period and is refused.
    for (let i = 0; i < max; i++)
      expect((await t.post(path, form(i))).code, `request ${i + 1}`).not.toBe(429);
    expect(await t.post(path, form(max))).toMatchObject({ code: 429, msg: '请求过于频繁，请稍后再试' });
  });

  it('the benchmark setting lifts the limits of password logins only, and not the lockout', async () => {
    const t = await fresh({ env: { VELLORA_LOGIN_LIMITS: 'off' } });
    const phone = '13700000001';
    await register(t, phone, 'right-pass');
    // Uses the right password, because wrong ones would run into the lockout after five tries.
    for (let i = 0; i < 25; i++) {
      expect((await t.post('api/user/login', { phone, password: 'right-pass' })).code, `login ${i + 1}`).toBe(
        200,
      );
    }
    // SMS logins keep their limit of 20 for a phone, so the next one is refused despite the
    // setting.
    for (let i = 0; i < 20; i++) await t.post('api/user/phoneLogin', { phone, code: '000000' });
    expect((await t.post('api/user/phoneLogin', { phone, code: '000000' })).code).toBe(429);
    for (let i = 0; i < 5; i++) await t.post('api/user/login', { phone, password: 'wrong' });
    expect(await t.post('api/user/login', { phone, password: 'right-pass' })).toMatchObject({
      code: 429,
      msg: LOCKED,
    });
  });
});

describe('password hashing pool', () => {
  // With N 1024 and r 8 scrypt needs about 128 * 1024 * 8 bytes, 1 MiB. The limit of 4 MiB leaves
  // room; Node throws when maxmem is too small.
  const job = {
    password: 'p',
    salt: Buffer.from('salt'),
    length: 32,
    options: { N: 1024, r: 8, p: 1, maxmem: 4 << 20 },
  };

  it('serves waiting clients in turn and refuses a client with its share already waiting', async () => {
    // One worker and two waiting places for each client.
    const pool = new PasswordPool(1, 2);
    const done: string[] = [];
    const run = (client: string, name: string) =>
      pool.run(client, job).then(() => {
        done.push(name);
      });
    try {
      // Started without awaiting: a1 takes the worker while a2 and a3 fill both places of client
      // a, so a fourth job is refused.
      const jobs = [run('a', 'a1'), run('a', 'a2'), run('a', 'a3')];
      await expect(pool.run('a', job)).rejects.toThrow(/busy/);
      jobs.push(run('b', 'b1'));
      await Promise.all(jobs);
      // b1 was queued after a3 but has to finish before it: a free worker goes to the waiting
      // clients in turn, not in order of arrival.
      expect(done.indexOf('b1')).toBeLessThan(done.indexOf('a3'));
    } finally {
      await pool.close();
    }
  });

  it('answers the same key as Node scrypt', async () => {
    const { scryptSync } = await import('node:crypto');
    const pool = new PasswordPool(2, 4);
    try {
      const key = await pool.run('a', job);
      expect(key.equals(scryptSync('p', Buffer.from('salt'), 32, job.options))).toBe(true);
    } finally {
      await pool.close();
    }
  });

  it('a login flood from one address is refused at once instead of queueing behind the hashes', async () => {
    // One hash runs and one waits, so further logins from the same address find no place. Each
    // uses another phone, which keeps the lockout out of the result.
    const t = await fresh({
      realPasswordCost: true,
      env: { VELLORA_PASSWORD_WORKERS: '1', VELLORA_PASSWORD_QUEUE_PER_CLIENT: '1' },
    });
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        t.post('api/user/login', { phone: `1370000000${i}`, password: 'wrong-pass' }),
      ),
    );
    expect(
      answers.filter((a) => a.code === 503 && a.msg === '服务器繁忙，请稍后重试').length,
    ).toBeGreaterThan(0);
    // Leaves two outcomes only: refused as busy, or really checked and found wrong.
    expect(answers.every((a) => a.code === 503 || a.msg === WRONG)).toBe(true);
  });
});
