/*
 * Drives the profile, message and role endpoints through a test server and compares the answers
 * with rows written straight into its database. Each server is kept in the shared `t`, which the
 * hook closes after the test, so these tests cannot run concurrently within the file. The start-up
 * test is the exception: it builds the app itself and closes its own store.
 */
import type { CustomerFigures, OwnerFigures } from '@vellora/contract/accounts';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { loadConfig } from '../config';
import { now, openStore } from '../db/db';
import { buildApp } from '../http/app';
import profile from './profile-routes';

let t: TestServer;
afterEach(async () => {
  // The optional call covers a run in which no test got as far as assigning `t`.
  await t?.close();
});
const carStatusOf = (id: number) =>
  t.db.selectFrom('users').select('car_status').where('id', '=', id).executeTakeFirst();

describe('profile figures', () => {
  it('answers the customer figures and the account as the profile form reads it', async () => {
    t = await testServer();
    const me = await t.user({ phone: '13700000001', name: '小明' });
    // Balance is stored in fen and answered as a yuan string, so 12345 must come back as '123.45'.
    await t.db
      .updateTable('users')
      .set({ surnames: '王', sex: 1, balance: 12345, avatar: '/uploads/a.png' })
      .where('id', '=', me.id)
      .execute();
    const answer = await t.post('api/user/index', {}, { token: me.token });
    expect(answer.code).toBe(200);
    // toEqual also fails on an unexpected extra field, so a column leaking into the answer is
    // caught, while `satisfies` makes the compiler hold the expected object to the contract type.
    expect(answer.data).toEqual({
      user_info: {
        user_id: me.id,
        phone: '13700000001',
        head_img: '/uploads/a.png',
        surnames: '王',
        name: '小明',
        sex: 1,
        work_id: 0,
        work_name: '',
        money: '123.45',
        qq_sns: 0,
        wx_sns: 0,
        weibo_sns: 0,
        car_status: 1,
      },
      order_num: 0,
      not_msg_num: 0,
      deposit_num: 0,
      order_not_num: 0,
      order_not_ok: 0,
    } satisfies CustomerFigures);
  });

  it("counts the owner's own cars and convoys and answers the deposit in yuan", async () => {
    t = await testServer();
    const owner = await t.user({ phone: '13700000002', car_status: 2 });
    const other = await t.user({ phone: '13700000003', car_status: 2 });
    await t.db.updateTable('users').set({ deposit: 100000 }).where('id', '=', owner.id).execute();
    // Two cars go to the owner and one to somebody else, so a count that forgot to filter by owner
    // would give 3 instead of 2.
    for (const id of [owner.id, owner.id, other.id]) {
      await t.db
        .insertInto('cars')
        .values({ owner_id: id, status: 4, created_at: 0, updated_at: 0 })
        .execute();
    }
    await t.db
      .insertInto('convoys')
      .values({ owner_id: owner.id, status: 1, created_at: 0, updated_at: 0 })
      .execute();
    const answer = await t.post('api/user/caruser', {}, { token: owner.token });
    const figures = answer.data as OwnerFigures;
    // In this answer order_num carries the deposit, not a count: 100000 fen reads '1000.00'.
    expect(figures).toMatchObject({ order_num: '1000.00', car_num: 2, team_num: 1, order_not_num: 0 });
    expect(figures.user_info.car_status).toBe(2);
  });

  it('takes the figures other features provide', async () => {
    // The routes are registered before the user exists, so the provider closes over this variable
    // and reads it at request time, after it has been set.
    let meId = 0;
    t = await testServer({
      routes: [
        (api) => {
          api.registry.provideFigure('unread_messages', async (_db, userId) => (userId === meId ? 3 : 0));
          api.registry.provideFigure('wx_bound', async () => 1);
        },
      ],
    });
    const me = await t.user();
    meId = me.id;
    const answer = await t.post('api/user/index', {}, { token: me.token });
    expect(answer.data).toMatchObject({ not_msg_num: 3, user_info: { wx_sns: 1, qq_sns: 0 } });
    // A second user must get 0, which shows that the provider is asked with the caller's id and
    // that the first answer is not reused.
    const other = await t.user();
    expect((await t.post('api/user/index', {}, { token: other.token })).data).toMatchObject({
      not_msg_num: 0,
    });
  });

  it.each(['api/user/index', 'api/user/caruser'])(
    '%s counts the unread notices in the messages tile until they are read',
    async (path) => {
      t = await testServer();
      const me = await t.user({ car_status: 3 });
      const other = await t.user();
      const notice = (user_id: number, title: string) => ({
        user_id,
        title,
        content: title,
        created_at: now(),
      });
      // The third notice belongs to another user, so the count starts at 2, not 3.
      await t.db
        .insertInto('system_messages')
        .values([notice(me.id, '提现成功'), notice(me.id, '订单已接单'), notice(other.id, '别人的')])
        .execute();
      const unread = async () =>
        ((await t.post(path, {}, { token: me.token })).data as CustomerFigures).not_msg_num;
      expect(await unread()).toBe(2);
      const [latest] = (await t.post('api/usercheck/msgList', { page: 1 }, { token: me.token })).data as {
        id: number;
      }[];
      // Naming an id marks that one notice, taking the count from 2 to 1; the later call with type
      // 1 and no id clears what is left.
      await t.post('api/usercheck/editMsgStatus', { id: latest.id }, { token: me.token });
      expect(await unread()).toBe(1);
      await t.post('api/usercheck/editMsgStatus', { type: 1 }, { token: me.token });
      expect(await unread()).toBe(0);
    },
  );

  it('does not start while a figure the centres carry is provided by no area', async () => {
    // Opened by hand because buildApp is expected to reject, leaving no server for the hook to
    // close; the finally block releases the store even if the expectation fails.
    const store = openStore(':memory:');
    const config = { ...loadConfig({ VELLORA_LOG_LEVEL: 'silent' }), dbFile: ':memory:' };
    try {
      // Only the profile area is passed, so nothing provides the message figure, and the error has
      // to name it.
      await expect(buildApp({ config, store, areas: [profile] })).rejects.toThrow(/unread_messages/);
    } finally {
      await store.close();
    }
  });

  it.each(['api/user/index', 'api/user/caruser'])(
    '%s asks a visitor or a stale token to log in',
    async (path) => {
      t = await testServer();
      expect(await t.post(path, { token: '' })).toMatchObject({ code: 401, msg: '请先登录' });
      expect(await t.post(path, { token: 'not-a-token' })).toMatchObject({ code: 401, msg: '请先登录' });
    },
  );
});

describe('changeUser', () => {
  // Each row is the status before, the answer code and the status after. An owner (2) gains the
  // customer role and becomes 3, an account with both stays at 3, and a plain customer (1) is
  // refused and left unchanged.
  it.each([
    [2, 200, 3],
    [3, 200, 3],
    [1, 400, 1],
  ])('an account holding roles %i answers %i and then holds %i', async (before, code, after) => {
    t = await testServer();
    const me = await t.user({ car_status: before });
    const answer = await t.post('api/usercheck/changeUser', {}, { token: me.token });
    expect(answer.code).toBe(code);
    if (code !== 200) expect(answer.msg).toBe('您还不是车主，请先发布车辆');
    expect(await carStatusOf(me.id)).toEqual({ car_status: after });
  });

  it('acts only on the token owner, whatever user_id the form names', async () => {
    t = await testServer();
    const customer = await t.user({ car_status: 1 });
    const owner = await t.user({ car_status: 2 });
    // The customer's token is sent with the owner's id. Were the id obeyed, the owner would move
    // from 2 to 3, so the unchanged 2 is the real proof.
    const answer = await t.post('api/usercheck/changeUser', { user_id: owner.id }, { token: customer.token });
    expect(answer.code).toBe(400);
    expect(await carStatusOf(owner.id)).toEqual({ car_status: 2 });
    // The path is spelled with a capital C here, and an empty token must still get 401 on it.
    expect((await t.post('api/userCheck/changeUser', {}, { token: '' })).code).toBe(401);
  });
});
