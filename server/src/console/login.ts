/**
 * The console's login and logout: the login form carries a token of its own (its cookie holds the
 * same, so another site cannot post it), posts are limited per client address and per login, and the
 * password is checked behind the lockout the app's logins have.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { PasswordGate } from '../accounts/password-gate';
import { type Api, ApiError } from '../http/api';
import { str } from '../http/form';
import { secureCookies } from '../http/security';
import { guardRequests, type Limit, type Limiter } from '../limits/limiter';
import { type ConsoleKit, MSG_STALE, type Request } from './kit';
import {
  CONSOLE_COOKIE,
  CONSOLE_PATH,
  checkLogin,
  closeSession,
  logAction,
  openSession,
  sameToken,
} from './operators';
import { loginPage } from './pages';

/** The login form's cookie: the token its post must bring back, sent to the login address only. */
export const LOGIN_COOKIE = 'vellora_console_login';
const LOGIN_PATH = '/console/login';
const MSG_WRONG = '账号或密码不正确';

/** Login posts one client address, and one login from anywhere, may make in ten minutes. */
const PER_CLIENT_LOGIN: Limit = { max: 30, windowSeconds: 600 };
const PER_LOGIN: Limit = { max: 20, windowSeconds: 600 };

const FORM_TOKEN = /^[\w-]{32}$/;

export function registerLogin(api: Api, kit: ConsoleKit, gate: PasswordGate, limiter: Limiter): void {
  const { app, config } = api;
  const { send, redirect, action } = kit;

  const setCookie = (request: Request, reply: FastifyReply, name: string, value: string, path: string) =>
    reply.setCookie(name, value, {
      path,
      httpOnly: true,
      sameSite: 'strict',
      secure: secureCookies(config, request),
    });

  /** The login form's token: the one its cookie holds (unless `renew`), else a new one in the cookie. */
  const formToken = (request: Request, reply: FastifyReply, renew = false) => {
    const held = request.cookies?.[LOGIN_COOKIE] ?? '';
    if (!renew && FORM_TOKEN.test(held)) return held;
    const token = randomBytes(24).toString('base64url');
    setCookie(request, reply, LOGIN_COOKIE, token, LOGIN_PATH);
    return token;
  };

  app.get(LOGIN_PATH, async (request: Request, reply) =>
    send(reply, loginPage('', '', formToken(request, reply))),
  );

  app.post(LOGIN_PATH, async (request: Request, reply) => {
    const form = request.body ?? {};
    const login = str(form, 'login', 60);
    const password = typeof form.password === 'string' ? form.password.slice(0, 200) : '';
    const again = (message: string, status: number, renew = false) =>
      send(reply, loginPage(message, login, formToken(request, reply, renew)), status);
    let id: number | null;
    try {
      await guardRequests(limiter, [
        [`client:${request.ip}`, PER_CLIENT_LOGIN],
        [`login:${login}`, PER_LOGIN],
      ]);
      if (!sameToken(request.cookies?.[LOGIN_COOKIE] ?? '', str(form, '_csrf', 200)))
        return again(MSG_STALE, 403, true);
      id = login && password ? await checkLogin(api.db, gate, request.ip, login, password) : null;
    } catch (error) {
      // Too many posts, a locked login, or the hashing busy for this client.
      if (error instanceof ApiError) return again(error.message, error.code);
      throw error;
    }
    if (id === null) return again(MSG_WRONG, 400);
    setCookie(request, reply, CONSOLE_COOKIE, await openSession(api.db, id), CONSOLE_PATH);
    await logAction(api.db, id, 'login', '', undefined, undefined);
    return redirect(reply, '/console/');
  });

  action('/console/logout', null, async (_form, operator, _request, reply) => {
    await closeSession(api.db, operator.sessionId);
    await logAction(api.db, operator.id, 'logout', '', undefined, undefined);
    reply.header('set-cookie', `${CONSOLE_COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`);
    return LOGIN_PATH;
  });
}
