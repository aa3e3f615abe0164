/*
 * Checks how the server decides two things from data a client can forge: the client address and
 * the host in the links it hands out. The first tests feed settings straight to loadConfig. The
 * others start a fresh server per case, send it injected requests and read the answer back, so
 * settings never carry over between cases.
 */
import { noValues } from '@vellora/contract/fields';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { type Api, ok } from '../../src/http/api';
import { testServer } from '../harness';

/**
 * Echoes both results under test: the address the service settled on, and a link built from the
 * raw request, whose Host header may shape it.
 */
const whoAmI = (api: Api) =>
  api.route(['GET'], 'api/test/whoami', noValues, (req) =>
    ok({ ip: req.ip, link: api.publicUrl(req.raw, '/uploads/a.png') }),
  );

describe('trust of the proxy', () => {
  // A number is a count of proxy hops, so 'true' means one hop, not every sender. Anything else
  // becomes a list, even with one entry.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
    ['loopback', ['loopback']],
  ])('VELLORA_TRUST_PROXY=%j trusts %j', (value, trusted) => {
    expect(loadConfig({ VELLORA_TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  // One bad entry refuses the whole list, and the error must name the variable.
  it.each(['everyone', '11', '10.0.0.0/8,evil'])('VELLORA_TRUST_PROXY=%j is refused', (value) => {
    expect(() => loadConfig({ VELLORA_TRUST_PROXY: value })).toThrow(/VELLORA_TRUST_PROXY/);
  });

  it.each<[string, string, string, string]>([
    // setting, socket address, X-Forwarded-For, the client address the service sees
    ['', '127.0.0.1', '1.1.1.1', '127.0.0.1'],
    ['1', '127.0.0.1', '1.1.1.1, 2.2.2.2', '2.2.2.2'],
    ['2', '127.0.0.1', '1.1.1.1, 2.2.2.2, 3.3.3.3', '2.2.2.2'],
    ['10.0.0.0/8', '10.1.2.3', '1.1.1.1, 2.2.2.2', '2.2.2.2'],
    ['10.0.0.0/8', '10.1.2.3', '1.1.1.1, 10.9.9.9', '1.1.1.1'],
    ['10.0.0.0/8', '203.0.113.7', '1.1.1.1', '203.0.113.7'],
  ])(
    'with %j, a request from %s forwarded for %j comes from %s',
    async (setting, socket, forwarded, seen) => {
      const s = await testServer({ env: { VELLORA_TRUST_PROXY: setting }, routes: [whoAmI] });
      try {
        const res = await s.app.inject({
          url: '/api/test/whoami',
          remoteAddress: socket,
          headers: { 'x-forwarded-for': forwarded },
        });
        expect(res.json().data.ip).toBe(seen);
      } finally {
        await s.close();
      }
    },
  );
});

describe('links in answers', () => {
  // A known Host is kept as sent, port included. An unknown one falls back to the public URL, else
  // the first allowed host with port 8080, else localhost:8080.
  it.each<[Record<string, string>, string, string]>([
    [{}, 'localhost:8080', 'http://localhost:8080/uploads/a.png'],
    [{}, '127.0.0.1:8080', 'http://127.0.0.1:8080/uploads/a.png'],
    [{}, 'evil.example', 'http://localhost:8080/uploads/a.png'],
    [{}, 'localhost:1234', 'http://localhost:8080/uploads/a.png'],
    [
      { VELLORA_ALLOWED_HOSTS: 'cars.example.cn,m.example.cn:8443' },
      'm.example.cn:8443',
      'http://m.example.cn:8443/uploads/a.png',
    ],
    [
      { VELLORA_ALLOWED_HOSTS: 'cars.example.cn,m.example.cn:8443' },
      'cars.example.cn',
      'http://cars.example.cn/uploads/a.png',
    ],
    [
      { VELLORA_ALLOWED_HOSTS: 'cars.example.cn,m.example.cn:8443' },
      'evil.example',
      'http://cars.example.cn:8080/uploads/a.png',
    ],
    [
      { VELLORA_PUBLIC_URL: 'https://cdn.example.cn/' },
      'evil.example',
      'https://cdn.example.cn/uploads/a.png',
    ],
  ])('with %j, Host %s links to %s', async (env, host, link) => {
    const s = await testServer({ env, routes: [whoAmI] });
    try {
      const res = await s.app.inject({ url: '/api/test/whoami', headers: { host } });
      expect(res.json().data.link).toBe(link);
    } finally {
      await s.close();
    }
  });

  it('random Host values answer the very same list page, and its links never hold them', async () => {
    const s = await testServer({ seed: true });
    try {
      const bodies = new Set<string>();
      for (let i = 0; i < 5; i++) {
        const res = await s.app.inject({
          method: 'POST',
          url: '/api/car/index',
          headers: {
            host: `x${i}-${Math.random().toString(36).slice(2)}.example`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          payload: 'city_id=&page=1',
        });
        // This covers the whole body, so seeded rows must not contain the word either.
        expect(res.body).not.toMatch(/example/);
        bodies.add(res.body);
      }
      expect(bodies.size).toBe(1);
      // Proves the page does hold links; an empty list would pass the checks above.
      expect([...bodies][0]).toContain('http://localhost:8080/uploads/');
    } finally {
      await s.close();
    }
  });
});
