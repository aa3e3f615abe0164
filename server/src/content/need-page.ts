/**
 * The publish-need page the app shows in its web frame: a plain form (no scripts) that posts to
 * itself and answers with the same page and a notice. `havenav=0` leaves out the page's own header.
 */

import { MSG_NEED_PUBLISHED, NEED_PAGE_PATH, publishNeedSchema } from '@vellora/contract/content';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api } from '../http/api';
import { ApiError } from '../http/api';
import type { Form } from '../http/form';
import { html, type SafeHtml } from '../share/html';
import { renderDocument } from '../share/pages';
import { publishNeed } from './applications';
import type { contentGuard } from './limits';

/**
 * Everything is forbidden first, scripts included, and then only what the page uses is opened: its
 * inline style block and posting to its own origin. Dropping 'unsafe-inline' would leave the form
 * unstyled.
 */
export const NEED_PAGE_CSP =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; " +
  "form-action 'self'; frame-ancestors 'self'";

type NeedRequest = FastifyRequest<{ Querystring: { havenav?: string }; Body: Form | undefined }>;

const FORM_STYLE = html`<style>
label{display:block;margin:12px 0 4px;color:#555;font-size:14px}
input,textarea{width:100%;padding:10px;border:1px solid #ddd;border-radius:6px;font:inherit}
textarea{min-height:120px}
button{width:100%;margin-top:20px;padding:12px;border:0;border-radius:6px;background:#d12f34;color:#fff;font:inherit}
.flash{padding:10px;border-radius:6px;background:#e6f4ea;margin-bottom:12px}.flash.error{background:#fde7e9}
</style>`;

/**
 * Builds the form with the given values filled in, '' for any that is missing, and an optional
 * notice above it. Values and notice go through the html template, which escapes them.
 */
function needForm(
  action: string,
  values: Record<string, string>,
  flash?: { text: string; error: boolean },
): SafeHtml {
  const v = (name: string) => values[name] ?? '';
  return html`${FORM_STYLE}<h1>发布需求</h1>
<p class="note">告诉我们您的婚期和用车需求，客服会尽快为您推荐合适的婚车。</p>
${flash ? html`<div class="flash ${flash.error ? 'error' : ''}" role="status">${flash.text}</div>` : ''}
<form method="post" action="${action}">
<label for="name">您的称呼</label><input id="name" name="name" maxlength="20" value="${v('name')}" placeholder="如：王先生">
<label for="phone">手机号码</label><input id="phone" name="phone" inputmode="tel" maxlength="11" value="${v('phone')}" placeholder="请填写手机号码" required>
<label for="city_name">所在城市</label><input id="city_name" name="city_name" maxlength="20" value="${v('city_name')}" placeholder="如：成都">
<label for="wedding_date">婚期</label><input id="wedding_date" name="wedding_date" type="date" value="${v('wedding_date')}">
<label for="content">用车需求</label><textarea id="content" name="content" maxlength="500" placeholder="如：头车一辆奔驰S级，跟车五辆白色奥迪A6L" required>${v('content')}</textarea>
<button type="submit">提交需求</button>
</form>`;
}

export default function registerNeedPage(api: Api, guard: ReturnType<typeof contentGuard>): void {
  const path = `/${NEED_PAGE_PATH}`;
  // Every answer of the page, refusals included, goes out through here and so carries the same
  // headers.
  const send = (request: NeedRequest, reply: FastifyReply, body: SafeHtml, status = 200) => {
    // Either sign is enough to drop the header: the explicit query value, or the browser saying
    // that it loads the page into an iframe.
    const framed = request.query.havenav === '0' || request.headers['sec-fetch-dest'] === 'iframe';
    return reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('X-Frame-Options', 'SAMEORIGIN')
      .header('Content-Security-Policy', NEED_PAGE_CSP)
      .send(
        renderDocument({ title: '发布需求', description: '发布婚车需求', html: body }, '', {
          header: !framed,
        }),
      );
  };
  // Carries havenav=0 over to the post, so the answer stays headerless too. Only this fixed text
  // is used, never the query as received.
  const actionOf = (request: NeedRequest) => (request.query.havenav === '0' ? `${path}?havenav=0` : path);

  api.app.get(path, async (request: NeedRequest, reply) =>
    send(request, reply, needForm(actionOf(request), {})),
  );

  api.app.post(path, async (request: NeedRequest, reply) => {
    const form = request.body ?? {};
    // Taken from the raw form, since a refused form has no parsed data, so the user gets the typed
    // texts back. Anything that is not a string becomes '', and long texts are cut at 600
    // characters for display only; the schema below checks the full form.
    const values: Record<string, string> = {};
    for (const name of ['name', 'phone', 'city_name', 'wedding_date', 'content'])
      values[name] = typeof form[name] === 'string' ? (form[name] as string).slice(0, 600) : '';
    const parsed = publishNeedSchema.safeParse(form);
    if (!parsed.success) {
      // Shows one problem at a time, the first that the schema reports.
      const flash = { text: parsed.error.issues[0].message, error: true };
      return send(request, reply, needForm(actionOf(request), values, flash), 400);
    }
    try {
      // Comes after validation, so a mistyped form does not use up the limit. With user null, only
      // the client address is counted.
      await guard({ ip: request.ip, user: null }, 'need');
      await publishNeed(api.db, { userId: null, ip: request.ip }, parsed.data);
    } catch (error) {
      // An ApiError, such as the guard's 429, becomes a notice over the filled form, with its code
      // as the HTTP status. Other errors are passed on.
      if (!(error instanceof ApiError)) throw error;
      return send(
        request,
        reply,
        needForm(actionOf(request), values, { text: error.message, error: true }),
        error.code,
      );
    }
    // Success returns an empty form, so the same need is not left ready to be submitted again.
    return send(request, reply, needForm(actionOf(request), {}, { text: MSG_NEED_PUBLISHED, error: false }));
  });
}
