/*
 * Checks that the cap on a guest's chat connections holds across two app instances sharing one
 * Redis. The first case goes through real websockets, the last two drive ChatSeats directly, and
 * the second mixes both. Setup builds the first app, then a second from that app's config and
 * store; teardown runs in reverse, because the second app still uses what the first one owns.
 * Seats are given back in the background, so cases poll for a freed seat instead of expecting it
 * at once.
 */
import type { FastifyInstance } from 'fastify';
import Redis from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis } from '../../../scripts/redis.mjs';
import { type TestServer, testServer } from '../../test/harness';
import { ImClient, socketBase } from '../../test/im';
import { AREAS } from '../areas';
import { buildApp } from '../http/app';
import { IM_MSG } from './hub';
import { ChatSeats } from './seats';

// Two service instances on one database and one Redis, which other test runs may share: each case
// connects as a guest of its own.
let redis: { url: string; stop(): Promise<void> } | null = null;
let url = '';
let t: TestServer;
let other: FastifyInstance;

beforeAll(async () => {
  url = process.env.VELLORA_TEST_REDIS_URL ?? '';
  // Only a Redis started here is kept in `redis`, so teardown never stops one that the environment
  // supplied.
  if (!url) {
    redis = await startRedis();
    url = redis.url;
  }
  t = await testServer({ env: { VELLORA_REDIS_URL: url } });
  // The shared config carries the Redis URL and the shared store knows the guests, so a token
  // issued by `t` also works on `other`.
  other = await buildApp({ config: t.config, store: t.store, areas: AREAS });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  await other.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await other?.close();
  await t?.close();
  await redis?.stop();
});

async function guest() {
  const answer = await t.post('api/user/getRandToken');
  return answer as unknown as { userid: string; token: string };
}

/** A connection that asks to authenticate and is refused for holding too many. */
async function refused(app: TestServer | FastifyInstance, token: string) {
  const client = await ImClient.open(`${socketBase(app)}/im`);
  client.send({ type: 'auth', token });
  const error = await client.next('error');
  await client.close();
  return error;
}

/** A connection authenticated, or null when it was refused. */
const attempt = (app: TestServer | FastifyInstance, token: string) =>
  ImClient.user(app, token).catch(() => null);

describe('chat connections of one guest across two instances on one Redis', () => {
  it('are capped together: the sixth is refused on either, and a closed one frees a seat', async () => {
    const { token } = await guest();
    const open: ImClient[] = [];
    // Opened one after another, `t` ends with three and `other` with two. Neither reaches five
    // alone, so a refusal can only come from the shared count.
    for (const app of [t, other, t, other, t]) open.push(await ImClient.user(app, token));

    // A refused claim adds no id, so the first refusal leaves the count at five for the second.
    for (const app of [t, other]) {
      expect(await refused(app, token)).toMatchObject({
        type: 'error',
        about: 'auth',
        msg: IM_MSG.connections,
        closing: true,
      });
    }

    // Index 1 was opened on `other`, while the replacement below connects to `t`: the seat has to
    // travel through Redis.
    await open[1].close();
    // The seat goes back as the other instance sees the close; the new connection may come first.
    await expect
      .poll(async () => {
        const client = await attempt(t, token);
        if (client) open.push(client);
        return client !== null;
      })
      .toBe(true);
    expect(await refused(other, token)).toMatchObject({ msg: IM_MSG.connections });
    await Promise.all(open.map((c) => c.close()));
  });

  it('count an instance that vanished only until its seats expire', async () => {
    const { userid, token } = await guest();
    // An instance that took five seats and died: no heartbeat, no release.
    const vanished = new ChatSeats(url, undefined, { expiryMs: 300, heartbeatMs: 3_600_000 });
    // These ids lapse 300 ms after they are claimed and the hourly heartbeat never renews them
    // here, so the refusal below must come within that time.
    for (let i = 0; i < 5; i += 1) expect(await vanished.claim(userid, `gone:${i}`, 5, i)).toBe(true);
    expect(await refused(t, token)).toMatchObject({ msg: IM_MSG.connections });

    const live: ImClient[] = [];
    await expect
      .poll(async () => {
        const client = await attempt(other, token);
        if (client) live.push(client);
        return client !== null;
      })
      .toBe(true);
    // Starts at 1 because the poll already opened one connection: 1 + 4 makes five, spread over
    // both instances.
    for (let i = 1; i < 5; i += 1) live.push(await ImClient.user(i % 2 ? t : other, token));
    expect(await refused(t, token)).toMatchObject({ msg: IM_MSG.connections });

    // The live ones are refreshed while they last and removed when they close.
    const probe = new Redis(url);
    const key = `vellora:im:conns:${userid}`;
    // ZCARD also counts expired members that are still stored, so exactly 5 shows that the claims
    // removed the `gone:` ids.
    expect(await probe.zcard(key)).toBe(5);
    await Promise.all(live.map((c) => c.close()));
    await expect.poll(() => probe.zcard(key)).toBe(0);
    await probe.quit();
    await vanished.close();
  });

  it('keep counting a live connection past its expiry, for as long as its heartbeat runs', async () => {
    // ChatSeats takes any string as a party; a random one avoids seats left by another run on the
    // same Redis.
    const party = `gseat${Math.random().toString(36).slice(2)}`;
    const short = { expiryMs: 300, heartbeatMs: 50 };
    const [holder, newcomer] = [new ChatSeats(url, undefined, short), new ChatSeats(url, undefined, short)];
    expect(await holder.claim(party, 'a', 1, 0)).toBe(true);
    // Three expiries long: without the 50 ms heartbeat the id would have lapsed after 300 ms.
    await new Promise((resolve) => setTimeout(resolve, 900));
    // The newcomer passes 0 as its own count, which is under the cap of 1, so false must be
    // Redis's answer.
    expect(await newcomer.claim(party, 'b', 1, 0)).toBe(false);
    holder.release(party, 'a');
    await expect.poll(() => newcomer.claim(party, 'b', 1, 0)).toBe(true);
    await Promise.all([holder.close(), newcomer.close()]);
  });

  it('fall back to the instance’s own count while Redis does not answer, and say so once', async () => {
    const warned: string[] = [];
    const log = { warn: (_: object, message: string) => warned.push(message), info: () => {} };
    const seats = new ChatSeats('redis://127.0.0.1:1', log);
    const answers = [];
    // With no answer from Redis the result is `here < cap`: 0 and 1 are under 2, but 2 is not. The
    // first failure sets the outage flag, which silences the later warnings.
    for (const here of [0, 1, 2]) answers.push(await seats.claim('gdown', `c${here}`, 2, here));
    expect(answers).toEqual([true, true, false]);
    expect(warned).toEqual(['Redis unreachable: chat connections counted in this instance only']);
    await seats.close();
  });
});
