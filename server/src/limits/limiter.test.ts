/*
 * Checks that request counts keep to their own window, guard, limit and key, first with counts in
 * memory and then with counts in a real Redis. An empty URL selects the in-memory counters. The
 * Redis half also covers sharing between instances and the fallback when the server goes away.
 * Each test builds its own `Limiters`, so in-memory counts never pass from one test to the next.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRedis, type ThrowawayRedis } from '../../../scripts/redis.mjs';
import { type Limit, type Limiter, Limiters } from './limiter';

const MINUTE: Limit = { max: 2, windowSeconds: 60 };
const TEN_MINUTES: Limit = { max: 2, windowSeconds: 600 };
const DAY: Limit = { max: 3, windowSeconds: 86_400 };

/** Takes the key `n` times; the answers in order. */
async function takes(limiter: Limiter, key: string, limit: Limit, n: number): Promise<boolean[]> {
  const answers = [];
  for (let i = 0; i < n; i++) answers.push(await limiter.take(key, limit));
  return answers;
}

const quietLog = () => ({ warn: vi.fn(), info: vi.fn() });

describe('limits counted in memory', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { shorter: 'a minute', short: MINUTE, longer: 'ten minutes', long: TEN_MINUTES },
    { shorter: 'a minute', short: MINUTE, longer: 'a day', long: DAY },
    { shorter: 'ten minutes', short: TEN_MINUTES, longer: 'a day', long: DAY },
  ])(
    'a window of $shorter ending leaves one of $longer counted, among 10,000 other keys',
    async ({ short, long }) => {
      // The clock is moved by hand; the stored windows end by it.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Only Date is faked: setTimeout stays real, so moving the clock fires no timers.
      const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
      const limiter = new Limiters('').for('guard');
      // These keys share one counter with 'long', because guard and limit are the same; 'short'
      // has another.
      for (let i = 0; i < 10_000; i++) await limiter.take(`crowd:${i}`, long);
      expect(await takes(limiter, 'long', long, long.max + 1)).toEqual([
        ...Array(long.max).fill(true),
        false,
      ]);
      expect(await takes(limiter, 'short', short, short.max + 1)).toEqual([
        ...Array(short.max).fill(true),
        false,
      ]);

      // One millisecond past the short window: with a minute and ten minutes, the clock stands at
      // 60.001 s of 600.
      later(short.windowSeconds + 0.001);
      expect(await limiter.take('short', short)).toBe(true);
      expect(await limiter.take('long', long)).toBe(false);
      expect(await limiter.take('crowd:0', long)).toBe(true);

      // The two moves add up to the long window plus a millisecond, 60.001 + 540 = 600.001 s. The
      // refused takes in between did not prolong it.
      later(long.windowSeconds - short.windowSeconds);
      expect(await limiter.take('long', long)).toBe(true);
    },
  );

  it('keeps each guard, and each limit of a guard, apart', async () => {
    const limiters = new Limiters('');
    // A counter's name joins guard and limit, so the takes below land in accounts:2/60s,
    // console:2/60s and accounts:2/600s.
    const [accounts, consoleLogin] = [limiters.for('accounts'), limiters.for('console')];
    expect(await takes(accounts, 'client:10.0.0.1', MINUTE, 3)).toEqual([true, true, false]);
    expect(await takes(consoleLogin, 'client:10.0.0.1', MINUTE, 2)).toEqual([true, true]);
    expect(await takes(accounts, 'client:10.0.0.1', TEN_MINUTES, 2)).toEqual([true, true]);
    expect(await accounts.take('client:10.0.0.2', MINUTE)).toBe(true);
  });
});

describe('limits counted in Redis', () => {
  let redis: ThrowawayRedis | null = null;
  let url = process.env.VELLORA_TEST_REDIS_URL ?? '';
  beforeAll(async () => {
    if (!url) {
      redis = await startRedis();
      url = redis.url;
    }
  });
  afterAll(async () => {
    // Stays null when the environment named a server, which is then left running.
    await redis?.stop();
  });

  it('are one count for every instance on the Redis', async () => {
    const [one, two] = [new Limiters(url), new Limiters(url)];
    // A fresh key for each run, since a reused Redis may still hold day-long counts from an
    // earlier one.
    const key = `client:${randomUUID()}`;
    const answers = [];
    // DAY allows 3. Counted per instance, each would see two takes and allow all four; the refused
    // fourth proves the count is shared.
    for (const limiter of [one, two, one, two]) answers.push(await limiter.for('accounts').take(key, DAY));
    expect(answers).toEqual([true, true, true, false]);
    expect(await one.for('console').take(key, DAY)).toBe(true);
    await Promise.all([one.close(), two.close()]);
  });

  it('expire each key at the end of its own window', async () => {
    const limiters = new Limiters(url);
    const limiter = limiters.for('guard');
    const second: Limit = { max: 1, windowSeconds: 1 };
    const [short, long] = [`short:${randomUUID()}`, `long:${randomUUID()}`];
    expect(await takes(limiter, long, DAY, 4)).toEqual([true, true, true, false]);
    expect(await takes(limiter, short, second, 2)).toEqual([true, false]);
    // Polling is harmless here: a refused take does not extend the fixed window, and the first
    // allowed one ends the poll.
    await expect.poll(() => limiter.take(short, second), { timeout: 5000, interval: 200 }).toBe(true);
    expect(await limiter.take(long, DAY)).toBe(false);
    await limiters.close();
  });

  it('go on in memory while Redis does not answer, logged once, refusing past the limit', async () => {
    // This test stops its server, so it cannot use the one the other tests share.
    const own = await startRedis();
    const log = quietLog();
    const limiters = new Limiters(own.url, log);
    const limiter = limiters.for('guard');
    const limit: Limit = { max: 3, windowSeconds: 3600 };
    expect(await takes(limiter, 'client:10.0.0.1', limit, 2)).toEqual([true, true]);
    expect(log.warn).not.toHaveBeenCalled();

    await own.stop();
    // The two takes counted in Redis do not carry over. Memory starts from zero, so three more
    // pass and the fourth is refused.
    expect(await takes(limiter, 'client:10.0.0.1', limit, 4)).toEqual([true, true, true, false]);
    // All four takes fell back to memory, but only the first one that failed logs.
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0][1]).toMatch(/Redis unreachable/);
    await limiters.close();
  });
});
