import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { agent, agentSocketRoute, ImClient, imToken } from '../../test/im';

let t: TestServer;

beforeAll(async () => {
  t = await testServer({ routes: [agentSocketRoute] });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => t.close());

describe('the IM hub', () => {
  it('carries text both ways, in order, to every open connection of the receiver', async () => {
    const desk = await agent(t, 2368, '成都');
    const user = await t.user();
    const credential = await imToken(t, user);
    const phone = await ImClient.user(t, credential);
    const tablet = await ImClient.user(t, credential);
    const staff = await ImClient.agent(t, desk);

    const first = await phone.say({ to: desk.member }, '你好');
    const second = await phone.say({ to: desk.member }, '在吗');
    expect([first.seq, second.seq]).toEqual([1, 2]);
    expect(first).toMatchObject({ from: `u${user.id}`, to: desk.member, kind: 'RC:TxtMsg', text: '你好' });

    const answer = await staff.say({ conversation: first.conversation }, '您好，请讲');
    expect(answer).toMatchObject({ seq: 3, from: desk.member, to: `u${user.id}` });

    expect((await staff.messages()).map((m) => m.seq)).toEqual([1, 2]);
    expect((await tablet.messages()).map((m) => m.seq)).toEqual([1, 2, 3]);
    expect((await phone.messages()).map((m) => m.seq)).toEqual([3]);
    expect(await phone.next('unread')).toEqual({
      type: 'unread',
      conversation: first.conversation,
      count: 1,
      total: 1,
    });
    await Promise.all([phone.close(), tablet.close(), staff.close()]);
  });
});
