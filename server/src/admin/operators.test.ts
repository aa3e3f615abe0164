/**
 * The operator commands on the service's own database (a SQLite file, or PostgreSQL on the second leg),
 * checked through the console they make operators for.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSeeds, runSeeds } from '../../seed/seeder';
import { loginForm, postLogin } from '../../test/console';
import type { TestServer } from '../../test/harness';
import { freshPostgresDatabase, testDatabaseUrl } from '../../test/postgres';
import { AREAS } from '../areas';
import { type Config, loadConfig } from '../config';
import { openStore, type Store } from '../db/db';
import { migrate } from '../db/migrate';
import { buildApp } from '../http/app';
import { runAdmin } from './main';

/**
 * One folder, database and app serve all the tests below; the `beforeEach` hook empties the
 * operator tables between them.
 */
let dir: string;
let config: Config;
let store: Store;
let app: FastifyInstance;
/**
 * Does nothing on the SQLite leg; replaced in the setup when a PostgreSQL database was made for
 * this run.
 */
let drop = async () => {};

// The order matters: the tables have to exist before the seeds go in, and the commands refuse a
// database that is not set up (see openMade).
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellora-admin-'));
  // Null without a test database URL; the tests then use the SQLite file that the config places
  // under `dir`.
  const fresh = testDatabaseUrl() ? await freshPostgresDatabase(false) : null;
  // `passwordCost` stands after the spread so that it wins over the loaded value. N is 1024 here,
  // which keeps the many password hashes of these tests quick.
  config = {
    ...loadConfig({
      VELLORA_DATA: dir,
      VELLORA_LOG_LEVEL: 'silent',
      VELLORA_MODE: 'production',
      VELLORA_SMS_GATEWAY: 'http',
      VELLORA_SMS_HTTP_URL: 'https://sms.example.cn/send',
      VELLORA_SMS_HTTP_KEY: 'key',
      VELLORA_WECHAT_APP_KEY: 'key',
      ...(fresh ? { VELLORA_DATABASE_URL: fresh.url } : {}),
    }),
    passwordCost: { N: 2 ** 10, r: 8, p: 1 },
  };
  if (fresh) drop = fresh.drop;
  // Opened on the same database as `config` names. Every command that reaches the database opens a
  // store of its own and closes it again, so this one stays usable for the checks.
  store = openStore(fresh ? fresh.url : config.dbFile, { poolSize: 2 });
  await migrate(store);
  await runSeeds(store, config, await loadSeeds());
  app = await buildApp({ config, store, areas: AREAS });
  await app.ready();
});
afterAll(async () => {
  // Users go before what they use: the app before its store, and the store's connections before
  // the database is dropped and the folder removed.
  await app.close();
  await store.close();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Sessions and log entries carry an `operator_id`, so they go before the operators. The tests
  // rely on the empty tables: they add the same login `auditor1` again and expect no operator
  // after a refusal.
  await store.db.deleteFrom('operator_sessions').execute();
  await store.db.deleteFrom('operator_log').execute();
  await store.db.deleteFrom('operators').execute();
});

/** Runs a command with `stdin` piped in; answers what it printed, or the error it ended with. */
async function admin(args: string[], stdin = ''): Promise<{ out: string; error: string }> {
  // The input has no `isTTY`, so readNewPassword takes its first line as piped text. It is ended
  // at once: what was written stays buffered until a command reads it, and a command that asks for
  // nothing leaves it alone.
  const input = new PassThrough();
  input.end(stdin);
  let out = '';
  const output = new Writable({
    write(chunk, _encoding, done) {
      out += chunk;
      done();
    },
  });
  try {
    await runAdmin(args, config, { input, output });
    return { out, error: '' };
  } catch (error) {
    // What was printed before the failure is kept beside the message. An empty `error` is how the
    // tests recognise success.
    return { out, error: (error as Error).message };
  }
}

async function consoleLogin(login: string, password: string): Promise<{ status: number; cookie: string }> {
  // The helpers are given the app alone, and the cast covers the rest of the TestServer type. As
  // the tests below expect, a login taken answers 303 and a refused one 400; without a cookie in
  // the answer `cookie` is empty.
  const form = await loginForm({ app } as TestServer);
  const res = await postLogin({ app } as TestServer, form, { login, password });
  const cookie = res.cookies.find((c) => c.name === 'vellora_console');
  return { status: res.statusCode, cookie: cookie ? `vellora_console=${cookie.value}` : '' };
}

/**
 * Answers the bare status, so the tests can say "not 200" without fixing how the console turns a
 * visitor away.
 */
async function page(cookie: string, url = '/console/audit'): Promise<number> {
  return (await app.inject({ url, headers: { cookie } })).statusCode;
}

/**
 * Oldest entry first, by id.
 */
const log = () =>
  store.db.selectFrom('operator_log').select(['operator_id', 'action', 'target']).orderBy('id').execute();

/**
 * The order of the words counts: the table of refusals cuts this list with `slice(0, 6)`, which
 * keeps everything up to the roles and drops `--city 2368` to put another city there.
 */
const ADD = ['operator', 'add', '--login', 'auditor1', '--roles', 'auditor,service', '--city', '2368'];

describe('operator add', () => {
  it('makes an operator who logs into the console with the roles and city given', async () => {
    const { out, error } = await admin([...ADD, '--name', '成都审核'], 'auditor-password\n');
    expect(error).toBe('');
    expect(out).toMatch(/Operator auditor1 added \(id \d+, roles auditor,service\)/);
    const row = await store.db.selectFrom('operators').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      login: 'auditor1',
      name: '成都审核',
      roles: 'auditor,service',
      city_id: 2368,
      active: 1,
    });
    expect(row.password_hash).not.toContain('auditor-password');
    // The wrong password is tried first, so the 303 that follows shows that the password was
    // really compared.
    expect((await consoleLogin('auditor1', 'wrong-password')).status).toBe(400);
    const { status, cookie } = await consoleLogin('auditor1', 'auditor-password');
    expect(status).toBe(303);
    expect(await page(cookie)).toBe(200);
    // Not a finance operator: the withdrawals page is not his.
    expect(await page(cookie, '/console/withdrawals')).not.toBe(200);
    // Compares the oldest entry alone, as logging in and opening pages came after it. The entry
    // stands under the new operator's own id, since a command has no console operator behind it.
    expect((await log()).slice(0, 1)).toEqual([
      { operator_id: row.id, action: 'command.operator.add', target: `operator:${row.id}` },
    ]);
    expect((await admin(['operator', 'list'])).out).toMatch(
      /auditor1\s+auditor,service\s+city 2368\s+active\s+成都审核/,
    );
  });

  // Each row is a title, the arguments, the piped password and the expected message. The rows stop
  // at different depths: `--password` in parseCommand, logins, roles and the form of the city
  // before the database is opened, the short password after that, and city 999999 inside
  // addOperator's transaction. `long-enough-1` has 13 characters, so the password is not what
  // stops those rows.
  it.each<[string, string[], string, RegExp]>([
    [
      'an unknown role',
      ['operator', 'add', '--login', 'x1', '--roles', 'auditor,boss'],
      'long-enough-1',
      /unknown role boss/,
    ],
    ['no role', ['operator', 'add', '--login', 'x1', '--roles', ''], 'long-enough-1', /--roles is needed/],
    ['no login', ['operator', 'add', '--roles', 'auditor'], 'long-enough-1', /--login is needed/],
    [
      'a login with spaces',
      ['operator', 'add', '--login', 'a b', '--roles', 'auditor'],
      'long-enough-1',
      /a login is/,
    ],
    [
      'an unknown city',
      [...ADD.slice(0, 6), '--city', '999999'],
      'long-enough-1',
      /no city has the id 999999/,
    ],
    [
      'a city that is no number',
      [...ADD.slice(0, 6), '--city', 'chengdu'],
      'long-enough-1',
      /--city is a city id/,
    ],
    ['a short password', ADD, 'short\n', /at least 10/],
    ['the password as an option', [...ADD, '--password', 'long-enough-1'], '', /Unknown option '--password'/],
  ])('refuses %s and makes nobody', async (_name, args, stdin, message) => {
    const { error } = await admin(args, stdin);
    expect(error).toMatch(message);
    // Matters most for the unknown city, which is refused closest to the insert.
    expect(await store.db.selectFrom('operators').select('id').execute()).toEqual([]);
  });

  it('refuses a login that is taken', async () => {
    expect((await admin(ADD, 'first-password\n')).error).toBe('');
    expect((await admin(ADD, 'second-password\n')).error).toMatch(/the login auditor1 is taken/);
    // The first password still works, so the refused second command changed nothing in the
    // existing row.
    expect((await consoleLogin('auditor1', 'first-password')).status).toBe(303);
  });
});

describe('operator passwd and disable', () => {
  it('a new password ends the logins held and the old password', async () => {
    await admin(ADD, 'first-password\n');
    const before = await consoleLogin('auditor1', 'first-password');
    const { out, error } = await admin(['operator', 'passwd', '--login', 'auditor1'], 'second-password\n');
    expect(error).toBe('');
    expect(out).toContain('Password of auditor1 changed');
    // The old cookie fails because setOperatorPassword deletes the operator's sessions in the
    // transaction that stores the new hash.
    expect(await page(before.cookie)).not.toBe(200);
    expect((await consoleLogin('auditor1', 'first-password')).status).toBe(400);
    expect((await consoleLogin('auditor1', 'second-password')).status).toBe(303);
    expect((await log()).map((row) => row.action)).toContain('command.operator.passwd');
  });

  it('a disabled operator is logged out and cannot log in again', async () => {
    await admin(ADD, 'first-password\n');
    const before = await consoleLogin('auditor1', 'first-password');
    // Shows that the cookie was good beforehand, so the refusal further down comes from disabling.
    expect(await page(before.cookie)).toBe(200);
    expect((await admin(['operator', 'disable', '--login', 'auditor1'])).out).toContain(
      'Operator auditor1 disabled.',
    );
    expect(await page(before.cookie)).not.toBe(200);
    expect((await consoleLogin('auditor1', 'first-password')).status).toBe(400);
    expect((await admin(['operator', 'disable', '--login', 'auditor1'])).out).toContain(
      'was disabled already',
    );
    expect((await admin(['operator', 'list'])).out).toMatch(/auditor1.*disabled/);
    // One entry after two commands: disableOperator answers false for an inactive operator before
    // it reaches the log.
    expect((await log()).filter((row) => row.action === 'command.operator.disable')).toHaveLength(1);
  });

  // `passwd` reads and checks the password before it looks the login up, so the piped one has to
  // be acceptable; `disable` ignores it.
  it.each([['passwd'], ['disable']])('%s of an unknown login says so', async (action) => {
    expect((await admin(['operator', action, '--login', 'nobody'], 'long-enough-1\n')).error).toMatch(
      /no operator has the login nobody/,
    );
  });
});

describe('the command line', () => {
  // None of these opens the database: no words and a `backup` without a path end at the usage
  // text, and `remove` matches no operator action.
  it.each<[string[], RegExp]>([
    [[], /Usage: npm run admin/],
    [['operator', 'remove', '--login', 'x'], /unknown operator command remove/],
    [['backup'], /Usage/],
  ])('%j answers how to use it', async (args, message) => {
    expect((await admin(args)).error).toMatch(message);
  });

  // The refusal comes before the path is looked at, so `backup.db` need not exist even for
  // `restore`.
  it.skipIf(!testDatabaseUrl())('points to pg_dump and pg_restore on PostgreSQL', async () => {
    for (const command of ['backup', 'restore'])
      expect((await admin([command, join(dir, 'backup.db')])).error).toMatch(/pg_dump and pg_restore/);
  });
});
