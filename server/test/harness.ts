import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadSeeds, runSeeds } from '../seed/seeder';
import { issueToken } from '../src/accounts/tokens';
import { AREAS } from '../src/areas';
import { type Config, loadConfig } from '../src/config';
import { type Db, now, openStore, type Store } from '../src/db/db';
import { migrate } from '../src/db/migrate';
import type { Envelope } from '../src/http/api';
import { buildApp, type RouteModule } from '../src/http/app';
import { freshPostgresDatabase, testDatabaseUrl } from './postgres';

export type FormInput = Record<string, string | number | (string | number)[]>;

export interface RequestOptions {
  token?: string;
  cookie?: string;
  headers?: Record<string, string>;
}

export type Answer = Envelope & {
  cookies: Record<string, string>;
  status: number;
  /** The parsed JSON body (a bare list for the few list answers), or the text when not JSON. */
  body: unknown;
  headers: Record<string, string | string[] | number | undefined>;
};

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  store: Store;
  config: Config;
  post(path: string, form?: FormInput, opts?: RequestOptions): Promise<Answer>;
  get(path: string, query?: Record<string, string | number>, opts?: RequestOptions): Promise<Answer>;
  /** Inserts a user and issues a token for it. */
  user(fields?: { phone?: string; car_status?: number; name?: string }): Promise<{
    id: number;
    phone: string;
    token: string;
  }>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  seed?: boolean;
  /**
   * Hash passwords at the service's real scrypt cost (about half a second a hash); otherwise the
   * server hashes at a low cost that keeps tests quick.
   */
  realPasswordCost?: boolean;
  /** Extra route registrations for the test. */
  routes?: RouteModule[];
  /** Where the service's JSON log goes (with `VELLORA_LOG_LEVEL` in `env`); nowhere by default. */
  logStream?: { write(line: string): void };
}

/** Form fields as the client sends them: a list as one `key[]` field per element. */
export function encodeForm(form: FormInput): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(form)) {
    if (Array.isArray(value)) for (const item of value) params.append(`${key}[]`, String(item));
    else params.append(key, String(value));
  }
  return params.toString();
}

let phones = 0;

/** A scrypt cost far below the real one, for tests that do not measure hashing itself. */
const TEST_PASSWORD_COST = { N: 2 ** 10, r: 8, p: 1 };

/** A fresh in-memory database with every migration, a temporary uploads folder and the app on top. */
export async function testServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-test-'));
  const config: Config = {
    ...loadConfig({
      VELLORA_DATA: dir,
      VELLORA_APP_DIR: join(dir, 'app'),
      VELLORA_LOG_LEVEL: 'silent',
      ...opts.env,
    }),
    dbFile: ':memory:',
    ...(opts.realPasswordCost ? {} : { passwordCost: TEST_PASSWORD_COST }),
  };
  let store: Store;
  let dropDatabase = async () => {};
  if (testDatabaseUrl()) {
    const fresh = await freshPostgresDatabase(Boolean(opts.seed));
    store = openStore(fresh.url, { poolSize: 4 });
    dropDatabase = fresh.drop;
    if (fresh.uploads && existsSync(fresh.uploads))
      cpSync(fresh.uploads, config.uploadsDir, { recursive: true });
  } else {
    store = openStore(config.dbFile);
    await migrate(store);
    if (opts.seed) await runSeeds(store, config, await loadSeeds());
  }
  const db = store.db;
  const app = await buildApp({ config, store, areas: AREAS, routes: opts.routes, logStream: opts.logStream });
  await app.ready();

  const send = async (
    method: 'GET' | 'POST',
    path: string,
    payload: string | undefined,
    ro: RequestOptions = {},
  ) => {
    const url = `/${path.replace(/^\/+/, '')}`;
    const headers: Record<string, string> = { ...ro.headers };
    if (ro.cookie) headers.cookie = ro.cookie;
    if (payload !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    const res = await app.inject({ method, url, payload, headers });
    let body: unknown = res.body;
    try {
      body = JSON.parse(res.body);
    } catch {}
    const envelope: Envelope =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Envelope)
        : { code: Array.isArray(body) ? 200 : res.statusCode, msg: '', data: body };
    const cookies: Record<string, string> = {};
    for (const c of res.cookies) cookies[c.name] = c.value;
    return { ...envelope, cookies, status: res.statusCode, body, headers: res.headers };
  };

  return {
    app,
    db,
    store,
    config,
    post: (path, form = {}, ro = {}) =>
      send('POST', path, encodeForm(ro.token === undefined ? form : { ...form, token: ro.token }), ro),
    get: (path, query = {}, ro = {}) => {
      const q = encodeForm(ro.token === undefined ? query : { ...query, token: ro.token });
      return send('GET', q ? `${path}?${q}` : path, undefined, ro);
    },
    user: async (fields = {}) => {
      phones += 1;
      const phone = fields.phone ?? `139${String(phones).padStart(8, '0')}`;
      const { id } = await db
        .insertInto('users')
        .values({ phone, name: fields.name ?? '', car_status: fields.car_status ?? 1, created_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id, phone, token: await issueToken(db, id) };
    },
    close: async () => {
      await app.close();
      await store.close();
      await dropDatabase();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
