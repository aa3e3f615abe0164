/*
 * Serves a small fixture page from a temporary app directory through a seeded server and checks
 * the JSON block the server puts into it. The helpers fetch the page, cut the block out and post
 * the same forms to the API for comparison. All tests share one server, whose models are renamed
 * before the first request.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HomeAnswer } from '@vellora/contract/catalogue';
import { CITY_COOKIE, PAGE_ANSWERS_ID } from '@vellora/contract/page';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm, type TestServer, testServer } from '../../test/harness';
import type { PageAnswers } from '../http/page';
import { runSql } from './test-sql';

const CHENGDU = 2368;
/**
 * The single inline script matters: expectations below count one policy hash and, with the data
 * block, two closing script tags.
 */
const PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Vellora</title>' +
  '<script>window.started = 1;</script><style>body{margin:0}</style></head><body><div id="app"></div></body></html>';
/** A model name that would end the data block, open a comment and break a script line if sent as it is. */
const HOSTILE = '</script><script>alert(1)</script><!-- & \u2028\u2029 </SCRIPT >';

const appDir = mkdtempSync(join(tmpdir(), 'vellora-page-'));
let t: TestServer;

beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), PAGE);
  t = await testServer({ seed: true, env: { VELLORA_APP_DIR: appDir } });
  // Every model gets the name, so it shows whichever cars the home lists pick.
  await runSql(t.db, 'UPDATE models SET all_name = ?', HOSTILE);
});
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

const page = async (cookie?: string) => {
  const res = await t.app.inject({ method: 'GET', url: '/', headers: cookie ? { cookie } : {} });
  expect(res.statusCode).toBe(200);
  return res;
};

/** The data block's text and what it holds. */
function carried(html: string): { text: string; answers: PageAnswers } {
  // The lazy match stops at the first closing tag, so a title that closed the block early would
  // leave cut-off JSON that fails to parse.
  const match = new RegExp(`<script type="application/json" id="${PAGE_ANSWERS_ID}">([^]*?)</script>`).exec(
    html,
  );
  expect(match).not.toBeNull();
  const text = match?.[1] ?? '';
  return { text, answers: JSON.parse(text) as PageAnswers };
}

/** The text the API answers the page's client for this form. */
const asked = async (path: string, form: Record<string, string>) =>
  (
    await t.app.inject({
      method: 'POST',
      url: `/${path}`,
      payload: encodeForm(form),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).body;

describe('the app page carries the home tab’s first answers', () => {
  // Only one to twelve digits count as a city id; anything else asks with an empty city_id, as
  // without a cookie.
  it.each([
    ['the city in the cookie', `${CITY_COOKIE}=${CHENGDU}`, String(CHENGDU)],
    ['every city without a cookie', undefined, ''],
    ['every city for a cookie that is no id', `${CITY_COOKIE}=1%20OR%201`, ''],
  ])('for %s: exactly what the API answers the same form', async (_case, cookie, city) => {
    // The form is compared as encoded text, so field order counts: cookie 2368 gives
    // token=&city_id=2368, token first.
    const { answers } = carried((await page(cookie)).body);
    expect(answers['api/index/index']).toEqual({
      form: `token=&city_id=${city}`,
      text: await asked('api/index/index', { token: '', city_id: city }),
    });
    expect(answers['api/information/getAll']).toEqual({
      form: `city_id=${city}`,
      text: await asked('api/information/getAll', { city_id: city }),
    });
    // Two equal error answers would pass the comparisons above, so this one must also succeed and
    // hold cars.
    const home = JSON.parse(answers['api/index/index'].text) as { code: number; data: HomeAnswer };
    expect(home.code).toBe(200);
    expect(home.data.list.length).toBeGreaterThan(0);
  });

  it('goes before the page’s own script, whose policy hash stays as built', async () => {
    const res = await page();
    const html = res.body;
    expect(html.indexOf(`id="${PAGE_ANSWERS_ID}"`)).toBeLessThan(html.indexOf('<script>window.started'));
    expect(html.endsWith('</html>')).toBe(true);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    // The body depends on the city cookie, so a cache must not hand one city's page to another.
    expect(String(res.headers.vary)).toMatch(/cookie/i);
    expect(String(res.headers['content-security-policy'])).toMatch(/script-src 'self' 'sha256-[^']+'(;|$)/);
    expect((await t.app.inject({ method: 'GET', url: '/index.html' })).body).toContain(PAGE_ANSWERS_ID);
  });

  it('a hostile car title cannot end the block, and reads back as it was', async () => {
    const html = (await page(`${CITY_COOKIE}=${CHENGDU}`)).body;
    const { text, answers } = carried(html);
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    // One closing tag ends the data block and one the fixture's script; the i flag would also
    // count the upper-case tag in the name.
    expect(html.match(/<\/script/gi)).toHaveLength(2);
    // The answer is JSON text inside a JSON block, so the name must survive two parses.
    const home = JSON.parse(answers['api/index/index'].text) as { data: HomeAnswer };
    expect(home.data.list.map((car) => car.all_name)).toContain(HOSTILE);
  });
});
