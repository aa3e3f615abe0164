/**
 * The console as an operator's browser uses it: signing in through the login form (with whatever
 * hidden fields and cookies the form carries), pages by cookie, and posts with the session's token.
 */
import { createOperator, type Role } from '../src/console/operators';
import { encodeForm, type TestServer } from './harness';

export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

const cookiesOf = (header: string | string[] | undefined): string[] =>
  (Array.isArray(header) ? header : header ? [header] : []).map((c) => c.split(';')[0]);

const hiddenFields = (body: string): Record<string, string> =>
  Object.fromEntries(
    [...body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1], m[2]]),
  );

/** Signs in through the login page; throws when the console does not let the operator in. */
export async function consoleLogin(s: TestServer, login: string, password: string): Promise<ConsoleSession> {
  const form = await s.app.inject({ url: '/console/login' });
  const before = cookiesOf(form.headers['set-cookie']);
  const res = await s.app.inject({
    method: 'POST',
    url: '/console/login',
    payload: encodeForm({ ...hiddenFields(form.body), login, password }),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: before.join('; ') },
  });
  if (res.statusCode !== 303) throw new Error(`console login refused: ${res.statusCode}`);
  const cookie = cookiesOf(res.headers['set-cookie']).find((c) => c.startsWith('vellora_console=')) ?? '';
  const page = await s.app.inject({ url: '/console/log', headers: { cookie } });
  return { cookie, csrf: /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '' };
}

let made = 0;

/** A new operator with these roles (and city), signed in. */
export async function consoleOperator(
  s: TestServer,
  roles: Role[],
  cityId: number | null = null,
): Promise<ConsoleSession & { id: number; login: string }> {
  made += 1;
  const login = `op${made}-${roles.join('-') || 'none'}`;
  const password = `pass-${login}-1`;
  const id = await createOperator(s.db, s.config, { login, name: `操作员${made}`, password, roles });
  if (cityId !== null)
    await s.db.updateTable('operators').set({ city_id: cityId }).where('id', '=', id).execute();
  return { id, login, ...(await consoleLogin(s, login, password)) };
}

export const consoleGet = (s: TestServer, url: string, session: ConsoleSession) =>
  s.app.inject({ url, headers: { cookie: session.cookie } });

/** A form post with the session's token (left out when `csrf` is false). */
export const consolePost = (
  s: TestServer,
  url: string,
  form: Record<string, string | number>,
  session: ConsoleSession,
  csrf = true,
) =>
  s.app.inject({
    method: 'POST',
    url,
    payload: encodeForm(csrf ? { _csrf: session.csrf, ...form } : form),
    headers: { cookie: session.cookie, 'content-type': 'application/x-www-form-urlencoded' },
  });
