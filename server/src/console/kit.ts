/**
 * What every console page is made with: the page and post helpers that check the operator's
 * session, role and the post's token, and the small readers of query values.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api } from '../http/api';
import type { Form } from '../http/form';
import { str } from '../http/form';
import type { SafeHtml } from '../share/html';
import { html } from '../share/html';
import { holidayWarning } from './holiday-warning';
import { CONSOLE_COOKIE, csrfMatches, type Operator, type Role, sessionOperator } from './operators';
import { CONSOLE_CSP, page } from './pages';
import { queueCounts } from './queries';

export type Request = FastifyRequest<{
  Querystring: Record<string, string | undefined>;
  Body: Form | undefined;
}>;

const FORBIDDEN = '您没有访问此页面的权限';
export const MSG_STALE = '请求已失效，请刷新页面后重试';

/** A page number from the query: a positive integer, else 1. */
export function pageNo(value: string | undefined): number {
  return value && /^\d{1,6}$/.test(value) && Number(value) > 0 ? Number(value) : 1;
}

/** A positive row id, or null. */
export function idOf(value: string): number | null {
  return /^\d{1,12}$/.test(value) && Number(value) > 0 ? Number(value) : null;
}

/** What a page answers: its title and body, and a status other than 200 where it has one. */
export type Render = (
  request: Request,
  operator: Operator,
) => Promise<{ title: string; body: SafeHtml; status?: number }>;

/** What a post does with its checked form: answers where to go next, or nothing when it has replied. */
export type Handle = (
  form: Form,
  operator: Operator,
  request: Request,
  reply: FastifyReply,
) => Promise<string | undefined>;

export interface ConsoleKit {
  /** A page for operators holding `role` (any operator when null). */
  view(path: string, role: Role | null, render: Render): void;
  /** A post of operators holding `role`: refused without the session's token. Answers where to go next. */
  action(path: string, role: Role | null, handle: Handle): void;
  send(reply: FastifyReply, body: string, status?: number): FastifyReply;
  redirect(reply: FastifyReply, to: string): FastifyReply;
  refuse(reply: FastifyReply, operator: Operator | null, text: string, status: number): FastifyReply;
  /** Refuses a post's form with `text` (400); answers no next page, for an action to return. */
  refused(reply: FastifyReply, operator: Operator, text: string): undefined;
  operatorOf(request: FastifyRequest): Promise<Operator | null>;
}

/**
 * The helpers for one group of console pages; `done` maps the `?done=` values of its redirects to
 * the notice shown on the next page, `policy` is the content policy its pages are served with.
 */
export function consoleKit(api: Api, done: Record<string, string>, policy = CONSOLE_CSP): ConsoleKit {
  const { app } = api;
  const send = (reply: FastifyReply, body: string, status = 200) =>
    reply
      .code(status)
      .header('content-security-policy', policy)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(body);

  const redirect = (reply: FastifyReply, to: string) =>
    reply.code(303).header('cache-control', 'no-store').redirect(to);

  const operatorOf = (request: FastifyRequest) => sessionOperator(api.db, request.cookies?.[CONSOLE_COOKIE]);

  const refuse = (reply: FastifyReply, operator: Operator | null, text: string, status: number) =>
    send(reply, page({ operator, title: '无法完成', flash: { text, error: true }, body: html`` }), status);

  const refused = (reply: FastifyReply, operator: Operator, text: string) => {
    refuse(reply, operator, text, 400);
    return undefined;
  };

  /** A page for operators holding `role` (any operator when null). */
  const view = (path: string, role: Role | null, render: Render) => {
    app.get(path, async (request: Request, reply) => {
      const operator = await operatorOf(request);
      if (!operator) return redirect(reply, '/console/login');
      if (role && !operator.roles.includes(role)) return refuse(reply, operator, FORBIDDEN, 403);
      const notice = done[request.query.done ?? ''];
      const { title, body, status } = await render(request, operator);
      const counts = await queueCounts(api.db);
      return send(
        reply,
        page({
          operator,
          title,
          active: path,
          // The holiday warning goes to those who can enter the year: the holiday page is the service role's.
          body: html`${operator.roles.includes('service') ? await holidayWarning(api.db) : ''}${body}`,
          counts,
          flash: notice ? { text: notice } : undefined,
        }),
        status,
      );
    });
  };

  /** A post of operators holding `role`: refused without the session's token. Answers where to go next. */
  const action = (path: string, role: Role | null, handle: Handle) => {
    app.post(path, async (request: Request, reply) => {
      const operator = await operatorOf(request);
      if (!operator) return refuse(reply, null, '请先登录', 401);
      const form = request.body ?? {};
      const sent = str(form, '_csrf', 200) || String(request.headers['x-csrf-token'] ?? '');
      if (!csrfMatches(operator, sent)) return refuse(reply, operator, MSG_STALE, 403);
      if (role && !operator.roles.includes(role)) return refuse(reply, operator, FORBIDDEN, 403);
      const next = await handle(form, operator, request, reply);
      if (next !== undefined && !reply.sent) return redirect(reply, next);
      return reply;
    });
  };

  return { view, action, send, redirect, refuse, refused, operatorOf };
}
