/*
 * Builds two app instances over the same config, store and Redis, sends requests to them in turn
 * and checks that a limit counts what both received. The first case keeps one address and the
 * second keeps one login while the address changes. Setup also stores the category that the first
 * case posts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis } from '../../../scripts/redis.mjs';
import { type TestServer, testServer } from '../../test/harness';
import { AREAS } from '../areas';
import { buildApp } from '../http/app';

// Two service instances on one database and one Redis. The Redis may be shared with other test runs,
// so each case asks from an address of its own.
let redis: { url: string; stop(): Promise<void> } | null = null;
let t: TestServer;
let other: FastifyInstance;
let category: number;

const address = () => `10.${[0, 0, 0].map(() => Math.floor(Math.random() * 250) + 1).join('.')}`;

beforeAll(async () => {
  let url = process.env.VELLORA_TEST_REDIS_URL ?? '';
  // `redis` stays null when the environment names one, so teardown stops only a Redis started
  // here.
  if (!url) {
    redis = await startRedis();
    url = redis.url;
  }
  t = await testServer({ env: { VELLORA_REDIS_URL: url, VELLORA_QUESTIONS_PER_HOUR: '3' } });
  other = await buildApp({ config: t.config, store: t.store, areas: AREAS });
  await other.ready();
  const [row] = await t.db
    .insertInto('question_categories')
    .values({ type_name: '婚车选择', sort_lv: 1 })
    .returning('id')
    .execute();
  category = row.id;
});
afterAll(async () => {
  // The optional calls let teardown run even when setup failed before assigning all three.
  await other?.close();
  await t?.close();
  await redis?.stop();
});

describe('limits of two service instances on one Redis', () => {
  it('hold for both together: the questions of an hour from one address', async () => {
    const from = address();
    const ask = (app: FastifyInstance, title: string) =>
      app
        .inject({
          method: 'POST',
          url: '/answer/add/problem',
          remoteAddress: from,
          payload: `title=${encodeURIComponent(title)}&type_id=${category}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
        .then((res) => res.json());
    const answers = [];
    for (const [app, title] of [
      [t.app, '一'],
      [other, '二'],
      [t.app, '三'],
      [other, '四'],
      [t.app, '五'],
    ] as const)
      answers.push(await ask(app, `婚车问题${title}`));
    // Three questions are allowed per hour. Counted per instance, all five would pass: three on
    // one and two on the other.
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 429, 429]);
    expect(answers[3].msg).toBe('请求过于频繁，请稍后再试');
    const stored = await t.db
      .selectFrom('questions')
      .select('title')
      .where('title', 'like', '婚车问题%')
      .execute();
    // sort() compares code units, which puts 三 before 二.
    expect(stored.map((q) => q.title).sort()).toEqual(['婚车问题一', '婚车问题三', '婚车问题二']);
  });

  it('hold for both together: the console login posts for one login, from any address', async () => {
    // A random login keeps counts left in a shared Redis by earlier runs out of this one.
    const login = `nobody${Math.random().toString(36).slice(2, 10)}`;
    const post = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url: '/console/login',
        remoteAddress: address(),
        payload: `login=${login}&password=x&_csrf=x`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    const codes = [];
    // Ten posts reach each instance, one after another. The 21st is refused although its address
    // is newly drawn, so the count follows the login.
    for (let i = 0; i < 20; i++) codes.push((await post(i % 2 ? other : t.app)).statusCode);
    expect(codes).not.toContain(429);
    const refused = await post(t.app);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain('请求过于频繁，请稍后再试');
  });
});
