/*
 * Follows login sessions through the API: what ends them, what leaves them alone and how many an
 * account may hold. Each case starts from its own `fresh` service, registers an account, opens
 * further sessions by logging in and then calls `api/user/index` with a token, where 200 means the
 * session lives and 401 means it has ended.
 */
import { describe, expect, it } from 'vitest';
import { fresh, register, smsCode } from './helpers';

describe('sessions', () => {
  it('logout ends the session on the service; other sessions go on', async () => {
    const t = await fresh();
    const first = await register(t, '13700000001', 'secret123');
    const second = (await t.post('api/user/login', { phone: '13700000001', password: 'secret123' })).data as {
      token: string;
    };
    expect(await t.post('api/user/logout', {}, { token: first.token })).toMatchObject({ code: 200 });
    expect((await t.post('api/user/index', {}, { token: first.token })).code).toBe(401);
    expect((await t.post('api/user/index', {}, { token: second.token })).code).toBe(200);
    // Logging out again with an ended token still succeeds, so a client may repeat the call.
    expect((await t.post('api/user/logout', {}, { token: first.token })).code).toBe(200);
  });

  it('a phone change ends the other sessions and keeps the one that made it', async () => {
    const t = await fresh();
    const me = await register(t, '13700000001', 'secret123');
    const other = (await t.post('api/user/login', { phone: '13700000001', password: 'secret123' })).data as {
      token: string;
    };
    // The change takes two steps under the same token: a code sent to the old number confirms it,
    // then a code sent to the new number completes the move.
    const confirm = await smsCode(t, '13700000001', 3, me.token);
    expect((await t.post('api/usercheck/editPhone1', { code: confirm }, { token: me.token })).code).toBe(200);
    const code = await smsCode(t, '13700000002', 4, me.token);
    const moved = await t.post(
      'api/usercheck/editPhone2',
      { phone: '13700000002', code },
      { token: me.token },
    );
    expect(moved.code).toBe(200);
    expect((await t.post('api/user/index', {}, { token: other.token })).code).toBe(401);
    expect((await t.post('api/user/index', {}, { token: me.token })).code).toBe(200);
  });

  it('logins in parallel leave at most five sessions, the newest ones', async () => {
    const t = await fresh();
    const me = await register(t, '13700000001', 'secret123');
    const logins = [];
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(
        Array.from({ length: 4 }, () =>
          t.post('api/user/login', { phone: '13700000001', password: 'secret123' }),
        ),
      );
      // Some of the parallel logins may be refused, so only the tokens of successful ones are
      // kept.
      logins.push(...answers.filter((a) => a.code === 200).map((a) => (a.data as { token: string }).token));
    }
    // Six logins and the registration make at least seven sessions, so the limit of five must have
    // removed some, the oldest among them.
    expect(logins.length).toBeGreaterThanOrEqual(6);
    const rows = await t.db.selectFrom('sessions').select('id').where('user_id', '=', me.user_id).execute();
    expect(rows.length).toBe(5);
    expect((await t.post('api/user/index', {}, { token: me.token })).code).toBe(401);
    // The last token comes from the latest round with a success. A round opens at most four
    // sessions, so it is among the newest five in whatever order they finished.
    expect((await t.post('api/user/index', {}, { token: logins.at(-1)! })).code).toBe(200);
  });
});
