/*
 * Checks the startServer helper itself without a browser: a one-line index.html stands in for the
 * built app, and the test asks for the page, a guarded API path and finally a refused connection.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningServer, startServer } from './server';

const appDir = mkdtempSync(join(tmpdir(), 'vellora-e2e-app-'));
let server: RunningServer;

beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Vellora</title>');
  server = await startServer({ appDir });
});
afterAll(async () => {
  await server?.stop();
  rmSync(appDir, { recursive: true, force: true });
});

it('starts on a free port, serves the app and the API, and stops', async () => {
  expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  const page = await fetch(server.url);
  expect(await page.text()).toContain('<title>Vellora</title>');
  const guarded = await fetch(`${server.url}api/usercheck/anything`, { method: 'POST' });
  expect(await guarded.json()).toEqual({ code: 401, msg: '请先登录' });
  // The afterAll hook stops the server again, which is harmless: stop skips a process that has
  // exited.
  await server.stop();
  await expect(fetch(server.url)).rejects.toThrow();
});
