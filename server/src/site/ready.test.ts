import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { loadConfig } from '../config';
import { openStore, type Store } from '../db/db';
import { migrate } from '../db/migrate';
import { buildApp } from '../http/app';
import ready from './ready-routes';

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

async function serve(): Promise<TestServer> {
  const s = await testServer();
  closing.push(() => s.close());
  return s;
}

/** The service with only the readiness path, on a store and settings of the test's choosing. */
async function readyApp(store: Store, env: Record<string, string> = {}) {
  const config = { ...loadConfig({ VELLORA_LOG_LEVEL: 'silent', ...env }), dbFile: ':memory:' };
  const app = await buildApp({ config, store, areas: [ready] });
  closing.push(async () => {
    await app.close();
    await store.close();
  });
  const res = await app.inject({ method: 'GET', url: '/ready' });
  return { status: res.statusCode, body: res.json() };
}

/** A PostgreSQL address nothing listens on. */
const DEAD_DATABASE = 'postgres://vellora@127.0.0.1:1/vellora';

describe('GET /ready', () => {
  it('is ready on a migrated database without Redis, while api/health stays the liveness', async () => {
    const s = await serve();
    const res = await s.get('ready');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      status: 'ready',
      failing: [],
      checks: { database: 'ok', migrations: 'ok', redis: 'not configured' },
    });
    expect((await s.post('api/health')).code).toBe(200);
  });

  it('names the migrations when one is not applied', async () => {
    const s = await serve();
    const newest = await sql<{
      name: string;
    }>`SELECT name FROM schema_migrations ORDER BY name DESC LIMIT 1`.execute(s.db);
    await sql`DELETE FROM schema_migrations WHERE name = ${newest.rows[0]?.name}`.execute(s.db);
    const res = await s.get('ready');
    expect(res.status).toBe(503);
    expect(res.body).toMatchObject({ status: 'not ready', failing: ['migrations'] });
  });

  it.each([
    ['the database cannot be reached', DEAD_DATABASE, {}, ['database']],
    [
      'Redis cannot be reached',
      ':memory:',
      { VELLORA_REDIS_URL: 'redis://127.0.0.1:1' },
      // An empty in-memory database: it answers, but holds no migrations.
      ['migrations', 'redis'],
    ],
  ])('answers 503 when %s', async (_name, target, env, failing) => {
    const { status, body } = await readyApp(openStore(target), env);
    expect(status).toBe(503);
    expect(body.status).toBe('not ready');
    expect([...body.failing].sort()).toEqual(failing);
    for (const part of failing) expect(body.checks[part]).not.toBe('ok');
  });

  it.runIf(process.env.VELLORA_TEST_REDIS_URL)('is ready with Redis answering', async () => {
    const store = openStore(':memory:');
    await migrate(store);
    const { status, body } = await readyApp(store, {
      VELLORA_REDIS_URL: String(process.env.VELLORA_TEST_REDIS_URL),
    });
    expect(status).toBe(200);
    expect(body.checks).toEqual({ database: 'ok', migrations: 'ok', redis: 'ok' });
  });
});
