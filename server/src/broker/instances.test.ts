/*
 * Runs two full service instances in one process, on the same store and the same Redis, and checks
 * that chat messages and push notices cross from one to the other. The setup builds both, waits
 * for their hubs and only then opens the ports. Each test connects one party to `t` and the other
 * to `other`, so a frame has to travel between instances to arrive. The tests share both servers
 * and the collected hubs, and the teardown closes them in turn.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis } from '../../../scripts/redis.mjs';
import { type TestServer, testServer } from '../../test/harness';
import { agent, agentSocketRoute, ImClient, imToken } from '../../test/im';
import { AREAS } from '../areas';
import type { Api } from '../http/api';
import { buildApp } from '../http/app';
import { imHub } from '../messaging/hub';
import { type PushHub, pushHub } from '../push/hub';

// Two service instances on one database and one Redis: `npm test` hands the Redis address; run alone,
// the test starts its own, and fails with the reason when redis-server is not installed.
/** Waiting for frames from the other instance, on a machine that may be busy. */
const POLL = { timeout: 10_000 };
/**
 * Stays null when the address came from the environment, so the teardown stops only a Redis
 * started here.
 */
let redis: { url: string; stop(): Promise<void> } | null = null;
let t: TestServer;
let other: FastifyInstance;
/**
 * Filled in build order: push[0] belongs to `t`, which is built first, push[1] to `other`.
 */
const push: PushHub[] = [];
const ready: Promise<void>[] = [];
const hubs = (api: Api) => {
  push.push(pushHub(api));
  ready.push(pushHub(api).ready, imHub(api).ready);
};

beforeAll(async () => {
  let url = process.env.VELLORA_TEST_REDIS_URL ?? '';
  if (!url) {
    redis = await startRedis();
    url = redis.url;
  }
  t = await testServer({ env: { VELLORA_REDIS_URL: url }, routes: [agentSocketRoute, hubs] });
  // Reusing the first server's config gives this instance the same Redis address, and reusing its
  // store the same database.
  other = await buildApp({
    config: t.config,
    store: t.store,
    areas: AREAS,
    routes: [agentSocketRoute, hubs],
  });
  await other.ready();
  // Promise.all takes the array as it is at the call, so this must follow both builds, which fill
  // it through `hubs`. Redis pub/sub keeps nothing: a message published before the other side has
  // subscribed would be lost.
  await Promise.all(ready);
  // Port 0 lets the system pick a free port; the push test reads the chosen one back from the
  // server's address.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  await other.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway. Redis stops last, so the brokers can
  // still quit their connections.
  await other?.close();
  await t?.close();
  await redis?.stop();
});

describe('two service instances on one Redis', () => {
  it('let a user on one and an agent on the other talk, in order, both ways', async () => {
    const desk = await agent(t, 2368, '成都');
    const user = await t.user();
    const phone = await ImClient.user(t, await imToken(t, user));
    const staff = await ImClient.agent(other, desk);

    const sent = [];
    // Each message is awaited before the next is sent, which fixes the order the agent must see.
    for (const text of ['一', '二', '三']) sent.push(await phone.say({ to: desk.member }, text));
    const conversation = sent[0].conversation;
    const answer = await staff.say({ conversation }, '收到');

    const heard: string[] = [];
    await expect
      .poll(async () => {
        // `heard` grows across polls, since the three messages may arrive spread over several of
        // them; a wrong order or a repeat never equals the expected text.
        heard.push(...(await staff.messages()).map((m) => m.text));
        return heard.join('');
      }, POLL)
      .toBe('一二三');
    // The user's three messages take seq 1 to 3 in the conversation, so the agent's answer is
    // number 4 on both sides.
    expect(await phone.next('message')).toMatchObject({
      message: { seq: 4, text: '收到', from: desk.member },
    });
    expect(answer.seq).toBe(4);
    await Promise.all([phone.close(), staff.close()]);
  });

  it('deliver a push notice to a device connected to the other instance', async () => {
    const user = await t.user();
    const { default: WebSocket } = await import('ws');
    const port = (other.server.address() as { port: number }).port;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/push`);
    const frames: { type: string; title?: string }[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'register' }));
    await expect.poll(() => frames.some((f) => f.type === 'registered'), POLL).toBe(true);
    socket.send(
      JSON.stringify({
        type: 'bind',
        alias: `myalias${user.phone}`,
        tags: [`tag${user.phone}`],
        token: user.token,
      }),
    );
    // The notice is addressed by alias, so it must wait until the binding is confirmed.
    await expect.poll(() => frames.some((f) => f.type === 'bound'), POLL).toBe(true);

    // Sent through the first instance's hub while the socket is connected to `other`.
    expect(await push[0].sendNotice(`myalias${user.phone}`, { title: '通知', content: '内容' })).toBe(1);
    await expect.poll(() => frames.find((f) => f.type === 'notice')?.title, POLL).toBe('通知');
    socket.close();
  });
});
