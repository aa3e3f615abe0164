import type { LightMyRequestResponse } from 'fastify';
import { createOperator, type Role } from '../src/console/operators';
import { encodeForm, type TestServer } from './harness';

export interface ConsoleSession {
  /** The session cookie, as a `cookie` header. */
  cookie: string;
  /** The session's token every console post carries. */
  csrf: string;
}

export interface LoginForm {
  /** The login form's cookie, as a `cookie` header. */
  cookie: string;
  /** The token of the login form's hidden field. */
  token: string;
}

const firstCookie = (res: LightMyRequestResponse, name: string): string => {
  const headers = res.headers['set-cookie'];
  const all = Array.isArray(headers) ? headers : headers ? [String(headers)] : [];
  return all.find((line) => line.startsWith(`${name}=`))?.split(';')[0] ?? '';
};

/** The console's login form as a browser gets it from `remoteAddress`: its cookie and its token. */
export async function loginForm(s: TestServer, remoteAddress = '127.0.0.1'): Promise<LoginForm> {
  const res = await s.app.inject({ url: '/console/login', remoteAddress });
  const token = /name="_csrf" value="([^"]+)"/.exec(res.body)?.[1] ?? '';
  return { cookie: firstCookie(res, 'vellora_console_login'), token };
}

/** Posts the login form with what a browser sends: the form's cookie and token, unless changed. */
export function postLogin(
  s: TestServer,
  form: LoginForm,
  fields: Record<string, string>,
  remoteAddress = '127.0.0.1',
) {
  return s.app.inject({
    method: 'POST',
    url: '/console/login',
    remoteAddress,
    payload: encodeForm({ _csrf: form.token, ...fields }),
    headers: { cookie: form.cookie, 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/** Signs into the console as a browser does; fails unless the login opens a session. */
export async function consoleLogin(s: TestServer, login: string, password: string): Promise<ConsoleSession> {
  const res = await postLogin(s, await loginForm(s), { login, password });
  if (res.statusCode !== 303) throw new Error(`console login of ${login} answered ${res.statusCode}`);
  const cookie = firstCookie(res, 'vellora_console');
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
