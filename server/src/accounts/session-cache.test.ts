/*
 * Runs two app instances over one database and one Redis, and checks that a login ended through
 * the first soon stops working on the second, even though both remember it. Setup opens three
 * stores on the same data and builds an app on the first two. The tests create users and tokens
 * through the third store, ask an instance for its answer code so that it remembers the token,
 * then end the login and ask again. Each test makes its own user, so the tests can share the
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis } from '../../../scripts/redis.mjs';
import { freshPostgresDatabase, testDatabaseUrl } from '../../test/postgres';
import { AREAS } from '../areas';
import { type Config, loadConfig } from '../config';
import { now, openStore, type Store } from '../db/db';
import { migrate } from '../db/migrate';
import { buildApp } from '../http/app';
import { issueToken, revokeOtherTokens } from './tokens';

// Two instances, each with its own connections to one database, on one Redis: what one remembers of a
// token, the other cannot reach but through the announcements.
let redis: { url: string; stop(): Promise<void> } | null = null;
let dir: string;
let drop = async () => {};
/**
 * The two arrays are filled in step: index 0 is instance A, index 1 is instance B.
 */
const stores: Store[] = [];
const apps: FastifyInstance[] = [];
/** A third way into the database that announces nothing. */
let quiet: Store;

async function openThree(): Promise<Store[]> {
  if (testDatabaseUrl()) {
    const fresh = await freshPostgresDatabase(false);
    drop = fresh.drop;
    return [0, 1, 2].map(() => openStore(fresh.url, { poolSize: 2 }));
  }
  // Three stores on one file see the same rows. The schema is made through the first before the
  // others open. This branch needs `dir`, so the folder must exist before the call.
  const file = join(dir, 'shared.db');
  const first = openStore(file);
  await migrate(first);
  return [first, openStore(file), openStore(file)];
}

// `redis` stays null when the environment names a server, so teardown stops only a Redis started
// here.
beforeAll(async () => {
  let url = process.env.VELLORA_TEST_REDIS_URL ?? '';
  if (!url) {
    redis = await startRedis();
    url = redis.url;
  }
  dir = mkdtempSync(join(tmpdir(), 'vellora-sessions-'));
  // The session cache setting of 60000 far outlasts the 1000 ms polls below, so a refusal there
  // does not come from a remembered login merely running out.
  const config: Config = loadConfig({
    VELLORA_DATA: dir,
    VELLORA_APP_DIR: join(dir, 'app'),
    VELLORA_LOG_LEVEL: 'silent',
    VELLORA_REDIS_URL: url,
    VELLORA_SESSION_CACHE_MS: '60000',
  });
  const [a, b, c] = await openThree();
  stores.push(a, b);
  quiet = c;
  for (const store of stores) {
    const app = await buildApp({ config, store, areas: AREAS });
    await app.ready();
    apps.push(app);
  }
});
// Apps close before the stores they use, and the database is dropped once its connections are
// closed. The optional calls and the check on `dir` let this run after a setup that failed
// halfway.
afterAll(async () => {
  for (const app of apps) await app.close();
  for (const store of stores) await store.close();
  await quiet?.close();
  await drop();
  await redis?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

let phones = 0;
/**
 * The counter keeps phones distinct: the first user gets 13700000001, the second 13700000002.
 */
async function newUser(): Promise<number> {
  phones += 1;
  const { id } = await quiet.db
    .insertInto('users')
    .values({ phone: `137${String(phones).padStart(8, '0')}`, name: '', car_status: 1, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The answer code of a path that needs a login, asked of instance `i`. */
async function codeOn(i: number, token: string): Promise<number> {
  const res = await apps[i].inject({
    method: 'POST',
    url: '/api/user/index',
    payload: `token=${encodeURIComponent(token)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // The code comes from the JSON body, not from the HTTP status.
  return (JSON.parse(res.body) as { code: number }).code;
}

/** A login's end, made through instance A. */
const endings: [string, (userId: number, token: string) => Promise<unknown>][] = [
  [
    'a logout',
    (_, token) =>
      apps[0].inject({
        method: 'POST',
        url: '/api/user/logout',
        payload: `token=${encodeURIComponent(token)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
  ],
  [
    'every login of the user ended (password or phone change)',
    (id) => revokeOtherTokens(stores[0].db, id, null),
  ],
  ['a new login beyond the cap ending the oldest', (id) => issueToken(stores[0].db, id, 1)],
];

describe('a login remembered by each instance', () => {
  // The delete announces nothing, so the second 200 can only come from memory. Without this proof,
  // the tests below could pass with no cache at all.
  it('is answered from memory: a row removed behind its back is not read again', async () => {
    const id = await newUser();
    const token = await issueToken(quiet.db, id);
    expect(await codeOn(1, token)).toBe(200);
    await quiet.db.deleteFrom('sessions').where('user_id', '=', id).execute();
    expect(await codeOn(1, token)).toBe(200);
  });

  it.each(endings)('ends on every instance after %s through one of them', async (_, end) => {
    const id = await newUser();
    const token = await issueToken(quiet.db, id);
    // Both instances have read the token and remember it.
    expect(await codeOn(0, token)).toBe(200);
    expect(await codeOn(1, token)).toBe(200);

    // For the cap case, the user holds one login and the new one makes two, so a cap of 1 ends the
    // older, which is `token`.
    await end(id, token);
    // The instance that ended it refuses at once; the other within a second.
    expect(await codeOn(0, token)).toBe(401);
    await expect.poll(() => codeOn(1, token), { timeout: 1000, interval: 20 }).toBe(401);
  });

  it('keeps a login the change leaves alone', async () => {
    const id = await newUser();
    const kept = await issueToken(quiet.db, id);
    const ended = await issueToken(quiet.db, id);
    for (const token of [kept, ended]) expect(await codeOn(1, token)).toBe(200);
    // `issueToken` gives the token and not its row id; the lowest id belongs to the login issued
    // first, `kept`.
    const keptId = await quiet.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await revokeOtherTokens(stores[0].db, id, keptId.id);
    await expect.poll(() => codeOn(1, ended), { timeout: 1000, interval: 20 }).toBe(401);
    // Asked only after B refused `ended`, so B has already acted on the change.
    expect(await codeOn(1, kept)).toBe(200);
  });

  it('does not remember what it reads while the ending is not yet committed', async () => {
    const id = await newUser();
    const token = await issueToken(quiet.db, id);
    expect(await codeOn(1, token)).toBe(200);
    await stores[0].tx(async (trx) => {
      await revokeOtherTokens(trx, id, null);
      // The announcement reaches B before the transaction ends; B still reads the login meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await codeOn(1, token)).toBe(200);
    });
    // No polling here: had B remembered the 200 it read during the transaction, it would still
    // answer 200 after the commit.
    expect(await codeOn(1, token)).toBe(401);
  });
});
