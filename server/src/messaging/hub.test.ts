/*
 * Runs the IM hub and the agents' desk on one listening server, with clients talking to it over
 * real WebSockets. The tests share that server and its database, so conversations and agents of
 * earlier tests remain; they keep apart by using new accounts, and the desk test by cities of its
 * own. Most follow one path: connect, send, then compare acknowledgements, deliveries and stored
 * rows with the expected sequences. The limits set at start-up are low enough to reach, so a test
 * that sends or connects more has to stay within them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { agent, agentSocketRoute, ImClient, imToken, socketBase } from '../../test/im';
import { storeMessage } from './conversations';
import { deskConversations, deskPage } from './desk';
import { IM_MSG, type ImHub, imHub, MAX_FRAME_BYTES } from './hub';

let t: TestServer;
let hubOfDesk: ImHub;
/**
 * Reads the variable when called, because the hub exists only after beforeAll has registered the
 * routes.
 */
const deskHub = () => hubOfDesk;

beforeAll(async () => {
  // The limits are 20 sends a minute per connection and 3 connections per account. The second
  // route callback adds no route; it only takes hold of the hub, which imHub makes once per app
  // and then hands out again.
  t = await testServer({
    routes: [
      agentSocketRoute,
      (api) => {
        hubOfDesk = imHub(api);
      },
    ],
    env: { VELLORA_IM_SENDS_PER_MINUTE: '20', VELLORA_IM_CONNECTIONS_PER_ACCOUNT: '3' },
  });
  // Port 0 lets the system pick a free port. The server must really listen, since the clients open
  // sockets to it.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => t.close());

/**
 * The credential for the chat is separate from `user.token`, which the hub refuses at
 * authentication.
 */
async function loggedIn() {
  const user = await t.user();
  return { user, credential: await imToken(t, user) };
}

/**
 * This answer has its fields at the top level, not under `data` as the agent list has, hence the
 * cast.
 */
async function guest() {
  const answer = await t.post('api/user/getRandToken');
  return answer as unknown as { userid: string; token: string };
}

describe('the IM hub', () => {
  it('carries text both ways, in order, to every open connection of the receiver', async () => {
    const desk = await agent(t, 2368, '成都');
    const { user, credential } = await loggedIn();
    const phone = await ImClient.user(t, credential);
    const tablet = await ImClient.user(t, credential);
    const staff = await ImClient.agent(t, desk);

    const first = await phone.say({ to: desk.member }, '你好');
    const second = await phone.say({ to: desk.member }, '在吗');
    expect([first.seq, second.seq]).toEqual([1, 2]);
    expect(first).toMatchObject({ from: `u${user.id}`, to: desk.member, kind: 'RC:TxtMsg', text: '你好' });

    const answer = await staff.say({ conversation: first.conversation }, '您好，请讲');
    expect(answer).toMatchObject({ seq: 3, from: desk.member, to: `u${user.id}` });

    // Nobody gets their own message back as a delivery: the sending connection has its `ack`
    // instead. So staff sees 1 and 2, the phone only 3, and the tablet, which sent nothing, all
    // three.
    expect((await staff.messages()).map((m) => m.seq)).toEqual([1, 2]);
    expect((await tablet.messages()).map((m) => m.seq)).toEqual([1, 2, 3]);
    expect((await phone.messages()).map((m) => m.seq)).toEqual([3]);
    // Unread counts go to the receiving side only, so the phone's own two sends brought it none
    // and this first one belongs to the agent's answer.
    expect(await phone.next('unread')).toEqual({
      type: 'unread',
      conversation: first.conversation,
      count: 1,
      total: 1,
    });
    await Promise.all([phone.close(), tablet.close(), staff.close()]);
  });

  it('resumes after a dropped socket with what was sent meanwhile, in order, nothing lost and nothing twice', async () => {
    const desk = await agent(t, 2368);
    const { credential } = await loggedIn();
    const staff = await ImClient.agent(t, desk);
    let phone = await ImClient.user(t, credential);
    const opening = await phone.say({ to: desk.member }, '第一条');
    const conversation = opening.conversation;
    // Cuts the socket without a closing handshake, as a lost network would.
    phone.socket.terminate();

    // These are stored as sequences 2 to 4 after the opening message's 1, which is the point the
    // phone resumes from.
    for (const text of ['离线一', '离线二', '离线三']) await staff.say({ conversation }, text);
    phone = await ImClient.open(`${socketBase(t)}/im`);
    phone.send({ type: 'auth', token: credential, resume: [{ conversation, after: opening.seq }] });
    // Sent while the connection catches up: it comes after the others, once.
    const live = staff.say({ conversation }, '刚刚发的');
    await phone.next('authed');
    await live;
    await phone.settle();
    const frames = phone.inbox.filter((f) => f.type === 'message' || f.type === 'resumed');
    const order = frames.map((f) => (f.type === 'message' ? f.message.text : 'resumed'));
    expect(order.filter((x) => x !== 'resumed')).toEqual(['离线一', '离线二', '离线三', '刚刚发的']);
    // The live message may fall on either side of `resumed`. If it was stored before the hub read
    // the conversation list, the catch-up includes it and the later delivery is dropped as already
    // held; otherwise it is delivered after the catch-up. Only its place after the other three is
    // certain.
    expect(order.indexOf('resumed')).toBeGreaterThanOrEqual(order.indexOf('离线三') + 1);
    await Promise.all([phone.close(), staff.close()]);
  });

  it('sends on a later resume only what the connection was not given live', async () => {
    const desk = await agent(t, 2368);
    const { credential } = await loggedIn();
    const staff = await ImClient.agent(t, desk);
    const first = await ImClient.user(t, credential);
    const { conversation } = await first.say({ to: desk.member }, '一');
    await staff.say({ conversation }, '二');
    await first.close();

    // Two messages are stored by now, so this connection follows the conversation from sequence 2
    // and is given only the third live.
    const phone = await ImClient.user(t, credential);
    await staff.say({ conversation }, '三');
    // Takes the live message out of the inbox, so that the check below sees only what the resume
    // sent.
    await phone.next('message');
    phone.send({ type: 'resume', conversation, after: 0 });
    // Resuming from 0 sends 1 and 2, up to where the connection began to follow. The second pass
    // starts after 3, the last one held, and finds nothing, though `last_seq` is still 3.
    expect((await phone.next('resumed')).last_seq).toBe(3);
    expect((await phone.messages()).map((m) => m.text)).toEqual(['一', '二']);
    await Promise.all([phone.close(), staff.close()]);
  });

  it('lists the conversations with their last sequence and unread count at authentication', async () => {
    const desk = await agent(t, 2368);
    const { credential } = await loggedIn();
    const phone = await ImClient.user(t, credential);
    const staff = await ImClient.agent(t, desk);
    const { conversation } = await phone.say({ to: desk.member }, '在吗');
    await staff.say({ conversation }, '在的');
    await staff.say({ conversation }, '请问需要什么车');
    await phone.close();

    // Opened by hand because the test examines the `authed` frame itself.
    const again = await ImClient.open(`${socketBase(t)}/im`);
    again.send({ type: 'auth', token: credential });
    const authed = await again.next('authed');
    expect(authed.conversations).toEqual([
      expect.objectContaining({ id: conversation, agent: desk.member, last_seq: 3, unread: 2 }),
    ]);
    expect(authed.total_unread).toBe(2);
    // Reading up to 2 leaves only the agent's second answer, sequence 3, unread.
    again.send({ type: 'read', conversation, seq: 2 });
    expect(await again.next('unread')).toMatchObject({ conversation, count: 1, total: 1 });
    // An older read mark doesn't undo a newer one: the count stays at 1 instead of going back to
    // 2.
    again.send({ type: 'read', conversation, seq: 1 });
    expect(await again.next('unread')).toMatchObject({ count: 1 });
    await Promise.all([again.close(), staff.close()]);
  });

  it('pages the history back to the first message', async () => {
    const desk = await agent(t, 2368);
    const { credential } = await loggedIn();
    const phone = await ImClient.user(t, credential);
    const { conversation } = await phone.say({ to: desk.member }, '第1条');
    for (let i = 2; i <= 45; i += 1) {
      const cid = `h${i}`;
      const member = (
        await t.db
          .selectFrom('im_conversations')
          .select('member')
          .where('id', '=', conversation)
          .executeTakeFirstOrThrow()
      ).member;
      // Stored directly, because 44 more sends through the socket would exceed the limit of 20 a
      // minute. This also announces nothing, so the phone gets no deliveries among its history
      // pages.
      await storeMessage(t.store, {
        conversation,
        sender: member,
        fromAgent: false,
        cid,
        kind: 'RC:TxtMsg',
        text: `第${i}条`,
        file: '',
        duration: 0,
      });
    }

    const seen: number[] = [];
    // Zero asks for the newest page.
    let before = 0;
    for (;;) {
      phone.send({ type: 'history', with: desk.member, before });
      const page = await phone.next('history');
      seen.push(...page.messages.map((m) => m.seq));
      if (page.first) break;
      // Pages run from newest to oldest and `before` is exclusive, so the last message's sequence
      // is the next starting point, with no overlap and no gap.
      before = page.messages.at(-1)!.seq;
    }
    expect(seen).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));

    // Nothing precedes sequence 1, so the page is empty and still marked as the first, which ends
    // a client's paging.
    phone.send({ type: 'history', with: desk.member, before: 1 });
    expect(await phone.next('history')).toMatchObject({ messages: [], first: true });
    await phone.close();
  });

  it('stores parallel sends with distinct sequences, and a resent client id once', async () => {
    const desk = await agent(t, 2368);
    const { credential } = await loggedIn();
    // Three connections are the most this server allows one account.
    const phones = await Promise.all([1, 2, 3].map(() => ImClient.user(t, credential)));
    const { conversation } = await phones[0].say({ to: desk.member }, '开始');

    const acks = await Promise.all(
      phones.flatMap((phone, p) => [1, 2, 3, 4].map((i) => phone.say({ to: desk.member }, `${p}-${i}`))),
    );
    expect(new Set(acks.map((m) => m.seq)).size).toBe(12);

    // The same client id arrives over three connections at once, and all three must be answered
    // with the one stored message.
    const twice = await Promise.all(
      phones.map((phone) => phone.say({ to: desk.member }, '同一条', 'same-cid')),
    );
    expect(new Set(twice.map((m) => m.id)).size).toBe(1);
    const stored = await t.db
      .selectFrom('im_messages')
      .select('seq')
      .where('conversation_id', '=', conversation)
      .orderBy('seq')
      .execute();
    // One opening message, 12 parallel ones and one for the shared client id make 14. The
    // sequences have no holes, so a repeated send uses up no number.
    expect(stored.map((row) => row.seq)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    await Promise.all(phones.map((phone) => phone.close()));
  });

  it('talks to a city without agents through the default city’s agent', async () => {
    await city(5000, '无客服城');
    const desk = await agent(t, 2368);
    const listed = await t.post('api/user/getTalkToken', { city_id: 5000 });
    const agents = listed.data as { member_id: string; city: string }[];
    // The server is shared, so the city may also list agents from the tests above; this test's own
    // is expected last.
    expect(agents.at(-1)?.member_id).toBe(desk.member);
    expect(agents.every((a) => a.city === '成都')).toBe(true);

    const visitor = await guest();
    const client = await ImClient.user(t, visitor.token);
    const staff = await ImClient.agent(t, desk);
    const sent = await client.say({ to: agents.at(-1)!.member_id }, '你好');
    // A guest writes under the id it was given, without a prefix being added.
    expect(sent.from).toBe(visitor.userid);
    expect((await staff.messages()).map((m) => m.text)).toEqual(['你好']);
    await Promise.all([client.close(), staff.close()]);
  });

  it('moves a guest’s conversation to the account it logs in to', async () => {
    const desk = await agent(t, 2368);
    const visitor = await guest();
    const asGuest = await ImClient.user(t, visitor.token);
    const staff = await ImClient.agent(t, desk);
    const { conversation } = await asGuest.say({ to: desk.member }, '我是访客');
    await staff.say({ conversation }, '欢迎');
    await asGuest.close();

    const { user, credential } = await loggedIn();
    const account = await ImClient.open(`${socketBase(t)}/im`);
    // The login credential and the old guest token travel in one frame. The hub moves the
    // conversations before it lists them, so `authed` already shows the result.
    account.send({ type: 'auth', token: credential, guest: visitor.token });
    const authed = await account.next('authed');
    expect(authed.me).toBe(`u${user.id}`);
    expect(authed.conversations.map((c) => c.id)).toEqual([conversation]);
    account.send({ type: 'history', conversation });
    const page = await account.next('history');
    // The guest's message now carries the account as its sender, while the agent's keeps its own.
    // History comes newest first.
    expect(page.messages.map((m) => [m.from, m.text])).toEqual([
      [desk.member, '欢迎'],
      [`u${user.id}`, '我是访客'],
    ]);

    // Moving the conversations also retires the guest, so its token opens no further connection.
    const reused = await ImClient.open(`${socketBase(t)}/im`);
    reused.send({ type: 'auth', token: visitor.token });
    expect(await reused.next('error')).toMatchObject({ about: 'auth', closing: true });
    await Promise.all([account.close(), staff.close()]);
  });

  it('appends a guest’s conversation to the account’s own with the same agent, in order', async () => {
    const desk = await agent(t, 2368);
    const { user, credential } = await loggedIn();
    const asUser = await ImClient.user(t, credential);
    const own = await asUser.say({ to: desk.member }, '账号里的');
    await asUser.close();
    const visitor = await guest();
    const asGuest = await ImClient.user(t, visitor.token);
    await asGuest.say({ to: desk.member }, '访客一');
    await asGuest.say({ to: desk.member }, '访客二');
    await asGuest.close();

    const account = await ImClient.user(t, credential, visitor.token);
    account.send({ type: 'history', conversation: own.conversation });
    const page = await account.next('history');
    // The account's message keeps sequence 1 and the guest's two, formerly 1 and 2, become 2 and
    // 3.
    expect(page.messages.map((m) => [m.seq, m.from, m.text])).toEqual([
      [3, `u${user.id}`, '访客二'],
      [2, `u${user.id}`, '访客一'],
      [1, `u${user.id}`, '账号里的'],
    ]);
    const conversations = await t.db
      .selectFrom('im_conversations')
      .select('id')
      .where('member', '=', visitor.userid)
      .execute();
    expect(conversations).toEqual([]);
    // The conversation goes on from there.
    expect((await account.say({ to: desk.member }, '继续')).seq).toBe(4);
    await account.close();
  });

  it('refuses what a party may not do: another’s conversation, a stranger’s token, an agent’s token', async () => {
    const desk = await agent(t, 2368);
    const owner = await loggedIn();
    const phone = await ImClient.user(t, owner.credential);
    const { conversation } = await phone.say({ to: desk.member }, '私事');
    const stranger = await ImClient.user(t, (await loggedIn()).credential);
    // The stranger is properly logged in but gets the same answer as for a conversation that
    // doesn't exist, so the reply doesn't tell whether it does.
    stranger.send({ type: 'history', conversation });
    expect(await stranger.next('error')).toMatchObject({ about: 'history', msg: '会话不存在' });
    stranger.send({ type: 'resume', conversation, after: 0 });
    expect(await stranger.next('error')).toMatchObject({ about: 'resume' });
    expect(await stranger.messages()).toEqual([]);

    // Neither the login token nor the agent's token from the agent list opens a connection.
    const [agentToken] = (await t.post('api/user/getTalkToken', { city_id: 2368 })).data as {
      token: string;
    }[];
    for (const token of [owner.user.token, agentToken.token]) {
      const client = await ImClient.open(`${socketBase(t)}/im`);
      client.send({ type: 'auth', token });
      expect(await client.next('error')).toMatchObject({ about: 'auth', closing: true });
    }
    await Promise.all([phone.close(), stranger.close()]);
  });

  it('answers bad frames with an error and keeps serving', async () => {
    const desk = await agent(t, 2368);
    const { credential } = await loggedIn();
    const client = await ImClient.open(`${socketBase(t)}/im`);
    // The frame itself is well formed, so the refusal is about the missing login, and the
    // connection stays open to authenticate afterwards.
    client.send({ type: 'send', cid: 'x', to: desk.member, kind: 'RC:TxtMsg', text: '未登录' });
    expect(await client.next('error')).toMatchObject({ msg: IM_MSG.authFirst });
    client.send({ type: 'auth', token: credential });
    await client.next('authed');

    // These fail at different points: parsing, the object check, a missing or wrong field, an
    // unknown type and the size limit.
    const garbage = [
      'not json',
      '[]',
      'null',
      '{"type":"send"}',
      '{"type":"send","cid":"a","to":"s1","kind":"RC:Evil","text":"x"}',
      '{"type":"history","conversation":-1}',
      '{"type":"resume","conversation":1,"after":"x"}',
      '{"type":"nope"}',
      'x'.repeat(MAX_FRAME_BYTES + 1),
    ];
    for (const frame of garbage) client.send(frame);
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    // The bound is inclusive to count the binary frame as well: nine strings and one binary
    // message give ten errors.
    for (let i = 0; i <= garbage.length; i += 1)
      expect(await client.next('error')).toMatchObject({ about: 'frame' });

    // These pass the frame reader and fail later, so the errors carry the client id. The long text
    // has 2001 characters, one above the limit but well below what the reader stops, and the file
    // key has the right form but no file.
    const refused: [object, string][] = [
      [{ kind: 'RC:TxtMsg', text: '   ' }, '文字消息不能为空'],
      [{ kind: 'RC:TxtMsg', text: '字'.repeat(2001) }, '文字消息不能为空'],
      [{ kind: 'RC:ImgMsg', file: 'f'.repeat(32) }, '文件不存在'],
      [{ kind: 'RC:VcMsg', file: 'f'.repeat(32), duration: 0 }, '说话时间太短'],
      [{ to: 's999999', kind: 'RC:TxtMsg', text: '你好' }, IM_MSG.noAgent],
    ];
    for (const [i, [fields, msg]] of refused.entries()) {
      // The fields are spread last so that the final case can replace `to`.
      client.send({ type: 'send', cid: `bad${i}`, to: desk.member, ...fields });
      const error = await client.next('error', (f) => f.cid === `bad${i}`);
      expect(error.msg).toContain(msg);
    }
    // Refused sends count towards the minute's limit too; this is the seventh of 20 on the
    // connection.
    expect((await client.say({ to: desk.member }, '还能用')).text).toBe('还能用');
    await client.close();
  });

  it('limits sends per minute per connection and connections per account', async () => {
    const desk = await agent(t, 2368);
    const { credential } = await loggedIn();
    const client = await ImClient.user(t, credential);
    // Uses up the whole allowance. The window slides over 60 seconds, so the next send is refused
    // only if the loop finishes within that time.
    for (let i = 0; i < 20; i += 1) await client.say({ to: desk.member }, `${i}`);
    client.send({ type: 'send', cid: 'over', to: desk.member, kind: 'RC:TxtMsg', text: '太多了' });
    expect(await client.next('error', (f) => f.cid === 'over')).toMatchObject({ msg: IM_MSG.sends });

    // With the first client these make three, so the fourth has a valid credential and is refused
    // for the number alone.
    const more = [await ImClient.user(t, credential), await ImClient.user(t, credential)];
    const fourth = await ImClient.open(`${socketBase(t)}/im`);
    fourth.send({ type: 'auth', token: credential });
    expect(await fourth.next('error')).toMatchObject({ msg: IM_MSG.connections, closing: true });
    await Promise.all([client.close(), ...more.map((c) => c.close())]);
  });
});

describe('the agents’ desk', () => {
  it('lists the city’s conversations unread first, answers without a socket, and keeps to its city', async () => {
    // Cities used by no other test here, so the desk's list holds just the two conversations made
    // below.
    const desk = await agent(t, 7100, '桌面城');
    const elsewhere = await agent(t, 7101, '别的城');
    const quiet = await loggedIn();
    const waiting = await loggedIn();
    const quietPhone = await ImClient.user(t, quiet.credential);
    const waitingPhone = await ImClient.user(t, waiting.credential);
    const old = await quietPhone.say({ to: desk.member }, '早先的问题');
    await deskHub().readAsAgent({ operatorId: desk.id, cityId: 7100 }, old.conversation, old.seq);
    const fresh = await waitingPhone.say({ to: desk.member }, '等回复');
    // The quiet one speaks last but has nothing unread for the desk once read.
    const later = await quietPhone.say({ to: desk.member }, '补充一句');
    await deskHub().readAsAgent({ operatorId: desk.id, cityId: 7100 }, later.conversation, later.seq);

    const listed = await deskConversations(t.db, 7100);
    // The quiet conversation has the newest message but nothing unread, so it comes second: unread
    // goes before recent.
    expect(listed.map((c) => [c.id, c.unread])).toEqual([
      [fresh.conversation, 1],
      [old.conversation, 0],
    ]);
    // The customer's phone number is shown with its middle four digits masked.
    expect(listed[0].name).toMatch(/^139\*{4}\d{4}$/);

    const reply = await deskHub().sendAsAgent(
      { operatorId: desk.id, cityId: 7100 },
      { cid: 'desk-1', conversation: fresh.conversation, kind: 'RC:TxtMsg', text: '您好' },
    );
    // The desk's send has no connection as its origin, yet the phone receives the very message the
    // call returned.
    expect((await waitingPhone.next('message')).message).toEqual(reply);
    // This agent is valid in its own city, so the refusal comes from the conversation belonging to
    // another one.
    await expect(
      deskHub().sendAsAgent(
        { operatorId: elsewhere.id, cityId: 7101 },
        { cid: 'desk-2', conversation: fresh.conversation, kind: 'RC:TxtMsg', text: '越界' },
      ),
    ).rejects.toThrow('会话不存在');
    expect(await deskPage(t.db, 7101, fresh.conversation)).toBeNull();
    // Also shows that the refused message was not stored.
    expect((await deskPage(t.db, 7100, fresh.conversation))?.messages.map((m) => m.text)).toEqual([
      '您好',
      '等回复',
    ]);
    await Promise.all([quietPhone.close(), waitingPhone.close()]);
  });
});

/**
 * Adds the city alone, with no operator, which is what makes the hub's callers fall back to
 * another city's agent.
 */
async function city(id: number, name: string) {
  await t.db.insertInto('cities').values({ id, name }).execute();
}
