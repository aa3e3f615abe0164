/**
 * A first production start as an operator makes it: an empty data folder (and on the PostgreSQL leg an
 * empty database), real provider settings left empty, an operator made with the admin command, the
 * console used by it, and an empty marketplace that answers its screens.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { type Db, openStore } from '../src/db/db';
import { migrate } from '../src/db/migrate';
import { demoContentRefusal, SEED_CONTENT } from '../src/mode';
import { testDatabaseUrl } from './postgres';
import { runAdminCommand, runService, startService } from './process';

/**
 * Each service start in this file spreads these first and its own keys after, so a refusal case
 * changes only the setting it is about. The child process inherits little beyond PATH and HOME, so
 * the production settings have to be passed here.
 */
const PRODUCTION = {
  VELLORA_MODE: 'production',
  VELLORA_SMS_GATEWAY: 'http',
  VELLORA_SMS_HTTP_URL: 'https://sms.example.cn/send',
  VELLORA_SMS_HTTP_KEY: 'key',
  VELLORA_WECHAT_APP_KEY: 'wechat-key',
};

/**
 * Filled by freshDataPath and removed once after the last test, so a test that fails midway still
 * has its folder cleaned up.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A data folder that does not exist yet, inside a temporary one. */
function freshDataPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-production-'));
  dirs.push(dir);
  // Only the parent is created. The missing `data` child lets a test tell whether the service made
  // its folder.
  return join(dir, 'data');
}

/** An empty PostgreSQL database of the throw-away server (never migrated), and how to drop it. */
async function emptyPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  // Base-36 text gives only lowercase letters and digits, so the name can stand unquoted in the
  // SQL below, where a database name cannot be a bound parameter.
  const name = `vellora_p_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  // Each statement gets its own connection to the database named in the test URL, not to the new
  // one, because PostgreSQL cannot drop the database a session is connected to.
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: testDatabaseUrl() });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(testDatabaseUrl());
  url.pathname = `/${name}`;
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function count(db: Db, table: string): Promise<number> {
  const row = await db
    // biome-ignore lint/suspicious/noExplicitAny: the tables are named by the test's lists
    .selectFrom(table as any)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The pg driver by default hands a bigint count back as text, and `toBe(0)` would fail on '0'.
  return Number(row.n);
}

/** What a site starts with, and what only the demo invents. */
const REFERENCE = [
  'places',
  'cities',
  'areas',
  'brands',
  'models',
  'car_types',
  'colours',
  'plate_prefixes',
  'site_settings',
  'help_groups',
  'help_articles',
  'question_categories',
];
/**
 * These tables must be empty after a production start, while those in REFERENCE must have at least
 * one row. `operators` is in neither list because the test expects exactly one row there.
 */
const DEMO = [
  'users',
  'cars',
  'convoys',
  'library_models',
  'orders',
  'sub_orders',
  'payments',
  'ratings',
  'consultations',
  'booked_days',
  'stories',
  'questions',
  'answers',
  'articles',
  'banners',
  'headlines',
  'search_hot',
  'supercars',
  'coupons',
  'balance_ledger',
  'im_conversations',
  'im_messages',
  'left_messages',
];

/**
 * Redirects are not followed, so the caller sees the 303 itself and the cookie set on it. An empty
 * `cookie` sends no cookie header at all.
 */
async function form(base: string, path: string, values: Record<string, string | number> = {}, cookie = '') {
  const res = await fetch(`${base}/${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(
      Object.entries(values).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  });
  // A response body can be read only once, so it is taken as text and then parsed. An answer that
  // is not JSON, such as an HTML page, stays a string.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {}
  return { status: res.status, body, headers: res.headers };
}

/** Posts the console's login form as a browser does: with the form's cookie and hidden token. */
async function consoleLoginForm(base: string, values: Record<string, string>) {
  const page = await fetch(`${base}/console/login`);
  // Keeps the `name=value` part before the first semicolon, since attributes such as Path do not
  // belong in a request's cookie header.
  const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
  const token = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  return form(base, 'console/login', { _csrf: token, ...values }, cookie);
}

/** The paths of the screens a visitor opens first, and what an empty marketplace answers. */
const EMPTY_SCREENS: [string, Record<string, string | number>, (data: unknown) => void][] = [
  [
    'api/index/index',
    { city_id: 2368 },
    (data) => expect(data).toMatchObject({ img: [], list: [], team_list: [] }),
  ],
  ['api/information/getAll', { city_id: 2368 }, (data) => expect(data).toEqual([])],
  ['api/car/index', { page: 1 }, (data) => expect(data).toEqual([])],
  ['api/car/index', { page: 1, city_id: 2368, sort: 1 }, (data) => expect(data).toEqual([])],
  ['api/car/carTeamList', { page: 1, city_id: 2368 }, (data) => expect(data).toEqual([])],
  ['api/user/getSuperCarList', { page: 1 }, (data) => expect(data).toEqual([])],
  ['api/index/story', { page: 1, type: 1 }, (data) => expect(data).toEqual([])],
  ['answer/index', { page: 1, city_id: 2368 }, (data) => expect(data).toMatchObject({})],
  ['article/index', { page: 1, city_id: 2368 }, (data) => expect(data).toEqual([])],
  ['api/car/carBrands', {}, (data) => expect(Object.keys(data as object).length).toBeGreaterThan(10)],
  ['api/user/indexRegion', {}, (data) => expect(JSON.stringify(data)).toContain('成都')],
  ['api/index/getWapSetting', {}, (data) => expect((data as unknown[]).length).toBeGreaterThan(3)],
  ['help/show/content', { id: 3 }, (data) => expect(JSON.stringify(data)).toContain('协议')],
  ['help/show/content', { id: 30 }, (data) => expect(JSON.stringify(data)).toContain('隐私')],
];

describe('a first production start', () => {
  // The order matters: the service creates and seeds the database, the admin command then adds an
  // operator to it while the service runs, and the tables are counted only after the service has
  // stopped.
  it('seeds reference data only, and the operator made by the command runs the console of an empty marketplace', async () => {
    const data = freshDataPath();
    const postgres = testDatabaseUrl() ? await emptyPostgres() : null;
    // The service and the admin command share this environment, so both work on the same database.
    // Without a PostgreSQL URL that is the SQLite file in the data folder.
    const env = {
      ...PRODUCTION,
      VELLORA_DATA: data,
      ...(postgres ? { VELLORA_DATABASE_URL: postgres.url } : {}),
    };
    const service = await startService(env);
    try {
      expect(service.output()).not.toMatch(/Demo accounts|Console:|Catalogue:/);
      for (const [path, values, check] of EMPTY_SCREENS) {
        const answer = await form(service.base, path, values);
        expect(answer.status, path).toBe(200);
        // The HTTP status alone does not settle success: an envelope carries its own `code`, which
        // is checked as well before its data.
        const body = answer.body as { code?: number; data?: unknown };
        // A few list paths answer a bare list, the others the envelope.
        if (Array.isArray(body)) check(body);
        else {
          expect(body.code, `${path} ${JSON.stringify(body)}`).toBe(200);
          check(body.data);
        }
      }
      // Nothing is listed, so id 1 must be answered as a handled failure for both types: no server
      // error, and an envelope code other than 200.
      for (const type of [1, 2]) {
        const detail = await form(service.base, 'api/car/carInfo', { id: 1, type });
        expect(detail.status).toBeLessThan(500);
        expect((detail.body as { code: number }).code).not.toBe(200);
      }

      const password = 'first-operator-pass';
      // The password goes in on standard input, ended by a newline, and not among the arguments.
      const added = await runAdminCommand(
        ['operator', 'add', '--login', 'chief', '--roles', 'auditor,finance,service', '--city', '2368'],
        env,
        `${password}\n`,
      );
      expect(added, added.output).toMatchObject({ code: 0 });
      expect(added.output).toContain('Operator chief added');
      // The wrong password comes first, so the 303 that follows also shows that one failed attempt
      // does not lock the login.
      const wrong = await consoleLoginForm(service.base, { login: 'chief', password: 'not-the-password' });
      expect(wrong.status).toBe(400);
      const login = await consoleLoginForm(service.base, { login: 'chief', password });
      expect(login.status).toBe(303);
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
      expect(cookie).toMatch(/^vellora_console=.+/);
      // With redirects left unfollowed, a page that sends the operator elsewhere shows up as a 3xx
      // instead of the 200 of its target.
      for (const page of ['console/audit', 'console/log', 'console/desk']) {
        const res = await fetch(`${service.base}/${page}`, { headers: { cookie }, redirect: 'manual' });
        expect(res.status, page).toBe(200);
      }
      // The operator runs the site: a setting changed in the console is what the app reads.
      const settings = await (
        await fetch(`${service.base}/console/settings`, { headers: { cookie } })
      ).text();
      // The token is read from the settings page fetched with the session cookie, not carried over
      // from the login form.
      const csrf = /name="_csrf" value="([^"]+)"/.exec(settings)?.[1] ?? '';
      const saved = await form(
        service.base,
        'console/settings',
        { rate_service_phone: '400-123-4567', _csrf: csrf },
        cookie,
      );
      expect(saved.status).toBe(303);
      const wap = (await form(service.base, 'api/index/getWapSetting')).body as {
        data: { name: string; rate: string }[];
      };
      // The form field is `rate_service_phone`, while the app's answer lists the same setting as
      // an entry named `service_phone` with the value in `rate`.
      expect(wap.data.find((entry) => entry.name === 'service_phone')?.rate).toBe('400-123-4567');
      const log = await (await fetch(`${service.base}/console/log`, { headers: { cookie } })).text();
      expect(log).toContain('command.operator.add');
      expect(log).toContain('settings.update');
    } finally {
      // Runs even when an expectation above fails, so no child process is left behind. A service
      // that ignores SIGTERM is killed after 15 seconds, which gives a null code and fails here.
      expect(await service.stop()).toBe(0);
    }

    // Opened without migrating, so the counts describe exactly what the service and the command
    // left.
    const store = openStore(postgres ? postgres.url : join(data, 'vellora.sqlite'), { poolSize: 1 });
    try {
      for (const table of REFERENCE) expect(await count(store.db, table), table).toBeGreaterThan(0);
      for (const table of DEMO) expect(await count(store.db, table), table).toBe(0);
      expect(await count(store.db, 'operators')).toBe(1);
      const content = await store.db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', SEED_CONTENT)
        .executeTakeFirst();
      expect(content?.value).toBe('reference');
    } finally {
      await store.close();
      // Dropped after the store has closed its connection. On the SQLite leg there is nothing to
      // drop.
      await postgres?.drop();
    }
    expect(readdirSync(join(data, 'uploads'))).toEqual([]);
  }, 120_000);

  // Each row holds the name put into the title, the settings laid over PRODUCTION, and the text
  // the refusal must contain.
  it.each<[string, Record<string, string>, RegExp]>([
    ['the SMS sandbox', { VELLORA_SMS_GATEWAY: 'sandbox' }, /SMS sandbox/],
    ['the Alipay sandbox', { VELLORA_ALIPAY_GATEWAY: 'sandbox' }, /VELLORA_ALIPAY_GATEWAY=sandbox/],
    ['the WeChat Pay sandbox', { VELLORA_WECHATPAY_GATEWAY: 'sandbox' }, /VELLORA_WECHATPAY_GATEWAY=sandbox/],
    [
      'a real Alipay gateway without its keys',
      { VELLORA_ALIPAY_GATEWAY: 'https://openapi.alipay.com/gateway.do', VELLORA_ALIPAY_APP_ID: '2021' },
      /VELLORA_ALIPAY_PRIVATE_KEY_FILE, VELLORA_ALIPAY_PUBLIC_KEY_FILE/,
    ],
    [
      'a gateway that is no address',
      { VELLORA_WECHATPAY_GATEWAY: 'api.mch.weixin.qq.com' },
      /http\(s\) address/,
    ],
  ])(
    'refuses %s before making the data folder',
    async (_name, overrides, refusal) => {
      const data = freshDataPath();
      // Resolves only when the process exits, so a service that wrongly started would run into the
      // 30-second limit.
      const refused = await runService({ ...PRODUCTION, ...overrides, VELLORA_DATA: data });
      expect(refused.code).toBe(1);
      expect(refused.output).toMatch(/Refusing to start in production mode/);
      expect(refused.output).toMatch(refusal);
      expect(existsSync(data)).toBe(false);
    },
    30_000,
  );
});

describe('a database with demo content', () => {
  // Takes the rows first and returns the function that inserts them, so a table row can name its
  // content before a database exists. An empty list skips the insert, as an INSERT needs at least
  // one row of values.
  const meta = (rows: [string, string][]) => async (db: Db) => {
    if (rows.length > 0)
      await db
        .insertInto('meta')
        .values(rows.map(([key, value]) => ({ key, value })))
        .execute();
  };
  // A null in the last place means the database is accepted. A `seeded` mark without a content
  // mark counts as demo content.
  it.each<[string, (db: Db) => Promise<void>, RegExp | null]>([
    ['never seeded', meta([]), null],
    [
      'seeded with reference data',
      meta([
        ['seeded', '1'],
        [SEED_CONTENT, 'reference'],
      ]),
      null,
    ],
    [
      'seeded in the demo mode',
      meta([
        ['seeded', '1'],
        [SEED_CONTENT, 'demo'],
      ]),
      /demo content/,
    ],
    ['seeded before reference and demo were told apart', meta([['seeded', '1']]), /demo content/],
    [
      'holding a demo account',
      async (db) => {
        // The marks say reference data, so only the account added next can cause the refusal.
        await meta([
          ['seeded', '1'],
          [SEED_CONTENT, 'reference'],
        ])(db);
        await db.insertInto('users').values({ phone: '13800000002', car_status: 2, created_at: 1 }).execute();
      },
      /demo accounts 13800000002/,
    ],
  ])('%s', async (_name, fill, refusal) => {
    const store = openStore(':memory:');
    try {
      // The tables must exist before `fill` writes to `meta` and `users`.
      await migrate(store);
      await fill(store.db);
      const answer = await demoContentRefusal(store.db);
      if (refusal) expect(answer).toMatch(refusal);
      else expect(answer).toBeNull();
    } finally {
      await store.close();
    }
  });

  it('is refused before a migration or a seed writes to it', async () => {
    const data = freshDataPath();
    mkdirSync(data, { recursive: true });
    const file = join(data, 'vellora.sqlite');
    const legacy = new Database(file);
    // Only `meta` is created, so any table a migration added would show up in the final list.
    legacy.exec(
      "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('seeded', '1')",
    );
    legacy.close();
    // No database URL is passed, so the service uses this SQLite file even when the test run is on
    // PostgreSQL.
    const refused = await runService({ ...PRODUCTION, VELLORA_DATA: data });
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/Refusing to start in production mode: the database holds demo content/);
    // Opened read-only, so the inspection cannot change the file it examines.
    const after = new Database(file, { readonly: true });
    const tables = after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    after.close();
    expect(tables).toEqual([{ name: 'meta' }]);
  }, 30_000);
});
