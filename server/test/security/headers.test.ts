/*
 * Checks the response headers of a running server: sniffing, referrer, framing and cross-origin
 * headers on pages and API answers, and the content security policy of the app page. One server
 * serves the request tests, started with a temporary app folder that holds a known page, so the
 * expected hashes are computed here from the same strings. The last cases call the policy builder
 * directly, without a request.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPagePolicy } from '../../src/http/security';
import { type TestServer, testServer } from '../harness';

const SCRIPT = "\n      window.early = fetch('api/index/index');\n    ";
const STYLE = 'body{margin:0}';
/**
 * SCRIPT and STYLE touch their tags, because a CSP hash covers the exact text of the element,
 * leading newline and spaces included. The module script has a src, so 'self' has to cover it
 * instead of a hash.
 */
const PAGE = `<!doctype html><html><head><script>${SCRIPT}</script><style>${STYLE}</style></head><body><script type="module" src="./assets/a.js"></script></body></html>`;
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const appDir = mkdtempSync(join(tmpdir(), 'vellora-app-'));
let s: TestServer;

beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), PAGE);
  s = await testServer({ env: { VELLORA_APP_DIR: appDir } });
});
afterAll(async () => {
  // If the server failed to start, `s` is still undefined; the optional call then lets the folder
  // be removed all the same.
  await s?.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('every answer', () => {
  it.each<[string, 'GET' | 'POST' | 'OPTIONS', string]>([
    ['the app page', 'GET', '/'],
    ['a missing file', 'GET', '/uploads/missing.png'],
  ])('%s is not sniffed, sends no referrer and is never framed', async (_name, method, url) => {
    const res = await s.app.inject({ method, url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('a share page is framed by the app alone (its banner frame)', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/s/6' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
  });

  it.each<[string, 'GET' | 'POST' | 'OPTIONS', string]>([
    ['an API answer', 'POST', '/api/index/index'],
    ['an API refusal', 'POST', '/api/usercheck/anything'],
    ['an unknown API path', 'GET', '/api/no/such'],
    ['a preflight', 'OPTIONS', '/api/index/index'],
  ])('%s is not sniffed and stays open to other origins, without cookies', async (_name, method, url) => {
    const res = await s.app.inject({ method, url, headers: { origin: 'https://hybrid.example' } });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });
});

describe('the app page', () => {
  it('allows its own inline script and style by hash, and nothing inline else', async () => {
    const res = await s.app.inject({ url: '/' });
    const policy = String(res.headers['content-security-policy']);
    // The space after the name keeps script-src from matching a longer name such as
    // script-src-elem. A missing directive gives an empty string, which fails the comparisons
    // below.
    const directive = (name: string) => policy.split('; ').find((item) => item.startsWith(`${name} `)) ?? '';
    expect(directive('script-src')).toBe(`script-src 'self' ${sha(SCRIPT)}`);
    expect(directive('style-src')).toBe(`style-src 'self' ${sha(STYLE)}`);
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('object-src')).toBe("object-src 'none'");
    // [^;]* cannot cross a semicolon, so unsafe-inline is looked for within script-src alone,
    // while unsafe-eval is refused anywhere in the policy.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it.each([
    ['', "connect-src 'self'"],
    ['https://api.example.cn/', "connect-src 'self' https://api.example.cn wss://api.example.cn"],
  ])('with the public address %j its requests go to %s', (publicUrl, connect) => {
    // Compares the whole directive, so one extra source would fail. The public address loses its
    // trailing slash and is listed again with wss for https.
    expect(appPagePolicy(PAGE, publicUrl).split('; ')).toContain(connect);
  });
});
