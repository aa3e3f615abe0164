/*
 * Requests static files over a real port and checks which paths are refused, with what status, and
 * that existing files and API answers are unaffected. Setup builds a small app directory and one
 * upload, and `rawGet` sends the paths unresolved, since a client that normalizes URLs would
 * remove the dot segments before the server saw them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type TestServer, testServer } from '../harness';
import { listen, rawGet } from './real';

const appDir = mkdtempSync(join(tmpdir(), 'vellora-app-'));
let s: TestServer;
let port: number;

beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  s = await testServer({ env: { VELLORA_APP_DIR: appDir } });
  // Written after the start because the uploads directory is known from the server's config; the
  // app directory has to be named before it.
  writeFileSync(join(s.config.uploadsDir, 'a.png'), 'png');
  ({ port } = await listen(s));
});
afterAll(async () => {
  await s?.close();
  rmSync(appDir, { recursive: true, force: true });
});

// Dot segments answer 403, plain or written as `%2e%2e`. With encoded slashes the path counts as a
// name that is not found, and a dotfile gets the same 404 as a missing file.
it.each([
  ['/uploads/../x', 403],
  ['/uploads/../../etc/passwd', 403],
  ['/uploads/%2e%2e/%2e%2e/etc/passwd', 403],
  ['/uploads/..%2f..%2fetc%2fpasswd', 404],
  ['/uploads/.hidden', 404],
  ['/uploads/missing.png', 404],
  ['/../package.json', 403],
  ['/missing/page', 404],
])('a refused file %s answers HTTP %i', async (path, status) => {
  const answer = await rawGet(port, path);
  expect(answer.status).toBe(status);
  expect(answer.body).not.toContain('root:');
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
});

it('files that exist are still served', async () => {
  expect((await rawGet(port, '/uploads/a.png')).status).toBe(200);
  expect((await rawGet(port, '/')).body).toContain('<title>app</title>');
});

// Unlike files, an unknown API path reports its 404 in the body's `code`, while the HTTP status
// stays 200.
it('the API keeps its envelopes on HTTP 200', async () => {
  const answer = await rawGet(port, '/api/no/such/path');
  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.body)).toMatchObject({ code: 404 });
});
