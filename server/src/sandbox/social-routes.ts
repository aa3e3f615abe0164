/**
 * The social sandbox: a stand-in for the QQ, WeChat and Weibo authorisation, in the demo mode and for
 * this machine only (like the SMS outbox). The phone opens the consent page, which answers a one-time
 * code at the callback address; the service exchanges the code at the sandbox's token endpoints, which
 * speak each provider's own protocol.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api } from '../http/api';
import { isLocalRequest, PAGE_CSP } from '../http/security';
import { html } from '../share/html';
import { PROVIDERS, type Provider, SANDBOX_APP, SANDBOX_CALLBACK, sandboxBase } from '../social/providers';
import { MSG_LOCAL_ONLY } from './messages';
import { dropExpiredGrants, type GrantKind, insertGrant, takeCodeGrant, tokenGrant } from './queries';

/**
 * Lifetime `grant` gives codes and stored tokens alike. One granted at second 1000 still works at
 * 1300 and is refused from 1301.
 */
const CODE_SECONDS = 300;
/** The identity a provider gives this sandbox application for a sandbox account name. */
export function sandboxIdentity(provider: Provider, account: string): string {
  // Derived, not stored: the same account name gives the same identity on every instance and after
  // a restart, while another provider gives a different one. The line breaks keep the three parts
  // apart in the hashed text.
  const hash = createHash('sha256').update(`${provider.key}\n${SANDBOX_APP.appId}\n${account}`).digest('hex');
  // The remainder lies between 0 and 8,999,999,999, so adding 1,000,000,000 always gives a
  // ten-digit number.
  if (provider.key === 'weibo')
    return String((BigInt(`0x${hash.slice(0, 12)}`) % 9_000_000_000n) + 1_000_000_000n);
  if (provider.key === 'qq') return hash.slice(0, 32).toUpperCase();
  // One letter and 27 hex digits make 28 characters.
  return `o${hash.slice(0, 27)}`;
}

type Query = Record<string, string | undefined>;

/**
 * `title` is plain text and goes through `html` here; `body` must already be markup made with
 * `html`, as it is inserted unchanged.
 */
function page(title: string, body: ReturnType<typeof html>): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${html`${title}`}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;color:#333}h1{font-size:20px}label{display:block;margin:16px 0 6px}input{width:100%;box-sizing:border-box;font-size:16px;padding:8px}button,a.cancel{display:block;width:100%;margin-top:16px;padding:12px;font-size:16px;text-align:center;border-radius:6px;border:0;box-sizing:border-box;text-decoration:none}button{background:#07c160;color:#fff}a.cancel{background:#eee;color:#333}</style></head><body>${body}</body></html>`;
}

/**
 * Registers nothing outside the demo mode. A sign-in passes through the routes in order: authorize
 * shows the form, approve stores a code and redirects to the callback address, and a provider's
 * token route trades that code for an identity.
 */
export default function register(api: Api): void {
  if (api.config.mode !== 'demo') return;
  const db = api.db;
  const nowSeconds = () => Math.floor(Date.now() / 1000);
  const providerOf = (key: string | undefined) => Object.values(PROVIDERS).find((p) => p.key === key) ?? null;
  // On false the 403 has already been sent, so the handler must return `reply` at once and send
  // nothing more.
  const local = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (api.config.sandboxOpen || isLocalRequest(request)) return true;
    void reply.code(403).send({ error: 'forbidden', error_description: MSG_LOCAL_ONLY });
    return false;
  };
  // The consent page submits a form to this service, which browsers would block under `form-action
  // 'none'`. The replacement depends on that exact text being in `PAGE_CSP`; otherwise the policy
  // stays as it was.
  const sendPage = (reply: FastifyReply, text: string) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', PAGE_CSP.replace("form-action 'none'", "form-action 'self'"))
      .send(text);

  // Codes and tokens share one table and differ only by `kind`, which the lookups filter on, so
  // neither can be used as the other.
  const grant = async (kind: GrantKind, code: string, provider: Provider, identity: string) => {
    await insertGrant(db, {
      code,
      kind,
      provider: provider.key,
      identity,
      expires_at: nowSeconds() + CODE_SECONDS,
    });
  };
  /**
   * Takes a code once, whichever instance issued it: an unknown, spent or expired code answers null.
   * The row goes as it is read, so two exchanges of one code get it once.
   */
  const take = async (code: string | undefined, provider: Provider): Promise<string | null> => {
    if (!code) return null;
    const taken = await takeCodeGrant(db, code);
    // The row is already deleted at this point, so a code shown to the wrong provider or too late
    // is spent as well.
    if (!taken || taken.provider !== provider.key || taken.expires_at < nowSeconds()) return null;
    return taken.identity;
  };
  const appOk = (id: string | undefined, secret: string | undefined) =>
    id === SANDBOX_APP.appId && secret === SANDBOX_APP.secret;

  // The consent page: the user names the sandbox account to sign in with, then agrees or cancels.
  api.app.get('/sandbox/social/authorize', async (request, reply) => {
    if (!local(request, reply)) return reply;
    const query = request.query as Query;
    const provider = providerOf(query.provider);
    // The caller's value is returned on both ways out, through the hidden field on consent and
    // through the cancel link, cut to 100 characters.
    const state = (query.state ?? '').slice(0, 100);
    if (!provider) return reply.code(400).send({ error: 'invalid_request' });
    return sendPage(
      reply,
      page(
        `${provider.label}授权`,
        html`<h1>${provider.label}授权登录（沙箱）</h1>
<p>Vellora 申请使用您的${provider.label}账号信息。</p>
<form method="get" action="/sandbox/social/approve">
<input type="hidden" name="provider" value="${provider.key}">
<input type="hidden" name="state" value="${state}">
<label for="account">沙箱账号</label>
<input id="account" name="account" value="sandbox-user" maxlength="40">
<button type="submit">同意授权</button>
</form>
<a class="cancel" href="${SANDBOX_CALLBACK}?error=access_denied&amp;state=${encodeURIComponent(state)}">取消</a>`,
      ),
    );
  });

  api.app.get('/sandbox/social/approve', async (request, reply) => {
    if (!local(request, reply)) return reply;
    const query = request.query as Query;
    const provider = providerOf(query.provider);
    // Trimmed before it is cut, so surrounding spaces don't use up the 40 characters and a name of
    // spaces alone is refused as empty.
    const account = (query.account ?? '').trim().slice(0, 40);
    if (!provider || account === '') return reply.code(400).send({ error: 'invalid_request' });
    const code = randomBytes(16).toString('hex');
    // Codes and tokens nobody used in time are forgotten.
    await dropExpiredGrants(db, nowSeconds());
    await grant('code', code, provider, sandboxIdentity(provider, account));
    // Cut before encoding, so the cut can't split a percent escape.
    const state = encodeURIComponent((query.state ?? '').slice(0, 100));
    return reply.redirect(`${SANDBOX_CALLBACK}?code=${code}&state=${state}`, 302);
  });

  // Doesn't read the code or state in its address; the code stays unspent until a token route
  // takes it.
  api.app.get(SANDBOX_CALLBACK, async (request, reply) => {
    if (!local(request, reply)) return reply;
    return sendPage(reply, page('授权完成', html`<h1>授权完成</h1><p>正在返回Vellora…</p>`));
  });

  // The `PROVIDERS` entry named here must be the one passed to `take` below, since a code is
  // accepted only for the provider it was issued for.
  const wechat = sandboxBase(PROVIDERS[2]);
  api.app.get(`${wechat}/sns/oauth2/access_token`, async (request, reply) => {
    if (!local(request, reply)) return reply;
    const q = request.query as Query;
    // Checked before `take`, so a wrong secret leaves the code usable. Refusals here go out with
    // status 200, and only the body tells them from success.
    if (!appOk(q.appid, q.secret)) return { errcode: 40125, errmsg: 'invalid appsecret' };
    // Another grant type never reaches `take`, so it doesn't spend the code.
    const identity = q.grant_type === 'authorization_code' ? await take(q.code, PROVIDERS[2]) : null;
    if (!identity) return { errcode: 40029, errmsg: 'invalid code' };
    // The identity travels in this answer as `openid`, so neither random token is stored.
    return {
      access_token: randomBytes(16).toString('hex'),
      expires_in: 7200,
      refresh_token: randomBytes(16).toString('hex'),
      openid: identity,
      scope: 'snsapi_userinfo',
    };
  });

  const qq = sandboxBase(PROVIDERS[1]);
  api.app.get(`${qq}/oauth2.0/token`, async (request, reply) => {
    if (!local(request, reply)) return reply;
    const q = request.query as Query;
    if (!appOk(q.client_id, q.client_secret))
      return { error: 100016, error_description: 'access token check failed' };
    const identity = q.grant_type === 'authorization_code' ? await take(q.code, PROVIDERS[1]) : null;
    if (!identity) return { error: 100019, error_description: 'code to access token error' };
    const accessToken = randomBytes(16).toString('hex');
    // Unlike the other two exchanges, this answer carries no identity. The token is stored with it
    // so that the `me` route can look it up.
    await grant('token', accessToken, PROVIDERS[1], identity);
    return { access_token: accessToken, expires_in: 7776000, refresh_token: randomBytes(16).toString('hex') };
  });
  api.app.get(`${qq}/oauth2.0/me`, async (request, reply) => {
    if (!local(request, reply)) return reply;
    // Reading a token doesn't remove it, so it can be asked about repeatedly until it expires.
    const token = await tokenGrant(db, (request.query as Query).access_token ?? '', nowSeconds());
    if (!token) return { error: 100016, error_description: 'access token check failed' };
    return { client_id: SANDBOX_APP.appId, openid: token.identity };
  });

  const weibo = sandboxBase(PROVIDERS[3]);
  api.app.post(`${weibo}/oauth2/access_token`, async (request, reply) => {
    if (!local(request, reply)) return reply;
    // Parameters come from the posted body instead of the query; without a body the client check
    // fails first.
    const form = (request.body ?? {}) as Query;
    if (!appOk(form.client_id, form.client_secret)) {
      return { error: 'invalid_client', error_code: 21324, error_description: 'invalid client' };
    }
    const identity = form.grant_type === 'authorization_code' ? await take(form.code, PROVIDERS[3]) : null;
    if (!identity)
      return { error: 'invalid_grant', error_code: 21325, error_description: 'invalid authorization code' };
    // `uid` is the ten-digit text made by `sandboxIdentity`, handed over directly without a second
    // lookup.
    return { access_token: randomBytes(16).toString('hex'), expires_in: 157679999, uid: identity };
  });
}
