/*
 * Takes social binding through its whole path on one demo server: consent on the sandbox page,
 * code for ticket, ticket for binding, and the unbinding. Cases share that server's database and
 * limiter, so they create their own users and use distinct sandbox accounts. Cases that need real
 * provider keys or production mode start a server of their own and close it. Refusals are told
 * apart by message, since many share code 400.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeForm, type TestServer, testServer } from '../../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const PROVIDERS = [
  [1, 'qq', 'qq_sns'],
  [2, 'wechat', 'wx_sns'],
  [3, 'weibo', 'weibo_sns'],
] as const;

/** The phone's part: agrees on the sandbox consent page and reads the code from the callback address. */
async function authorise(provider: string, account: string): Promise<string> {
  const consent = await s.app.inject({
    method: 'GET',
    url: `/sandbox/social/authorize?provider=${provider}&state=s1`,
  });
  expect(consent.statusCode).toBe(200);
  expect(consent.body).toContain('同意授权');
  const approved = await s.app.inject({
    method: 'GET',
    url: `/sandbox/social/approve?provider=${provider}&state=s1&account=${encodeURIComponent(account)}`,
  });
  expect(approved.statusCode).toBe(302);
  // The redirect may be a bare path, which `URL` parses only with a base; the host given here is
  // never looked at.
  const back = new URL(String(approved.headers.location), 'http://x');
  expect(back.pathname).toBe('/sandbox/social/callback');
  expect(back.searchParams.get('state')).toBe('s1');
  return back.searchParams.get('code')!;
}

async function ticket(type: number, provider: string, account: string, token: string): Promise<string> {
  // A code can be exchanged only once, so each ticket starts from a fresh authorisation.
  const code = await authorise(provider, account);
  const answer = await s.post('api/sns.snslogin/exchange', { sns_type: type, code }, { token });
  expect(answer.code).toBe(200);
  return (answer.data as { sns_id: string }).sns_id;
}

/**
 * The flags are read from the user's own profile answer, so the tests see what the app would see.
 */
const bound = async (token: string) =>
  ((await s.post('api/user/index', {}, { token })).data as { user_info: Record<string, number> }).user_info;

describe('binding a social account', () => {
  it.each(PROVIDERS)(
    'binds and unbinds provider %i through its own exchange protocol',
    async (type, provider, flag) => {
      const me = await s.user();
      expect((await bound(me.token))[flag]).toBe(0);
      const sns = await ticket(type, provider, `acc-${provider}`, me.token);
      expect(
        await s.post('api/usercheck/userSnsId', { sns_id: sns, sns_type: type }, { token: me.token }),
      ).toMatchObject({
        code: 200,
        msg: '绑定成功',
      });
      expect((await bound(me.token))[flag]).toBe(1);
      // The unbind names no user: the token's user is unbound.
      const other = await s.user();
      expect(
        (await s.post('api/sns.snslogin/deleteBind', { type, user_id: me.id }, { token: other.token })).msg,
      ).toBe('该账号未绑定');
      // The other user's attempt named this user's id and still left the binding in place.
      expect((await bound(me.token))[flag]).toBe(1);
      expect(await s.post('api/sns.snslogin/deleteBind', { type }, { token: me.token })).toMatchObject({
        code: 200,
        msg: '解除绑定成功',
      });
      expect((await bound(me.token))[flag]).toBe(0);
    },
  );

  it("refuses an identity the phone claims, a changed ticket, a spent code and another provider's ticket", async () => {
    const me = await s.user();
    const sns = await ticket(2, 'wechat', 'claims', me.token);
    const [payload, signature] = sns.split('.');
    // A payload naming another identity, to be paired below with the signature of a genuine
    // ticket.
    const forged = Buffer.from(JSON.stringify({ t: 2, i: 'someone-else', e: 9e9 })).toString('base64url');
    // In order: a bare identity instead of a ticket, a changed payload under a genuine signature,
    // a genuine payload under a signature shifted by one character but of the same length, and an
    // untouched WeChat ticket presented as QQ. All must give the same message, so the answer does
    // not tell which check failed.
    for (const [snsId, type] of [
      ['oAnOpenIdTheClientMadeUp', 2],
      [`${forged}.${signature}`, 2],
      [`${payload}.${signature.slice(1)}x`, 2],
      [sns, 1],
    ] as const) {
      expect(
        await s.post('api/usercheck/userSnsId', { sns_id: snsId, sns_type: type }, { token: me.token }),
      ).toMatchObject({
        code: 400,
        msg: '授权失败，请重试',
      });
    }
    // The first exchange spends the code, so the identical second request has to fail although its
    // format is still right.
    const code = await authorise('wechat', 'twice');
    expect((await s.post('api/sns.snslogin/exchange', { sns_type: 2, code }, { token: me.token })).code).toBe(
      200,
    );
    expect(
      await s.post('api/sns.snslogin/exchange', { sns_type: 2, code }, { token: me.token }),
    ).toMatchObject({
      code: 400,
      msg: '授权失败，请重试',
    });
    // None of the refused tickets may have left a row behind.
    expect((await bound(me.token)).wx_sns).toBe(0);
  });

  it('refuses an account bound to another user, also when both bind it at once', async () => {
    const [a, b, c] = [await s.user(), await s.user(), await s.user()];
    // Both users get a valid ticket for the same identity, because the exchange does not look at
    // existing bindings; the conflict is decided only when binding.
    const [ta, tb] = [
      await ticket(2, 'wechat', 'shared', a.token),
      await ticket(2, 'wechat', 'shared', b.token),
    ];
    // Sent together so that neither can rely on seeing the other's row first. One insert wins; the
    // other does nothing on the conflict, finds the holder and is refused. Which user wins is
    // open, hence the sorted codes and the search for the 400.
    const answers = await Promise.all([
      s.post('api/usercheck/userSnsId', { sns_id: ta, sns_type: 2 }, { token: a.token }),
      s.post('api/usercheck/userSnsId', { sns_id: tb, sns_type: 2 }, { token: b.token }),
    ]);
    expect(answers.map((x) => x.code).sort()).toEqual([200, 400]);
    expect(answers.find((x) => x.code === 400)!.msg).toBe(
      '该微信账号已绑定其他Vellora账号，请先在那个账号解除绑定',
    );
    // A third user arriving later, with no race, is refused as well.
    const tc = await ticket(2, 'wechat', 'shared', c.token);
    expect(
      (await s.post('api/usercheck/userSnsId', { sns_id: tc, sns_type: 2 }, { token: c.token })).code,
    ).toBe(400);
    expect(
      await s.db
        .selectFrom('social_bindings')
        .select('user_id')
        .where('sns_type', '=', 2)
        .where('user_id', 'in', [a.id, b.id, c.id])
        .execute(),
    ).toHaveLength(1);
  });

  it('refuses a second WeChat account while one is bound', async () => {
    const me = await s.user();
    await s.post(
      'api/usercheck/userSnsId',
      { sns_id: await ticket(2, 'wechat', 'first', me.token), sns_type: 2 },
      { token: me.token },
    );
    // The identity is new, so nobody holds it; the insert conflicts on this user's existing WeChat
    // binding instead, which leads to the other message.
    expect(
      (
        await s.post(
          'api/usercheck/userSnsId',
          { sns_id: await ticket(2, 'wechat', 'second', me.token), sns_type: 2 },
          { token: me.token },
        )
      ).msg,
    ).toBe('您已绑定了另一个微信账号，请先解除绑定');
  });

  it("unbinding the only social account keeps the phone login, the account's own way in", async () => {
    const me = await s.user();
    await s.post(
      'api/usercheck/userSnsId',
      { sns_id: await ticket(1, 'qq', 'only', me.token), sns_type: 1 },
      { token: me.token },
    );
    expect((await s.post('api/sns.snslogin/deleteBind', { type: 1 }, { token: me.token })).code).toBe(200);
    // The second unbind deletes no row, which is reported as not bound, not as a success.
    expect((await s.post('api/sns.snslogin/deleteBind', { type: 1 }, { token: me.token })).msg).toBe(
      '该账号未绑定',
    );
    expect((await s.post('api/user/index', {}, { token: me.token })).code).toBe(200);
  });

  it('needs a login to bind or unbind', async () => {
    // The ticket is nonsense too, but the missing login is answered first, with 401 instead of
    // 400.
    expect((await s.post('api/usercheck/userSnsId', { sns_id: 'x', sns_type: 2 })).code).toBe(401);
    expect((await s.post('api/sns.snslogin/deleteBind', { type: 2 })).code).toBe(401);
  });

  it('answers the sandbox to this machine only', async () => {
    const far = await s.app.inject({
      method: 'GET',
      url: '/sandbox/social/authorize?provider=wechat',
      remoteAddress: '203.0.113.9',
    });
    expect(far.statusCode).toBe(403);
    // No remote address is given, so the injected request comes from loopback by default; the
    // forwarding header alone must get it refused.
    const relayed = await s.app.inject({
      method: 'GET',
      url: '/sandbox/social/wechat/sns/oauth2/access_token?appid=vellora-sandbox&secret=vellora-sandbox-secret&code=x&grant_type=authorization_code',
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(relayed.statusCode).toBe(403);
  });
});

describe('the exchange with the provider', () => {
  // Injected directly, not through the harness's `post`, so that each request can choose its
  // client address. The token travels as a form field.
  const exchange = (server: TestServer, form: Record<string, string | number>, address: string) =>
    server.app
      .inject({
        method: 'POST',
        url: '/api/sns.snslogin/exchange',
        remoteAddress: address,
        payload: encodeForm(form),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      .then((res) => res.json() as Promise<{ code: number; msg: string }>);

  it.each<[string, number, (i: number, token: string) => [string, string | undefined]]>([
    ['per client address, without a login', 20, () => ['198.51.100.20', undefined]],
    ['per account, from any address', 10, (i, token) => [`192.0.2.${i + 1}`, token]],
  ])('is limited %s, a right code included', async (_name, max, caller) => {
    const me = await s.user();
    const send = (i: number, code: string) => {
      const [address, token] = caller(i, me.token);
      return exchange(s, { sns_type: 2, code, ...(token ? { token } : {}) }, address);
    };
    for (let i = 0; i < max; i++) {
      // 16 random bytes give 32 hex characters, which pass the WeChat format, so these requests
      // get as far as the sandbox and are refused there.
      expect(await send(i, randomBytes(16).toString('hex')), `exchange ${i + 1}`).toMatchObject({
        code: 400,
        msg: '授权失败，请重试',
      });
    }
    // The code is genuine, so 429 shows that the limiter is asked before the exchange. Authorising
    // uses the sandbox pages, not the limited endpoint.
    expect(await send(max, await authorise('wechat', 'limited'))).toMatchObject({
      code: 429,
      msg: '请求过于频繁，请稍后再试',
    });
  });

  // The last column says whether the code passes the provider's format of 16 to 64 characters. 65
  // letters are one too many, and the WeChat-shaped code fails for QQ because it holds letters
  // beyond F.
  it.each<[string, 1 | 2 | 3, string, boolean]>([
    ['a one-letter code', 2, 'c', false],
    ['a WeChat code', 2, '081Kq2Ga1TYB0M0mFkGa1J8YSO3Kq2Gm', true],
    ['a code carrying a query', 2, '081Kq2Ga1TYB0M0m&grant_type=x', false],
    ['a code longer than any issued', 2, 'a'.repeat(65), false],
    ['a QQ code', 1, 'FE04A1B2C3D4E5F60718293A4B5C6D7E', true],
    ['a WeChat-shaped code to QQ', 1, '081Kq2Ga1TYB0M0mFkGa1J8YSO3Kq2Gm', false],
    ['a Weibo code', 3, '0123456789abcdef0123456789abcdef', true],
    ['a code with spaces to Weibo', 3, '0123456789abcdef 123456789abcdef', false],
  ])('with %s calls the provider: %s', async (_name, type, code, called) => {
    // With both id and secret set, `providerKeys` picks the real addresses over the sandbox, so
    // the calls go through `fetch`.
    const keys = Object.fromEntries(
      ['QQ', 'WECHAT', 'WEIBO'].flatMap((name) => [
        [`VELLORA_SOCIAL_${name}_APP_ID`, `app-${name}`],
        [`VELLORA_SOCIAL_${name}_SECRET`, `secret-${name}`],
      ]),
    );
    const server = await testServer({ env: keys });
    // One answer refuses in all three protocols: WeChat looks at `errcode`, QQ and Weibo at
    // `error`. The client thus sees the same 400 in every row, and only the recorded calls show
    // whether the format check stopped the code.
    const provider = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => Response.json({ errcode: 40029, error: 'invalid code' }));
    try {
      expect(await exchange(server, { sns_type: type, code }, '203.0.113.30')).toMatchObject({
        code: 400,
        msg: '授权失败，请重试',
      });
      const calls = provider.mock.calls.map(([url]) => String(url));
      expect(calls.length > 0).toBe(called);
      for (const url of calls)
        expect(url).toMatch(/^https:\/\/(graph\.qq|api\.weixin\.qq|api\.weibo)\.com\//);
    } finally {
      // The spy replaces the global `fetch`, so it must be undone even when an expectation fails.
      provider.mockRestore();
      await server.close();
    }
  });
});

describe('in production', () => {
  it('has no sandbox and refuses a provider without keys', async () => {
    const prod = await testServer({
      env: {
        VELLORA_MODE: 'production',
        VELLORA_SMS_GATEWAY: 'http',
        VELLORA_SMS_HTTP_URL: 'http://127.0.0.1:9/',
        VELLORA_SMS_HTTP_KEY: 'k',
      },
    });
    try {
      // 404, not the 403 a distant caller gets in demo mode: here the path does not exist at all.
      expect(
        (await prod.app.inject({ method: 'GET', url: '/sandbox/social/authorize?provider=wechat' }))
          .statusCode,
      ).toBe(404);
      const me = await prod.user();
      // This code would fail the format check as well, but missing keys are reported first, so the
      // message names the provider.
      expect(
        await prod.post('api/sns.snslogin/exchange', { sns_type: 2, code: 'c' }, { token: me.token }),
      ).toMatchObject({
        code: 400,
        msg: '暂不支持绑定微信',
      });
    } finally {
      await prod.close();
    }
  });
});
