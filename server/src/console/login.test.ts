/*
 * Drives the console login over HTTP against one test server shared by the whole suite. The cases
 * cover the lockout after wrong passwords, the request limits per client and per login, and the
 * token that ties a login post to its form. Counts kept for a login or a client address outlive a
 * single test, so tests create their own operators and the groups post from different addresses. A
 * new test that reuses an address adds to that address's count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LoginForm, loginForm, postLogin } from '../../test/console';
import { type TestServer, testServer } from '../../test/harness';
import { createOperator } from './operators';

/**
 * The notices are written out, not imported, so a changed wording in the login code fails here.
 */
const WRONG = '账号或密码不正确';
const LOCKED = '密码错误次数过多，请15分钟后再试';
const TOO_MANY = '请求过于频繁，请稍后再试';
const STALE = '请求已失效，请刷新页面后重试';
const PASSWORD = 'right-console-pass';

let s: TestServer;
let operators = 0;

beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/** A new operator of its own, so no test counts against another's login. */
async function operator(): Promise<string> {
  operators += 1;
  const login = `op${operators}`;
  await createOperator(s.db, s.config, { login, name: login, password: PASSWORD, roles: ['auditor'] });
  return login;
}

/**
 * The header may be absent, one string or a list, hence the `flat`. The `=` in the prefix matters:
 * without it `vellora_console_login` would count as a session cookie.
 */
const sessionCookie = (res: { headers: Record<string, unknown> }) =>
  [res.headers['set-cookie'] ?? []].flat().some((line) => String(line).startsWith('vellora_console='));

/** What the page tells the operator: the status and the notice. */
const told = (res: { statusCode: number; body: string }) => [
  res.statusCode,
  /role="status">([^<]*)</.exec(res.body)?.[1] ?? '',
];

describe('the console lockout', () => {
  it('refuses five wrong passwords, then the right one, and answers an unknown login the same', async () => {
    const known = await operator();
    // One form serves all 13 posts of this test, since only a stale-token refusal renews the
    // token. 13 stays under the 30 posts a client may make, so a 429 here comes from the lockout.
    const form = await loginForm(s, '203.0.113.1');
    const run = async (login: string, last: string) => {
      const answers = [];
      for (let i = 0; i < 5; i++)
        answers.push(told(await postLogin(s, form, { login, password: `wrong-${i}` }, '203.0.113.1')));
      const final = await postLogin(s, form, { login, password: last }, '203.0.113.1');
      expect(sessionCookie(final)).toBe(false);
      return [...answers, told(final)];
    };
    // Five wrong passwords answer 400 each; the sixth post is refused with 429 even when its
    // password is right.
    const expected = [...Array(5).fill([400, WRONG]), [429, LOCKED]];
    expect(await run(known, PASSWORD)).toEqual(expected);
    expect(await run('no-such-operator', PASSWORD)).toEqual(expected);
    // Another operator is not locked by these.
    const other = await postLogin(s, form, { login: await operator(), password: PASSWORD }, '203.0.113.1');
    expect(other.statusCode).toBe(303);
  });

  it('answers and locks a disabled operator like an unknown login, its right password included', async () => {
    const login = await operator();
    const form = await loginForm(s, '203.0.113.2');
    // With `active` at 0, `checkLogin` hands the gate a null hash, so the right password fails and
    // counts towards the lock.
    await s.db.updateTable('operators').set({ active: 0 }).where('login', '=', login).execute();
    for (let i = 0; i < 5; i++) {
      expect(told(await postLogin(s, form, { login, password: PASSWORD }, '203.0.113.2'))).toEqual([
        400,
        WRONG,
      ]);
    }
    expect(told(await postLogin(s, form, { login, password: PASSWORD }, '203.0.113.2'))).toEqual([
      429,
      LOCKED,
    ]);
  });
});

describe('the console login limits', () => {
  // Each row varies what the other limit counts: a new login per post leaves only the client's
  // count climbing, a new address per post only the login's.
  it.each<[string, number, (i: number, operator: string) => [string, string, string]]>([
    ['posts from one address, whatever the login', 30, (i) => [`guess-${i}`, 'wrong', '198.51.100.7']],
    [
      'posts for one login, from any address, right password included',
      20,
      (i, login) => [login, PASSWORD, `192.0.2.${i + 1}`],
    ],
  ])('refuses %s beyond %i in ten minutes', async (_name, max, attempt) => {
    const form = await loginForm(s);
    const known = await operator();
    const post = (i: number) => {
      const [login, password, address] = attempt(i, known);
      return postLogin(s, form, { login, password }, address);
    };
    // Posts 0 to `max` - 1 must get past the limit, whatever else they answer; the post numbered
    // `max` is the first one over it.
    for (let i = 0; i < max; i++) expect((await post(i)).statusCode, `post ${i + 1}`).not.toBe(429);
    const refused = await post(max);
    expect(told(refused)).toEqual([429, TOO_MANY]);
    expect(sessionCookie(refused)).toBe(false);
  });
});

describe('the login form', () => {
  it.each<[string, (form: LoginForm, other: LoginForm) => LoginForm & { omit?: boolean }]>([
    ['without its token', (form) => ({ ...form, omit: true })],
    ['with a wrong token', (form) => ({ ...form, token: `${form.token.slice(1)}x` })],
    ['without its cookie', (form) => ({ ...form, cookie: '' })],
    ["with another form's token", (form, other) => ({ ...form, token: other.token })],
  ])('refuses a post %s, even with the right password, and hands out a new form', async (_name, change) => {
    const login = await operator();
    const [form, other] = [await loginForm(s, '203.0.113.9'), await loginForm(s, '203.0.113.9')];
    // 24 random bytes make exactly 32 base64url characters.
    expect(form.token).toMatch(/^[\w-]{32}$/);
    expect(form.token).not.toBe(other.token);
    // The wrong token drops one character and gains one, so it keeps its length and is refused on
    // content, not on length.
    const sent = change(form, other);
    // The post is built by hand so that `omit` can leave `_csrf` out altogether.
    const res = await s.app.inject({
      method: 'POST',
      url: '/console/login',
      remoteAddress: '203.0.113.9',
      payload: new URLSearchParams({
        login,
        password: PASSWORD,
        ...(sent.omit ? {} : { _csrf: sent.token }),
      }).toString(),
      headers: { cookie: sent.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(told(res)).toEqual([403, STALE]);
    expect(sessionCookie(res)).toBe(false);
    // A stale post renews the token, so a new cookie comes back even where the one sent was well
    // formed.
    expect(String(res.headers['set-cookie'])).toMatch(
      /^vellora_console_login=[\w-]{32}; Path=\/console\/login;/,
    );
    // The form as it came logs in.
    expect((await postLogin(s, form, { login, password: PASSWORD }, '203.0.113.9')).statusCode).toBe(303);
  });

  it('keeps its token in a strict, script-proof cookie of the login address only', async () => {
    const res = await s.app.inject({ url: '/console/login' });
    const cookie = String(res.headers['set-cookie']);
    const token = /name="_csrf" value="([^"]+)"/.exec(res.body)?.[1];
    // The whole header is compared, so a lost or added attribute fails too, and the cookie must
    // hold the same token as the form's hidden field.
    expect(cookie).toBe(`vellora_console_login=${token}; Path=/console/login; HttpOnly; SameSite=Strict`);
    // A browser that already holds the form's cookie keeps its token (another tab stays valid).
    const again = await s.app.inject({ url: '/console/login', headers: { cookie: cookie.split(';')[0] } });
    // A well-formed held token is returned before any cookie is set.
    expect(again.headers['set-cookie']).toBeUndefined();
    expect(again.body).toContain(`value="${token}"`);
  });
});
