/*
 * Exercises the messaging endpoints over real HTTP and WebSocket connections, and reads or changes
 * the database directly where an answer alone would not prove the rule. The first three groups
 * share one server `t`, so rows left by one test are still there for the next, and a test that
 * reads a whole table relies on what ran before it. Age is simulated by moving stored timestamps
 * back, after which the pruning functions are called by hand. The seed group starts a separate
 * server.
 */
import { IM_FILES_PATH } from '@vellora/contract/im-hub';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { agent, agentSocketRoute, ImClient, imToken } from '../../test/im';
import { now } from '../db/db';
import { pruneUnsentFiles } from './files';
import { pruneIdentities } from './identity';

let t: TestServer;

// Port 0 lets the system choose a free port. The server has to listen for real because `fetch` and
// the socket clients connect over the network; `agentSocketRoute` is added so that tests can also
// connect as an agent.
beforeAll(async () => {
  t = await testServer({ routes: [agentSocketRoute] });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => t.close());

/**
 * Sends the bytes as the multipart field `file`, the name the upload route looks for. No content
 * type is set by hand, since `fetch` must write the form's boundary itself. The body is returned
 * whatever the status, so refusals are checked through `code` and `msg`.
 */
async function upload(credential: string, data: Buffer, name = 'a.jpg') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)]), name);
  const res = await fetch(`${address()}${IM_FILES_PATH}`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${credential}` },
  });
  return (await res.json()) as { code: number; msg: string; data?: { file: string } };
}

const fetchFile = (credential: string, file: string) =>
  fetch(`${address()}${IM_FILES_PATH}/${file}`, { headers: { authorization: `Bearer ${credential}` } });

/**
 * Works only after `beforeAll` has started listening, because the port is unknown until then;
 * hence a function and not a constant.
 */
function address() {
  const { port } = t.app.server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}

describe('guest identities and agents', () => {
  it('gives each visitor a random identity in the envelope, which expires when never used', async () => {
    const a = await t.post('api/user/getRandToken');
    const b = await t.post('api/user/getRandToken');
    expect(a.body).toMatchObject({
      code: 200,
      userid: expect.stringMatching(/^g/),
      name: expect.any(String),
    });
    // The avatar must come as a full URL, not as the bare path kept in `GUEST_AVATAR`.
    expect((a.body as { img: string }).img).toMatch(/^http.*\/guest-avatar\.svg$/);
    expect((a.body as { token: string }).token).not.toBe((b.body as { token: string }).token);

    const used = (b.body as { token: string }).token;
    // One connection is what sets `b` apart from `a`: resolving a guest for the first time moves
    // `seen_at` at least one second past `created_at`, even when both fall in the same second.
    await (await ImClient.user(t, used)).close();
    // Both columns move back by the same two days, so the gap between them survives. `a` still has
    // equal times and is older than the one-day limit for unused guests, so it goes; `b` was used
    // and is far inside its 30 days, so it stays.
    await t.db
      .updateTable('im_guests')
      .set((eb) => ({
        created_at: eb('created_at', '-', 2 * 86_400),
        seen_at: eb('seen_at', '-', 2 * 86_400),
      }))
      .execute();
    await pruneIdentities(t.db);
    // Reads the whole table, so a guest issued on this server by an earlier test and still kept
    // would break the expectation.
    const left = await t.db.selectFrom('im_guests').select('member').execute();
    expect(left.map((row) => row.member)).toEqual([(b.body as { userid: string }).userid]);
  });

  it('answers a city’s agents, or the default city’s, with a token that opens nothing', async () => {
    const own = await agent(t, 7001, '自有客服城');
    const fallback = await agent(t, 2368, '成都');
    const mine = await t.post('api/user/getTalkToken', { city_id: 7001 });
    expect(mine.data).toEqual([
      { member_id: own.member, token: expect.any(String), nickname: expect.any(String), city: '自有客服城' },
    ]);
    // This city exists but has no operators, which makes `agentsFor` fall back to city 2368.
    await t.db.insertInto('cities').values({ id: 7002, name: '空城' }).execute();
    const none = await t.post('api/user/getTalkToken', { city_id: 7002 });
    // Agents come in order of operator id, so the one just made is the last, even if the default
    // city has others.
    expect((none.data as { member_id: string }[]).at(-1)?.member_id).toBe(fallback.member);
    expect((await t.post('api/user/getTalkToken', { city_id: 'abc' })).code).not.toBe(200);
  });

  it('issues a messaging credential only to a logged-in account, ending with its login session', async () => {
    expect((await t.post('api/usercheck/getImToken')).code).not.toBe(200);
    const user = await t.user();
    const credential = await imToken(t, user);
    expect(credential).not.toBe(user.token);
    // The credential is looked up through a join with its login session, so removing the session
    // ends it at once, with no pruning and no wait for the seven idle days.
    await t.db.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    // Opened without authenticating, so that the test can send `auth` itself and read the refusal.
    const client = await ImClient.open(
      `ws://127.0.0.1:${(t.app.server.address() as { port: number }).port}/im`,
    );
    client.send({ type: 'auth', token: credential });
    expect(await client.next('error')).toMatchObject({ about: 'auth', closing: true });
  });
});

describe('chat files', () => {
  it('lets the two parties fetch a picture and a recording, and no one else', async () => {
    const desk = await agent(t, 2368, '成都');
    const user = await t.user();
    const credential = await imToken(t, user);
    // A genuine encoded picture, since the upload is expected to be recognised as `image/jpeg`
    // further down.
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } })
      .jpeg()
      .toBuffer();
    const picture = await upload(credential, jpeg);
    expect(picture.code).toBe(200);
    const voice = await upload(
      credential,
      Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64)]),
      'v.webm',
    );
    expect(voice.code).toBe(200);

    const phone = await ImClient.user(t, credential);
    const staff = await ImClient.agent(t, desk);
    phone.send({ type: 'send', cid: 'p1', to: desk.member, kind: 'RC:ImgMsg', file: picture.data?.file });
    const sent = await phone.answer('p1');
    phone.send({
      type: 'send',
      cid: 'v1',
      to: desk.member,
      kind: 'RC:VcMsg',
      file: voice.data?.file,
      duration: 0.4,
    });
    // The 0.4 seconds sent come back as 1, so a very short recording does not show a length of
    // zero.
    expect((await phone.answer('v1')).duration).toBe(1);
    expect((await staff.messages()).map((m) => m.kind)).toEqual(['RC:ImgMsg', 'RC:VcMsg']);

    const own = await fetchFile(credential, sent.file);
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toBe('image/jpeg');
    expect((await fetchFile(credential, voice.data!.file)).headers.get('content-type')).toBe('audio/webm');

    // A logged-in account outside the conversation gets 404, the same as for a file that does not
    // exist, while a request with no credential gets 401.
    const stranger = await imToken(t, await t.user());
    expect((await fetchFile(stranger, sent.file)).status).toBe(404);
    expect((await fetch(`${address()}${IM_FILES_PATH}/${sent.file}`)).status).toBe(401);
    // Nor may a stranger send someone else's upload as his own.
    const thief = await ImClient.user(t, stranger);
    thief.send({ type: 'send', cid: 't1', to: desk.member, kind: 'RC:ImgMsg', file: sent.file });
    await expect(thief.answer('t1')).rejects.toThrow('文件不存在');
    await Promise.all([phone.close(), staff.close(), thief.close()]);
  });

  it('removes an upload never sent after a day, and keeps the sent ones', async () => {
    const desk = await agent(t, 2368, '成都');
    const credential = await imToken(t, await t.user());
    // Uploaded under the helper's default name `a.jpg` and yet sent as a recording, so the file
    // name does not decide the kind.
    const voice = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(32)]);
    // The same bytes are uploaded twice and must get separate keys; with a shared key, the unsent
    // copy could not vanish while the sent one stays.
    const [kept, unsent] = [
      (await upload(credential, voice)).data!.file,
      (await upload(credential, voice)).data!.file,
    ];
    const phone = await ImClient.user(t, credential);
    phone.send({ type: 'send', cid: 'keep', to: desk.member, kind: 'RC:VcMsg', file: kept, duration: 3 });
    await phone.answer('keep');
    await phone.close();
    // Ages every stored file, including the picture and recording of the previous test. Those were
    // sent, so the pruning below still counts exactly one.
    await t.db
      .updateTable('im_files')
      .set((eb) => ({ created_at: eb('created_at', '-', 2 * 86_400) }))
      .execute();

    expect(await pruneUnsentFiles(t.db, t.config)).toBe(1);
    expect((await fetchFile(credential, unsent)).status).toBe(404);
    expect((await fetchFile(credential, kept)).status).toBe(200);
  });

  it('refuses what is neither a picture nor a recording, and a visitor without a credential', async () => {
    const credential = await imToken(t, await t.user());
    expect((await upload(credential, Buffer.from('<svg onload=alert(1)>'), 'x.svg')).msg).toContain('只支持');
    // `nobody` has the form of a credential but belongs to neither an account nor a guest, so it
    // passes the header pattern and fails at the lookup.
    expect((await upload('nobody', Buffer.from('x'))).code).toBe(401);
    expect(await t.db.selectFrom('im_files').select('id').where('owner', '=', 'nobody').execute()).toEqual(
      [],
    );
  });
});

describe('system messages and left messages', () => {
  it('pages the user’s notices and marks them read one by one or all at once', async () => {
    const user = await t.user();
    const other = await t.user();
    const at = now();
    // Twelve notices make one full page of ten and a second of two. The newest has empty content,
    // to show that a notice without text is still listed.
    const rows = Array.from({ length: 12 }, (_, i) => ({
      user_id: user.id,
      title: `通知${i + 1}`,
      content: i === 11 ? '' : `订单${i + 1}已接单`.repeat(10),
      created_at: at - 100 + i,
    }));
    // The other user's notice is written last and so has the highest id; it would head the list
    // below if the user filter were lost.
    await t.db
      .insertInto('system_messages')
      .values([...rows, { user_id: other.id, title: '别人的', content: 'x', created_at: at }])
      .execute();

    const first = await t.post('api/usercheck/msgList', { page: 1 }, { token: user.token });
    const list = first.data as {
      id: number;
      status: number;
      title: string;
      sub_content: string;
      add_time: string;
    }[];
    expect(list.map((m) => m.title)).toEqual([
      '通知12',
      '通知11',
      '通知10',
      '通知9',
      '通知8',
      '通知7',
      '通知6',
      '通知5',
      '通知4',
      '通知3',
    ]);
    expect(list.every((m) => m.status === 0)).toBe(true);
    // The content of `通知11` is 7 characters repeated 10 times, 70 in all, so it is cut to 40 plus
    // the ellipsis: 41.
    expect(list[1].sub_content.length).toBeLessThanOrEqual(41);
    expect(list[0].add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // Page 3 skips 20 rows of 12, and a page past the end is an empty list, not an error.
    expect((await t.post('api/usercheck/msgList', { page: 3 }, { token: user.token })).data).toEqual([]);

    const theirs = (await t.post('api/usercheck/msgList', {}, { token: other.token })).data as {
      id: number;
    }[];
    // Another user's notice is refused like an unknown one, and the last check of this test shows
    // that it stayed unread.
    expect(
      (await t.post('api/usercheck/editMsgStatus', { id: theirs[0].id }, { token: user.token })).code,
    ).not.toBe(200);
    expect(
      (await t.post('api/usercheck/editMsgStatus', { id: list[0].id }, { token: user.token })).code,
    ).toBe(200);
    const after = (await t.post('api/usercheck/msgList', {}, { token: user.token })).data as {
      status: number;
    }[];
    // Only the chosen notice, the newest, has changed.
    expect(after.map((m) => m.status)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);

    expect((await t.post('api/usercheck/editMsgStatus', { type: 1 }, { token: user.token })).code).toBe(200);
    const page2 = (await t.post('api/usercheck/msgList', { page: 2 }, { token: user.token })).data as {
      status: number;
    }[];
    // The second page was never opened or marked singly, so its two read marks prove that `type`
    // reaches beyond the page on show.
    expect(page2.map((m) => m.status)).toEqual([1, 1]);
    const untouched = (await t.post('api/usercheck/msgList', {}, { token: other.token })).data as {
      status: number;
    }[];
    expect(untouched[0].status).toBe(0);
    expect((await t.post('api/usercheck/msgList')).code).not.toBe(200);
  });

  it('takes a left message with a real phone and text, and refuses the rest in words', async () => {
    // The phone is checked before the text. Spaces alone count as no text, so the input is trimmed
    // before the route compares it with an empty string.
    const cases: [Record<string, string>, number, string][] = [
      [{ phone: '', desc: '要婚车' }, 400, '请填写手机号码'],
      [{ phone: '12345', desc: '要婚车' }, 400, '请输入正确的11位手机号码'],
      [{ phone: '13900000000', desc: '  ' }, 400, '请填写留言内容'],
      [{ phone: '13900000000', desc: '我5月1日需要6辆奔驰' }, 200, '留言成功，我们将尽快与您联系'],
    ];
    for (const [form, code, msg] of cases) {
      const answer = await t.post('api/user/sendMsg', form);
      expect([answer.code, answer.msg]).toEqual([code, msg]);
    }
    // Just the accepted form was stored; the refused ones also do not count towards the hourly
    // limit.
    const stored = await t.db.selectFrom('left_messages').select(['phone', 'content']).execute();
    expect(stored).toEqual([{ phone: '13900000000', content: '我5月1日需要6辆奔驰' }]);
    // Four more after the one accepted above make five within the hour, which is `LEFT_PER_HOUR`,
    // so the sixth is refused.
    for (let i = 0; i < 4; i += 1)
      await t.post('api/user/sendMsg', { phone: '13900000000', desc: `第${i}条` });
    expect((await t.post('api/user/sendMsg', { phone: '13900000000', desc: '又一条' })).msg).toBe(
      '留言过于频繁，请稍后再试',
    );
  });
});

describe('the demo seed', () => {
  it('holds an agent of the default city and the demo accounts’ conversations with it', async () => {
    // A separate server, since the agents that other tests add to city 2368 would break the count
    // of one below.
    const seeded = await testServer({ seed: true });
    try {
      const agents = (await seeded.post('api/user/getTalkToken', { city_id: 2368 })).data as {
        member_id: string;
      }[];
      expect(agents).toHaveLength(1);
      const demo = await seeded.db
        .selectFrom('users')
        .select(['id', 'phone'])
        .where('phone', 'in', ['13800000001', '13800000002'])
        .orderBy('phone')
        .execute();
      const conversations = await seeded.db
        .selectFrom('im_conversations')
        .select(['member', 'agent_id', 'last_seq', 'member_unread', 'agent_unread'])
        .orderBy('id')
        .execute();
      // An agent's member id is a one-letter prefix followed by the operator id, so dropping the
      // first character gives the number stored in `agent_id`.
      const agentId = Number(agents[0].member_id.slice(1));
      // Accounts are sorted by phone and conversations by id, so this also fixes the order in
      // which the seed creates them. The two cover both directions: one message waiting for the
      // agent, and one waiting for the member.
      expect(conversations).toEqual([
        { member: `u${demo[0].id}`, agent_id: agentId, last_seq: 3, member_unread: 0, agent_unread: 1 },
        { member: `u${demo[1].id}`, agent_id: agentId, last_seq: 2, member_unread: 1, agent_unread: 0 },
      ]);
    } finally {
      await seeded.close();
    }
  });
});
