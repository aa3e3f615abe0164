/*
 * Checks which signs of https the service gives, depending on its public address and on what a
 * proxy reports. Each case starts a seeded server and collects three cookies in turn, from the
 * login page, from a console login and from adding a car, then looks at the security headers of
 * two plain pages.
 */
import { describe, expect, it } from 'vitest';
import { createOperator } from '../../src/console/operators';
import { loginForm } from '../console';
import { choices } from '../garage';
import { testServer } from '../harness';

type Headers = Record<string, string | string[] | number | undefined>;

/**
 * The header may be missing, one string or a list, and flattening makes a list of each. The equals
 * sign in the prefix keeps vellora_console from matching vellora_console_login.
 */
const cookieLine = (headers: Headers, name: string) =>
  [headers['set-cookie'] ?? []].flat().find((line) => String(line).startsWith(`${name}=`));
const secure = (headers: Headers, name: string) => {
  const line = cookieLine(headers, name);
  expect(line, name).toBeDefined();
  return /;\s*Secure/i.test(String(line));
};

describe('behind a TLS proxy', () => {
  // The last two columns differ in the third case: a request that came over https is enough for
  // Secure cookies, but the https-only headers are expected just with an https public address.
  it.each<[string, Record<string, string>, Record<string, string>, boolean, boolean]>([
    ['an https public address', { VELLORA_PUBLIC_URL: 'https://vellora.example.cn' }, {}, true, true],
    ['an http public address', { VELLORA_PUBLIC_URL: 'http://vellora.example.cn' }, {}, false, false],
    [
      'no public address, a request the trusted proxy got over https',
      { VELLORA_TRUST_PROXY: '1' },
      { 'x-forwarded-proto': 'https' },
      true,
      false,
    ],
  ])(
    'with %s the cookies are Secure: %s, the pages https-only: %s',
    async (_name, env, headers, cookies, pages) => {
      const s = await testServer({ env, seed: true });
      try {
        const inject = s.app.inject.bind(s.app);
        const page = await inject({ url: '/console/login', headers });
        expect(secure(page.headers, 'vellora_console_login')).toBe(cookies);
        await createOperator(s.db, s.config, {
          login: 'tls',
          name: 'tls',
          password: 'tls-password',
          roles: [],
        });
        // The login form brings a token and the cookie that belongs to it; the post below sends
        // both back together.
        const form = await loginForm(s);
        const login = await inject({
          method: 'POST',
          url: '/console/login',
          payload: new URLSearchParams({
            _csrf: form.token,
            login: 'tls',
            password: 'tls-password',
          }).toString(),
          headers: { ...headers, cookie: form.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        });
        expect(login.statusCode).toBe(303);
        expect(secure(login.headers, 'vellora_console')).toBe(cookies);
        const c = await choices(s);
        const car = { cars_id: c.cars_id, brand_id: c.brand_id, color_id: c.color_id, num: 5, price: 45 };
        const quick = await s.post('api/user/addCar', car, { headers });
        expect(quick.code).toBe(200);
        expect(secure(quick.headers, 'vellora_qc')).toBe(cookies);

        // One page that exists and one missing upload, so the headers are checked on an error
        // answer too.
        for (const url of ['/console/login', '/uploads/missing.png']) {
          const res = await inject({ url, headers });
          expect(res.headers['strict-transport-security'], url).toBe(pages ? 'max-age=31536000' : undefined);
          expect(res.headers['cross-origin-opener-policy'], url).toBe(pages ? 'same-origin' : undefined);
          // Framing is refused in all three cases, with https or without.
          expect(res.headers['x-frame-options'], url).toBe('DENY');
        }
      } finally {
        await s.close();
      }
    },
  );
});
