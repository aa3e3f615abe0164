import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis, type ThrowawayRedis } from '../../../scripts/redis.mjs';
import { type TestServer, testServer } from '../../test/harness';
import { agent, agentSocketRoute, ImClient, imToken, socketBase } from '../../test/im';
import { AREAS } from '../areas';
import type { Api } from '../http/api';
import { buildApp } from '../http/app';
import { imHub } from '../messaging/hub';
import { type Broker, broker, RedisBroker } from './broker';

// A Redis of the test's own, frozen and thawed while two instances talk through it.
const POLL = { timeout: 10_000 };
let redis: ThrowawayRedis;
let t: TestServer;
let other: FastifyInstance;
const ready: Promise<void>[] = [];
/** The broker of each instance, the test server's first. */
const brokers: Broker[] = [];
const hubs = (api: Api) => {
  ready.push(imHub(api).ready);
  brokers.push(broker(api));
};

/** Counts the publishes of a broker still waiting for their answer. */
function watchPublishes(watched: Broker): { waiting: () => number } {
  const publish = watched.publish.bind(watched);
  let waiting = 0;
  watched.publish = (channel, message) => {
    waiting += 1;
    return publish(channel, message).finally(() => {
      waiting -= 1;
    });
  };
  return { waiting: () => waiting };
}

beforeAll(async () => {
  redis = await startRedis();
  // Publishes wait for Redis longer than any test here, so a frozen Redis holds them for the whole test.
  const env = { VELLORA_REDIS_URL: redis.url, VELLORA_REDIS_PUBLISH_TIMEOUT_MS: '600000' };
  t = await testServer({ env, routes: [agentSocketRoute, hubs] });
  other = await buildApp({
    config: t.config,
    store: t.store,
    areas: AREAS,
    routes: [agentSocketRoute, hubs],
  });
  await other.ready();
  await Promise.all(ready);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  await other.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  redis?.resume();
  await other?.close();
  await t?.close();
  await redis?.stop();
});

describe('a Redis that stops answering', () => {
  it('delays no acknowledgement, and what was missed is caught up on once it is back', async () => {
    const desk = await agent(t, 2368, '成都');
    const user = await t.user();
    const credential = await imToken(t, user);
    const phone = await ImClient.user(t, credential);
    const staff = await ImClient.agent(other, desk);
    const first = await phone.say({ to: desk.member }, '在吗');
    const conversation = first.conversation;
    await expect.poll(async () => (await staff.messages()).map((m) => m.text), POLL).toEqual(['在吗']);

    const userSide = watchPublishes(brokers[0]);
    const agentSide = watchPublishes(brokers[1]);
    redis.pause();
    try {
      const asked = await phone.say({ to: desk.member }, '明天有车吗');
      expect(asked).toMatchObject({ seq: 2, text: '明天有车吗' });
      // The acknowledgement came while the announcement still waits for Redis.
      expect(userSide.waiting()).toBe(1);
      const answered = await staff.say({ conversation }, '有的');
      expect(answered.seq).toBe(3);
      expect(agentSide.waiting()).toBe(1);
    } finally {
      redis.resume();
    }

    // Back again: a reconnecting phone catches up on the answer it may have missed, in order, once.
    await phone.close();
    const again = await ImClient.open(`${socketBase(t)}/im`);
    again.send({ type: 'auth', token: credential, resume: [{ conversation, after: 2 }] });
    await again.next('authed');
    expect(await again.next('resumed')).toMatchObject({ conversation, last_seq: 3 });
    expect((await again.messages()).map((m) => [m.seq, m.text])).toEqual([[3, '有的']]);
    // And live delivery works again both ways.
    await again.say({ to: desk.member }, '好的');
    await expect
      .poll(async () => (await staff.messages()).map((m) => m.text).filter((x) => x === '好的'), POLL)
      .toEqual(['好的']);
    await Promise.all([again.close(), staff.close()]);
  });

  it('gives a publish up after its bounded wait', async () => {
    const broker = new RedisBroker(redis.url, undefined, 200);
    try {
      await broker.publish('probe', 'before');
      redis.pause();
      await expect(broker.publish('probe', 'during')).rejects.toThrow(/timed out/i);
    } finally {
      redis.resume();
      await broker.close();
    }
  });
});
