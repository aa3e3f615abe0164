/*
 * Checks who may read `/metrics` and what the text contains, using apps built afresh for each
 * test. The access cases send one request each from a chosen address. The counting case first
 * causes traffic of every kind it asserts on, then scrapes once and reads single figures out of
 * that text. A second app in the same process is scraped last to show that counts do not leak
 * between registries.
 */
import { PUSH_PATH } from '@vellora/contract/push';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { type TestServer, testServer } from '../../test/harness';
import { postUpload } from '../../test/upload';
import { loadConfig } from '../config';
import { ApiError, ok } from '../http/api';
import { JobRunner } from '../jobs/runner';
import { MSG_TOO_MANY } from '../limits/limiter';
import { metricsAccess } from './access';

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no server is closed again after the
  // next test.
  for (const s of servers.splice(0)) await s.close();
});

async function server(env: Record<string, string> = {}) {
  const s = await testServer({
    env,
    routes: [
      (api) => {
        // Fails like a rate limit on the first request, which spares the test from exhausting a
        // real one.
        api.route(['POST'], 'api/test/limited', z.object({}), () => {
          throw new ApiError(MSG_TOO_MANY, 429);
        });
        // The parameter separates route pattern from path, and the select gives the query
        // histogram something to time.
        api.route(['GET'], 'api/test/item/:id', z.object({}), async (req) =>
          ok(await req.db.selectFrom('users').select('id').limit(1).execute()),
        );
      },
    ],
  });
  servers.push(s);
  return s;
}

const TOKEN = 'metrics-reader-7f3a';

async function scrape(s: TestServer, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') {
  // Injection lets the caller choose the client address, which the address rules depend on.
  return s.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });
}

/** The value of one sample line of the exposition text (labels in the order they are written). */
function sample(text: string, series: string): number | null {
  // The trailing space makes the whole series match, not just a prefix of a longer one. For
  // `x{job="a"} 3` the slice leaves `3`; a series that was never written gives null, not 0.
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : null;
}

describe('GET /metrics', () => {
  // Columns are the case name, settings, headers, client address and status. With no setting the
  // path answers 404, as if absent; once opened, a refused client gets 403. The accepted token
  // comes from an address outside any list, since it needs none.
  it.each([
    ['no setting', {}, {}, '127.0.0.1', 404],
    ['the token, none sent', { VELLORA_METRICS_TOKEN: TOKEN }, {}, '127.0.0.1', 403],
    [
      'the token, a wrong one',
      { VELLORA_METRICS_TOKEN: TOKEN },
      { authorization: 'Bearer nope' },
      '127.0.0.1',
      403,
    ],
    [
      'the token',
      { VELLORA_METRICS_TOKEN: TOKEN },
      { authorization: `Bearer ${TOKEN}` },
      '198.51.100.9',
      200,
    ],
    ['a range, from inside', { VELLORA_METRICS_ALLOW: '10.0.0.0/8,::1' }, {}, '10.2.3.4', 200],
    ['a range, IPv4 in IPv6', { VELLORA_METRICS_ALLOW: '10.0.0.0/8' }, {}, '::ffff:10.2.3.4', 200],
    ['a range, from outside', { VELLORA_METRICS_ALLOW: '10.0.0.0/8' }, {}, '198.51.100.9', 403],
    ['an address', { VELLORA_METRICS_ALLOW: '127.0.0.1' }, {}, '127.0.0.1', 200],
  ])('with %s answers %#', async (_name, env, headers, address, status) => {
    const s = await server(env);
    const res = await scrape(s, headers, address);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.body).toContain('# TYPE vellora_http_requests_total counter');
    else expect(res.body).not.toContain('vellora_');
  });

  // Each entry breaks a different rule: a prefix above 32, a host name instead of an address, and
  // a second slash.
  it.each(['10.0.0.0/40', 'metrics.example.com', '10.0.0.1/8/1'])('refuses the address list %s', (allow) => {
    expect(() => metricsAccess(loadConfig({ VELLORA_METRICS_ALLOW: allow }))).toThrow(
      /VELLORA_METRICS_ALLOW/,
    );
  });

  it('counts answers by route pattern, queries, refusals, notices, hub traffic and jobs; per app', async () => {
    const s = await server({ VELLORA_METRICS_TOKEN: TOKEN });
    const other = await server({ VELLORA_METRICS_TOKEN: TOKEN });
    for (const id of [1, 2, 3]) await s.get(`api/test/item/${id}`);
    await s.post('api/health');
    await s.post('api/no-such-path');
    await s.post('api/test/limited');
    // The signature is forged, so this notice must land under the `refused` outcome.
    await s.app.inject({
      method: 'POST',
      url: '/pay/alipay/notify',
      payload: 'out_trade_no=1&sign=forged',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const user = await s.user();
    const picture = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#36c' } })
      .png()
      .toBuffer();
    const uploaded = await postUpload(
      s,
      { token: user.token },
      { filename: 'a.png', type: 'image/png', data: picture },
    );
    expect(uploaded.code).toBe(200);
    const socket = await s.app.injectWS(PUSH_PATH);
    // The listener is attached before the ping goes out, so the reply cannot be missed. Waiting
    // for it ensures the hub has handled the message before the scrape.
    const pong = new Promise((resolve) => socket.once('message', resolve));
    socket.send(JSON.stringify({ type: 'ping' }));
    await pong;
    // The runner is given this app's metrics, so its runs appear in `s` and not in `other`. One
    // job succeeds and one throws, to tell runs from failures.
    await new JobRunner(
      [
        { name: 'sweep', everyMs: 60_000, run: async () => 0 },
        {
          name: 'broken',
          everyMs: 60_000,
          run: async () => {
            throw new Error('down');
          },
        },
      ],
      { info() {}, error() {} },
      s.app.velloraMetrics,
    ).runAll();

    // Taken while the socket is still open, since the connection gauge must read 1; it is
    // terminated only after these checks.
    const text = (await scrape(s, { authorization: `Bearer ${TOKEN}` })).body;
    // The route pattern, not the ids clients send.
    expect(
      sample(text, 'vellora_http_requests_total{method="GET",route="/api/test/item/:id",code="200"}'),
    ).toBe(3);
    expect(text).not.toContain('/api/test/item/1');
    expect(sample(text, 'vellora_http_requests_total{method="POST",route="/api/health",code="200"}')).toBe(1);
    // Unknown paths share one label value, so made-up URLs cannot add series.
    expect(text).toContain('route="(unmatched)"');
    expect(
      sample(text, 'vellora_http_request_duration_seconds_count{method="GET",route="/api/test/item/:id"}'),
    ).toBe(3);
    expect(sample(text, 'vellora_rate_limit_refusals_total{route="/api/test/limited"}')).toBe(1);
    expect(sample(text, 'vellora_payment_notifications_total{provider="alipay",outcome="refused"}')).toBe(1);
    expect(sample(text, `vellora_hub_connections{hub="${PUSH_PATH}"}`)).toBe(1);
    expect(sample(text, `vellora_hub_messages_total{hub="${PUSH_PATH}",direction="in"}`)).toBe(1);
    // Only the pong is certain, so this sets a lower bound and not an exact count.
    expect(
      sample(text, `vellora_hub_messages_total{hub="${PUSH_PATH}",direction="out"}`),
    ).toBeGreaterThanOrEqual(1);
    expect(sample(text, 'vellora_job_runs_total{job="sweep"}')).toBe(1);
    expect(sample(text, 'vellora_job_failures_total{job="broken"}')).toBe(1);
    // A labelled counter has no line until its first increment, hence null.
    expect(sample(text, 'vellora_job_failures_total{job="sweep"}')).toBeNull();
    expect(
      sample(text, 'vellora_db_query_duration_seconds_count{kind="select",outcome="ok"}'),
    ).toBeGreaterThan(0);
    expect(sample(text, 'vellora_upload_bytes_total{kind="picture"}')).toBeGreaterThan(0);
    // The type line appears on any store, but samples exist only where a pool reports figures.
    expect(text).toContain('# TYPE vellora_db_pool_connections gauge');
    if (s.store.dialect === 'postgres')
      expect(text).toMatch(/vellora_db_pool_connections\{state="total"\} [1-9]/);

    socket.terminate();
    const otherText = (await scrape(other, { authorization: `Bearer ${TOKEN}` })).body;
    expect(otherText).not.toContain('/api/test/item/:id');
    expect(otherText).not.toContain('job="sweep"');
  });
});
