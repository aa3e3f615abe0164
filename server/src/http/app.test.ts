/*
 * Runs the HTTP core in process, with no network port, against small routes made for the purpose.
 * Requests pass through the real form reading, token guard, schema check, handler, answer and
 * error handling, and the tests read the envelope or headers that come back. Most groups share one
 * server and its database, so they create their own users and compare row counts before and after
 * instead of expecting empty tables. Tests that need other settings or a captured log build a
 * server of their own. Clock changes reach beyond a single test, so whoever moves the clock must
 * put it back.
 */
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { integer, noValues, text } from '@vellora/contract/fields';
import type { ApiPath } from '@vellora/contract/schemas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { type TestServer, testServer } from '../../test/harness';
import { loadConfig } from '../config';
import { now, openStore, setClock } from '../db/db';
import { migrate } from '../db/migrate';
import { acceptedCoding } from './answer';
import { type Api, ApiError, ok, PreparedAnswer } from './api';
import { buildApp } from './app';

const DAY = 86_400;

const anyForm = z.record(z.string(), z.unknown());
const noteForm = z.object({ text: text(200) });
/**
 * Field order matters here: a refused form answers with the first issue only, so a bad `n` is
 * reported ahead of a bad `label`.
 */
const countForm = z.object({ n: integer(1, 9, '数量不正确'), label: text(20, '请填写名称') });

/**
 * Registered through `api.route`, which takes a schema directly; `api.post` and its siblings
 * accept only paths the contract has a schema for. The guarded paths are written in lower case,
 * and registration adds the `userCheck` style spelling as well.
 */
function routes(api: Api): void {
  api.route(['GET', 'POST'], 'api/test/echo', anyForm, (req) => ok({ form: req.input }));
  api.route(['POST'], 'api/usercheck/note', noteForm, (req) =>
    req.store.tx(async (trx) => {
      // The row is the trace that the handler ran: the guard tests count `note-` keys. Time plus a
      // random part keeps the keys of repeated calls apart.
      await trx
        .insertInto('meta')
        .values({ key: `note-${now()}-${Math.random()}`, value: req.input.text })
        .execute();
      return ok({ user: req.user?.id, input: req.input });
    }),
  );
  api.route(['POST'], 'api/carcheck/whoami', noValues, (req) => ok({ user: req.user?.id }));
  api.route(['POST'], 'api/ordercheck/whoami', noValues, (req) => ok({ user: req.user?.id }));
  api.route(['POST'], 'api/car/public', noValues, (req) => ok({ user: req.user?.id ?? null }));
  api.route(['POST'], 'api/test/refuse', noValues, (req) =>
    req.store.tx(async (trx) => {
      // Written before the throw on purpose, so that a row left behind would show that the
      // transaction was not rolled back.
      await trx.insertInto('meta').values({ key: 'refused', value: '1' }).execute();
      throw new ApiError('余额不足', 403);
    }),
  );
  api.route(['POST'], 'api/test/crash', noValues, () => {
    // The message carries a word and a path that must reach the log but not the client; the
    // envelope and log tests each check their side.
    throw new Error('boom at /secret/path');
  });
  api.route(['GET'], 'api/test/list', noValues, () => [{ id: 1 }]);
  api.route(['GET', 'POST'], 'api/test/big', noValues, () => ok(BIG));
  api.route(['GET', 'POST'], 'api/test/kept', noValues, () => KEPT);
  // The plain `z.string()` has no message of its own, which makes this the route for testing the
  // process-wide fallback message.
  api.route(['POST'], 'api/test/plain', z.object({ n: z.string() }), () => ok());
  api.route(['POST'], 'api/usercheck/count', countForm, async (req) => {
    // Written outside a transaction and before answering, so a count of `count-` keys tells
    // whether a refused form still reached the handler.
    await req.db
      .insertInto('meta')
      .values({ key: `count-${Math.random()}`, value: String(req.input.n) })
      .execute();
    return ok(req.input);
  });
}

/**
 * About 4 KB as JSON, enough for the answer to be compressed, while the one-item list of
 * `api/test/list` is not. It can be declared after `routes` because the handlers read it only when
 * a request arrives.
 */
const BIG = Array.from({ length: 60 }, (_, id) => ({
  id,
  all_name: '大众帕萨特',
  img1: `/uploads/car-${id}.svg`,
}));
/**
 * One instance for all requests, as kept answers are used in the service: its compressed forms are
 * stored on the object and shared between requests.
 */
const KEPT = new PreparedAnswer(ok(BIG));

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ routes: [routes] });
});
afterAll(async () => {
  setClock(null);
  await s.close();
});

const notes = async () =>
  (await s.db.selectFrom('meta').select('key').where('key', 'like', 'note-%').execute()).length;

describe('envelope', () => {
  // The miss is told by `code`, while HTTP stays 200: `notFoundStatus` gives a real 404 only to
  // GET and HEAD requests outside the API.
  it('answers unknown paths with 404 "接口不存在"', async () => {
    expect(await s.post('api/nothing/here')).toMatchObject({ code: 404, msg: '接口不存在', status: 200 });
    expect(await s.get('api/nothing/here')).toMatchObject({ code: 404, msg: '接口不存在' });
  });

  it('an ApiError answers its code and message, and the write before it is rolled back', async () => {
    expect(await s.post('api/test/refuse')).toMatchObject({ code: 403, msg: '余额不足' });
    expect(
      await s.db.selectFrom('meta').select('value').where('key', '=', 'refused').executeTakeFirst(),
    ).toBeUndefined();
  });

  it('an unexpected error answers 500 with a generic message and no stack', async () => {
    const answer = await s.post('api/test/crash');
    expect(answer).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后重试', status: 200 });
    expect(JSON.stringify(answer.body)).not.toMatch(/boom|secret|at /);
  });

  it('a list answer is sent as a bare JSON array', async () => {
    expect((await s.get('api/test/list')).body).toEqual([{ id: 1 }]);
  });

  // The cut-off JSON fails in the body parser. Both multipart bodies get past theirs, which only
  // collects bytes, and fail later in `multipartForm`, where the exception is turned into an
  // `ApiError`. The client must not be able to tell the two apart.
  it.each([
    ['JSON cut off', 'application/json', '{"a":'],
    [
      'multipart without a boundary',
      'multipart/form-data',
      '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1',
    ],
    [
      'multipart cut off',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1',
    ],
  ])('a body that cannot be read (%s) is refused with an envelope', async (_name, type, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.json()).toEqual({ code: 400, msg: '请求格式不正确' });
  });

  it('an address that cannot be decoded is refused with an envelope', async () => {
    // The last escape, `%A`, lacks a digit, so the address fails before any route is chosen.
    // `refuseBadUrl` answers it instead of the error handler.
    const res = await s.app.inject({ method: 'POST', url: '/api/test/%E0%A4%A?token=x' });
    expect(res.json()).toEqual({ code: 400, msg: '请求格式不正确' });
  });

  // Each case leaves through a different exit: the route itself, the not-found handler,
  // `refuseBadUrl` and the error handler. Each exit sets the header on its own, so a new one needs
  // a case here too.
  it.each([
    ['an answer', { method: 'POST', url: '/api/test/echo' }],
    ['an unknown path', { method: 'POST', url: '/api/nothing/here' }],
    ['an address that cannot be decoded', { method: 'GET', url: '/api/test/%E0%A4%A' }],
    [
      'a body that cannot be read',
      {
        method: 'POST',
        url: '/api/test/echo',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      },
    ],
  ] as const)('%s allows any origin', async (_name, request) => {
    const res = await s.app.inject(request);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  // `readForm` refuses on the header alone. Without that check the gzip bytes would already have
  // been parsed as form text and would go on to the schema as odd field names.
  it('refuses a compressed body', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: gzipSync('a=1'),
    });
    expect(res.json()).toEqual({ code: 415, msg: '不支持的请求格式' });
  });

  it('refuses a multipart form past its limits', async () => {
    const body = new FormData();
    // The limits are 50 fields and 60 parts, and 61 exceeds both. The count is checked per part,
    // so the 51st field already ends the reading with 413.
    for (let i = 0; i < 61; i++) body.append(`f${i}`, 'x');
    // The `Request` serves only to encode the form. Its content type names the generated boundary,
    // so the header and the bytes must come from the same object.
    const request = new Request('http://x/', { method: 'POST', body });
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type')! },
    });
    expect(res.json()).toEqual({ code: 413, msg: '请求内容过大' });
  });
});

describe('compression of answers', () => {
  const fetchBig = (url: string, encoding?: string) =>
    s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it.each([
    ['/api/test/big', 'br', brotliDecompressSync],
    ['/api/test/big', 'gzip', gunzipSync],
    ['/api/test/kept', 'br', brotliDecompressSync],
    ['/api/test/kept', 'gzip', gunzipSync],
  ])('%s goes %s-compressed to a client that takes it', async (url, coding, inflate) => {
    // Asked twice because a `PreparedAnswer` makes its compressed form on first use and reuses it;
    // the second answer must decode to the same data.
    for (let i = 0; i < 2; i++) {
      const res = await fetchBig(url, `${coding}, identity`);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers.vary).toBe('accept-encoding');
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(inflate(res.rawPayload).toString())).toEqual({
        code: 200,
        msg: '操作成功',
        data: BIG,
      });
    }
  });

  it('sends large answers plain to a client that takes no compression, small ones always', async () => {
    const plain = await fetchBig('/api/test/kept');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // `vary` is expected on the plain answer too: the same address has several encodings, and a
    // cache must not hand a compressed copy to a client that cannot read it.
    expect(plain.headers.vary).toBe('accept-encoding');
    expect(plain.json().data).toEqual(BIG);
    const small = await fetchBig('/api/test/list', 'br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual([{ id: 1 }]);
  });

  // On equal weights `br` wins over `gzip`; otherwise the higher `q` decides, and `q=0` rules a
  // coding out. `*` stands for codings not named, so `br;q=0, *;q=0.1` leaves `gzip`. Null means
  // the answer goes out plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
  ])('Accept-Encoding %j picks %j', (header, coding) => {
    expect(acceptedCoding(header)).toBe(coding);
  });
});

describe('token guard', () => {
  // Each moves a session one day past one default limit, 30 days idle or 180 days in all.
  // `absolute` also sets `last_seen_at` to now, so the idle limit cannot be what refuses the
  // token.
  const expire = {
    idle: (id: number) =>
      s.db
        .updateTable('sessions')
        .set({ last_seen_at: now() - 31 * DAY })
        .where('user_id', '=', id)
        .execute(),
    absolute: (id: number) =>
      s.db
        .updateTable('sessions')
        .set({ created_at: now() - 181 * DAY, last_seen_at: now() })
        .where('user_id', '=', id)
        .execute(),
  };

  // Tokens are given as functions because the table is built while tests are collected, before
  // `beforeAll` has started the server. In the last case no route matches: the not-found handler
  // checks the token first, so the caller gets 401 and not 404.
  it.each<[string, string, () => string | undefined | Promise<string>]>([
    ['no token', 'api/usercheck/note', () => undefined],
    ['an empty token', 'api/usercheck/note', () => ''],
    ['an unknown token', 'api/usercheck/note', () => 'x'.repeat(43)],
    [
      'an idle token',
      'api/userCheck/note',
      async () => {
        const u = await s.user();
        await expire.idle(u.id);
        return u.token;
      },
    ],
    [
      'a token past its absolute lifetime',
      'api/usercheck/note',
      async () => {
        const u = await s.user();
        await expire.absolute(u.id);
        return u.token;
      },
    ],
    ['no token, other letter case', 'api/userCheck/note', () => undefined],
    ['no token, car module', 'api/carCheck/whoami', () => undefined],
    ['no token, order module', 'api/orderCheck/whoami', () => undefined],
    ['no token, unknown path of a guarded module', 'api/ordercheck/nothing', () => undefined],
  ])('%s answers 401 "请先登录" and changes nothing', async (_name, path, token) => {
    const before = await notes();
    const answer = await s.post(path, { text: 'hi' }, { token: await token() });
    expect(answer).toMatchObject({ code: 401, msg: '请先登录' });
    expect(await notes()).toBe(before);
  });

  it('a valid token passes in both letter cases of every module', async () => {
    const u = await s.user();
    for (const path of [
      'api/usercheck/note',
      'api/userCheck/note',
      'api/carcheck/whoami',
      'api/orderCheck/whoami',
    ]) {
      expect(await s.post(path, {}, { token: u.token })).toMatchObject({ code: 200, data: { user: u.id } });
    }
  });

  it("the user is the token's user: a user_id in the form is ignored", async () => {
    const me = await s.user();
    const other = await s.user();
    const answer = await s.post('api/usercheck/note', { user_id: other.id, text: 'x' }, { token: me.token });
    // An exact comparison: `noteForm` is a `z.object`, which drops keys it does not name, so the
    // other user's id never reaches the handler.
    expect(answer.data).toEqual({ user: me.id, input: { text: 'x' } });
  });

  it('public paths know the user when a valid token is sent and stay open without one', async () => {
    const u = await s.user();
    expect((await s.post('api/car/public', {}, { token: u.token })).data).toEqual({ user: u.id });
    // On an open path a bad token counts as no token: `user` is null and the request goes on,
    // where a guarded path would answer 401.
    expect((await s.post('api/car/public', {}, { token: 'nope' })).data).toEqual({ user: null });
  });

  // With 30 idle and 60 total days, the use on day 29 lets day 58 pass, 29 days later. Day 61 is
  // only 3 days after the last use but beyond 60 in all. The second user starts on day 61 and is
  // refused on day 92, after 31 idle days though well within 60.
  it('use keeps a token alive past the idle time but never past the absolute lifetime', async () => {
    const t = await testServer({
      routes: [routes],
      env: { VELLORA_TOKEN_IDLE_DAYS: '30', VELLORA_TOKEN_MAX_DAYS: '60' },
    });
    const start = now();
    try {
      const u = await t.user();
      const at = async (days: number) => {
        setClock(() => start + days * DAY);
        return (await t.post('api/carcheck/whoami', {}, { token: u.token })).code;
      };
      expect(await at(29)).toBe(200);
      expect(await at(58)).toBe(200);
      expect(await at(61)).toBe(401);
      const idle = await t.user();
      setClock(() => start + 92 * DAY);
      expect((await t.post('api/carcheck/whoami', {}, { token: idle.token })).code).toBe(401);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the clock months ahead
      // for the tests that follow.
      setClock(null);
      await t.close();
    }
  });

  it('stores only a hash of the token', async () => {
    const u = await s.user();
    const stored = await s.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', u.id)
      .execute();
    // Makes sure there is a row to look at before the hash is compared with the token.
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).not.toContain(u.token);
    expect(u.token).toMatch(/^[\w-]{43}$/);
  });
});

describe('request schemas', () => {
  const counts = async () =>
    (await s.db.selectFrom('meta').select('key').where('key', 'like', 'count-%').execute()).length;

  it('hands the handler the values as its schema reads them, unknown fields left out', async () => {
    const u = await s.user();
    const answer = await s.post(
      'api/usercheck/count',
      { n: ' 3 ', label: 'x', user_id: 9 },
      { token: u.token },
    );
    expect(answer).toMatchObject({ code: 200, data: { n: 3, label: 'x' } });
  });

  // The third form fails on both fields and lists `label` first, yet the answer names `n`: issues
  // follow the order of the schema, not of the form.
  it.each([
    [{ n: '0', label: 'x' }, '数量不正确'],
    [{ n: '2' }, '请填写名称'],
    [{ label: '', n: 'x' }, '数量不正确'],
  ])(
    'refuses %o with the message of the first refused field, without running the handler',
    async (form, msg) => {
      const u = await s.user();
      const before = await counts();
      expect(await s.post('api/usercheck/count', form, { token: u.token })).toEqual(
        expect.objectContaining({ code: 400, msg }),
      );
      expect(await counts()).toBe(before);
    },
  );

  it('asks for a login before it looks at the form', async () => {
    // `n: 'x'` alone would answer 400, so a 401 shows that the guard runs ahead of the schema.
    expect(await s.post('api/usercheck/count', { n: 'x' })).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it('a check written without a message of its own answers the unreadable-request message', async () => {
    expect(await s.post('api/test/plain', { n: ['1', '2'] })).toMatchObject({
      code: 400,
      msg: '请求格式不正确',
    });
  });

  it('a contract path without a schema stops the service at start', async () => {
    // The cast gets past the compile-time check on paths. `schemaOf` then throws while the routes
    // are being registered, which makes the whole start fail rather than the first request.
    const unlisted = (api: Api) => api.post('api/test/unlisted' as ApiPath, () => ok());
    await expect(testServer({ routes: [unlisted] })).rejects.toThrow(
      /api\/test\/unlisted has no request schema/,
    );
  });
});

describe('form and query parsing', () => {
  it.each([
    [
      'body',
      (q: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/test/echo',
          payload: q,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
    ],
    ['query', (q: string) => s.app.inject({ method: 'GET', url: `/api/test/echo?${q}` })],
  ])('reads lists and nested values from the %s', async (_where, send) => {
    // Decoded, this is `id[]=5&sort[create_time]=desc&a[b][c]=1`. `id[]` gives a list even for a
    // single value, and each further bracket goes one level deeper. Body and query string share
    // one parser, so both must give the same result.
    const res = await send('id%5B%5D=5&sort%5Bcreate_time%5D=desc&a%5Bb%5D%5Bc%5D=1');
    expect(res.json().data).toEqual({
      form: { id: ['5'], sort: { create_time: 'desc' }, a: { b: { c: '1' } } },
    });
  });

  it('the body wins over the query string', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/test/echo?x=query&y=query',
      payload: 'x=body',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.json().data.form).toEqual({ x: 'body', y: 'query' });
  });

  it('reads multipart fields and JSON bodies as form values', async () => {
    const body = new FormData();
    body.append('id[]', '1');
    body.append('id[]', '2');
    body.append('sort[t]', 'asc');
    const request = new Request('http://x/', { method: 'POST', body });
    const multipart = await s.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type')! },
    });
    expect(multipart.json().data.form).toEqual({ id: ['1', '2'], sort: { t: 'asc' } });
    const json = await s.app.inject({ method: 'POST', url: '/api/test/echo', payload: { id: [3], n: 4 } });
    // JSON numbers arrive as text, 3 as '3', so a schema sees the same kind of values whichever
    // way the form was sent.
    expect(json.json().data.form).toEqual({ id: ['3'], n: '4' });
  });
});

describe('log', () => {
  it('never holds tokens, passwords, codes or form values, even for a failing request', async () => {
    const lines: string[] = [];
    // The log level must be `info`, or the lines for completed requests that are counted below
    // would not be written.
    const config = {
      ...loadConfig({ VELLORA_DATA: '/nonexistent-vellora', VELLORA_LOG_LEVEL: 'info' }),
      dbFile: ':memory:',
    };
    config.uploadsDir = s.config.uploadsDir;
    const store = openStore(':memory:');
    await migrate(store);
    const app = await buildApp({
      config,
      store,
      areas: [],
      routes: [routes],
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      await app.inject({
        method: 'GET',
        url: '/api/test/echo?token=TOKEN-SECRET&password=PASS-SECRET&code=CODE-SECRET',
      });
      await app.inject({
        method: 'POST',
        url: '/api/test/crash?token=TOKEN-SECRET',
        payload: 'password=PASS-SECRET&code=CODE-SECRET',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const log = lines.join('');
      // These lines prove that the log did record the requests and the error; an empty log would
      // pass the check for secrets without showing anything.
      expect(log).toContain('/api/test/crash');
      expect(log).toContain('boom');
      const completed = lines.filter((line) => line.includes('"request completed"'));
      expect(completed.map((line) => JSON.parse(line).url)).toEqual(['/api/test/echo', '/api/test/crash']);
      expect(log).not.toMatch(/TOKEN-SECRET|PASS-SECRET|CODE-SECRET/);
    } finally {
      // The app closes first, since functions registered with `onClose` are promised a database
      // that is still open.
      await app.close();
      await store.close();
    }
  });
});

describe('settings', () => {
  it('have defaults and are overridden by the environment', () => {
    const defaults = loadConfig({});
    expect(defaults).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      tokenIdleDays: 30,
      tokenMaxDays: 180,
      publicUrl: '',
    });
    expect(defaults.dbFile).toMatch(/data[\\/]vellora\.sqlite$/);
    // Port '0' has to survive as a real setting and not fall back to 8080. The closing slash of
    // the public address is dropped because paths are appended with their own, which would
    // otherwise give `//uploads`.
    const set = loadConfig({
      VELLORA_PORT: '0',
      VELLORA_PUBLIC_URL: 'https://cars.example.com/',
      VELLORA_DEMO_PASSWORD: 'pw',
    });
    expect(set).toMatchObject({ port: 0, publicUrl: 'https://cars.example.com', demoPassword: 'pw' });
    // A value that is not a number stops the start with the name of the variable, instead of
    // quietly using the default.
    expect(() => loadConfig({ VELLORA_PORT: 'eighty' })).toThrow(/VELLORA_PORT/);
  });
});
