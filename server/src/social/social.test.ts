/*
 * Drives social binding end to end against a test server: consent in the sandbox, exchange of the
 * code, binding with the ticket, unbinding. The helpers chain in that order, `authorise` giving
 * the code that `ticket` exchanges, and `bound` reads the result back through the user's own
 * index. The first group shares one server and database, so each test makes its own users and
 * account names; a reused name would be refused as already bound. The last group starts a separate
 * server in production mode.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Each row holds the `sns_type` sent to the API, the sandbox's provider name and the flag in
 * `user_info` that shows the binding.
 */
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
  // The base lets a location that is only a path parse; just its path and query are read.
  const back = new URL(String(approved.headers.location), 'http://x');
  expect(back.pathname).toBe('/sandbox/social/callback');
  expect(back.searchParams.get('state')).toBe('s1');
  return back.searchParams.get('code')!;
}

/**
 * Takes an account name all the way to a ticket without binding it, so a test can hold several
 * tickets before using any.
 */
async function ticket(type: number, provider: string, account: string, token: string): Promise<string> {
  const code = await authorise(provider, account);
  const answer = await s.post('api/sns.snslogin/exchange', { sns_type: type, code }, { token });
  expect(answer.code).toBe(200);
  return (answer.data as { sns_id: string }).sns_id;
}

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
      // `user_id` names the bound user but the token belongs to `other`, who has no binding, so
      // the delete matches no row and `me` stays bound.
      expect(
        (await s.post('api/sns.snslogin/deleteBind', { type, user_id: me.id }, { token: other.token })).msg,
      ).toBe('该账号未绑定');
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
    // Its type matches, its id is not empty and its expiry is far ahead, so the signature is the
    // only thing left to refuse it.
    const forged = Buffer.from(JSON.stringify({ t: 2, i: 'someone-else', e: 9e9 })).toString('base64url');
    // In turn: no dot, so no signature at all; a new payload under an old signature; a signature
    // shifted by one character but of the same length, so the comparison itself must refuse it;
    // and a good ticket of provider 2 presented as provider 1.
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
    // The same code is sent twice: the sandbox honours it once, and its second answer gives no
    // identity, which ends in the general failure message.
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
    // Two exchanges succeeded above, yet nothing is bound: a ticket alone changes no binding.
    expect((await bound(me.token)).wx_sns).toBe(0);
  });

  it('refuses an account bound to another user, also when both bind it at once', async () => {
    const [a, b, c] = [await s.user(), await s.user(), await s.user()];
    // Both tickets are valid and name the same identity, each from its own code, so the refusal
    // can only come from the bind.
    const [ta, tb] = [
      await ticket(2, 'wechat', 'shared', a.token),
      await ticket(2, 'wechat', 'shared', b.token),
    ];
    const answers = await Promise.all([
      s.post('api/usercheck/userSnsId', { sns_id: ta, sns_type: 2 }, { token: a.token }),
      s.post('api/usercheck/userSnsId', { sns_id: tb, sns_type: 2 }, { token: b.token }),
    ]);
    // Either request may win the insert, so the codes are sorted before comparing: one 200 and one
    // 400, whoever came first.
    expect(answers.map((x) => x.code).sort()).toEqual([200, 400]);
    expect(answers.find((x) => x.code === 400)!.msg).toBe(
      '该微信账号已绑定其他Vellora账号，请先在那个账号解除绑定',
    );
    // A third user, arriving after the race is settled, is refused as well.
    const tc = await ticket(2, 'wechat', 'shared', c.token);
    expect(
      (await s.post('api/usercheck/userSnsId', { sns_id: tc, sns_type: 2 }, { token: c.token })).code,
    ).toBe(400);
    // The answers alone could hide a second row, so the table is read directly: one WeChat binding
    // among the three users.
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
    // No one holds `second`, so the insert conflicts on the user's existing WeChat row instead,
    // and `bind` finds no holder and picks the other message.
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
    // The first unbind removes the row; the second finds none and says so. The token must go on
    // working after both.
    expect((await s.post('api/sns.snslogin/deleteBind', { type: 1 }, { token: me.token })).code).toBe(200);
    expect((await s.post('api/sns.snslogin/deleteBind', { type: 1 }, { token: me.token })).msg).toBe(
      '该账号未绑定',
    );
    expect((await s.post('api/user/index', {}, { token: me.token })).code).toBe(200);
  });

  it('needs a login to bind or unbind', async () => {
    // `x` is no readable ticket, yet the answer is 401 and not 400: the login is checked before
    // the ticket.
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
    // No remote address is given here, so the forwarded header alone marks the caller as distant.
    // The path is the token endpoint that the WeChat exchange itself calls.
    const relayed = await s.app.inject({
      method: 'GET',
      url: '/sandbox/social/wechat/sns/oauth2/access_token?appid=vellora-sandbox&secret=vellora-sandbox-secret&code=x&grant_type=authorization_code',
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(relayed.statusCode).toBe(403);
  });
});

describe('in production', () => {
  it('has no sandbox and refuses a provider without keys', async () => {
    // The settings give the server an SMS gateway but no social keys, so `providerKeys` has
    // neither real keys nor the sandbox to fall back on.
    const prod = await testServer({
      env: {
        VELLORA_MODE: 'production',
        VELLORA_SMS_GATEWAY: 'http',
        VELLORA_SMS_HTTP_URL: 'http://127.0.0.1:9/',
        VELLORA_SMS_HTTP_KEY: 'k',
      },
    });
    try {
      // 404, where the demo server answers a distant caller 403: the route is not there at all.
      expect(
        (await prod.app.inject({ method: 'GET', url: '/sandbox/social/authorize?provider=wechat' }))
          .statusCode,
      ).toBe(404);
      const me = await prod.user();
      // Refused before any exchange, so the made-up code is sent to no provider.
      expect(
        await prod.post('api/sns.snslogin/exchange', { sns_type: 2, code: 'c' }, { token: me.token }),
      ).toMatchObject({
        code: 400,
        msg: '暂不支持绑定微信',
      });
    } finally {
      // Closes the extra server even when an expectation above fails.
      await prod.close();
    }
  });
});
