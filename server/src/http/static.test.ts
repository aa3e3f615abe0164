/*
 * Runs the service against a temporary app folder and checks what it answers for the page, its
 * assets and a missing file. The folder is filled before the server starts, and all tests in the
 * group share that one server through inject. One asset has compressed siblings on disk and the
 * other has none, so both ways of answering with compression are covered. The last test starts its
 * own server with no built app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { APP_NOT_BUILT } from './static';

describe('the built app', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'vellora-app-'));
  // Built here rather than in beforeAll because the it.each table below compresses it while tests
  // are being collected. The character takes three bytes in UTF-8, so the 2000 repeats give about
  // 6000 highly compressible bytes.
  const script = `console.log(${JSON.stringify('车'.repeat(2000))});`;
  let s: TestServer;
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Vellora</title>');
    writeFileSync(join(appDir, 'assets', 'main-3f9a1c.js'), script);
    writeFileSync(join(appDir, 'assets', 'built-7c1d2e.js'), script);
    writeFileSync(join(appDir, 'assets', 'built-7c1d2e.js.br'), brotliCompressSync(script));
    // The level must match the one in the it.each table, since the test compares compressed bytes.
    writeFileSync(join(appDir, 'assets', 'built-7c1d2e.js.gz'), gzipSync(script, { level: 9 }));
    s = await testServer({ env: { VELLORA_APP_DIR: appDir } });
  });
  afterAll(async () => {
    await s.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves index.html at / without caching', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Vellora</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves hashed assets compressed and cached for a year', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/assets/main-3f9a1c.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // This asset has no .br file beside it, so decoding the body is what proves the content
    // survived.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['br', brotliCompressSync(script)],
    ['gzip', gzipSync(script, { level: 9 })],
  ])('sends the file the build compressed (%s) as it is', async (coding, stored) => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/assets/built-7c1d2e.js',
      headers: { 'accept-encoding': coding },
    });
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.rawPayload.equals(stored)).toBe(true);
    // With no accept-encoding header the same address must give the uncompressed script, even
    // though compressed siblings exist.
    const plain = await s.app.inject({ method: 'GET', url: '/assets/built-7c1d2e.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('a missing file answers 404', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/missing-000.js' });
    expect(res.statusCode).toBe(404);
  });
});

it('without a built app, / answers a short notice and the API still works', async () => {
  const s = await testServer({ env: { VELLORA_APP_DIR: join(tmpdir(), 'vellora-no-such-app') } });
  // The finally block closes the server even when an expectation fails.
  try {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    expect(res.body).toBe(APP_NOT_BUILT);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(await s.post('api/nothing')).toMatchObject({ code: 404 });
  } finally {
    await s.close();
  }
});
