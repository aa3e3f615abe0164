/*
 * Binds social accounts in two steps. The exchange endpoint turns a provider's authorisation code
 * into a ticket made with the server key; the bind endpoint passes that ticket to the registry,
 * whose callback reads it with the same key and stores the identity. The client therefore carries
 * the identity between the steps but cannot choose it.
 */
import type { SnsType } from '@vellora/contract/profile';
import { loadServerKey } from '../accounts/server-key';
import { now } from '../db/db';
import { type Api, ApiError, MSG_LOGIN, ok } from '../http/api';
import { guardRequests, type Limit, type Limiter } from '../limits/limiter';
import { bind, boundCount, unbind } from './bindings';
import { PROVIDERS, type ProviderHttp, providerKeys } from './providers';
import { issueTicket, readTicket } from './tickets';

export const MSG_AUTH_FAILED = '授权失败，请重试';

/** Each exchange is a request to the provider: these many per client address and per account. */
const PER_CLIENT_EXCHANGE: Limit = { max: 20, windowSeconds: 600 };
const PER_ACCOUNT_EXCHANGE: Limit = { max: 10, windowSeconds: 600 };

/** HTTP to a provider: the real one over the network, the sandbox on this service in-process. */
function providerHttp(api: Api, sandbox: boolean): ProviderHttp {
  return async (method, url, form) => {
    // The sandbox's base is a bare path without an origin, which `fetch` could not resolve, so the
    // call is injected into this app. It names the loopback address because the sandbox refuses
    // other callers.
    if (sandbox) {
      const answer = await api.app.inject({
        method,
        url,
        remoteAddress: '127.0.0.1',
        ...(form
          ? {
              payload: new URLSearchParams(form).toString(),
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
            }
          : {}),
      });
      return answer.json();
    }
    // A timeout or a body that is not JSON rejects here, and the exchange handler turns that into
    // a failed authorisation.
    const answer = await fetch(url, {
      method,
      ...(form ? { body: new URLSearchParams(form) } : {}),
      signal: AbortSignal.timeout(10_000),
    });
    return answer.json();
  };
}

export default function register(api: Api, limiter: Limiter): void {
  const key = loadServerKey(api.config);
  // The provider is fixed at registration. A user has at most one binding per provider, so the
  // count serves as a 0 or 1 flag.
  const figure = (type: SnsType) => (db: Parameters<typeof boundCount>[0], userId: number) =>
    boundCount(db, userId, type);
  api.registry.provideFigure('qq_bound', figure(1));
  api.registry.provideFigure('wx_bound', figure(2));
  api.registry.provideFigure('weibo_bound', figure(3));
  api.registry.provideSocialBinding(async (db, userId, ticket, type) => {
    // The expected type is passed along so that a ticket issued for one provider is refused for
    // another.
    const identity = readTicket(key, ticket, type, now());
    if (!identity) throw new ApiError(MSG_AUTH_FAILED);
    await bind(db, userId, identity);
  });

  api.post('api/sns.snslogin/exchange', async (req) => {
    const provider = PROVIDERS[req.input.sns_type];
    const keys = providerKeys(req.config, provider);
    if (!keys) throw new ApiError(`暂不支持绑定${provider.label}`);
    // A registration binds before it has an account: the address alone limits it.
    await guardRequests(limiter, [
      [`client:${req.ip}`, PER_CLIENT_EXCHANGE],
      ...(req.user ? [[`account:${req.user.id}`, PER_ACCOUNT_EXCHANGE] as [string, Limit]] : []),
    ]);
    // Checked after the limiter, so malformed codes pass through it too, but before any call to
    // the provider.
    if (!provider.codeFormat.test(req.input.code)) throw new ApiError(MSG_AUTH_FAILED);
    let id: string | null;
    try {
      id = await provider.exchange(providerHttp(api, keys.sandbox), keys, req.input.code);
    } catch (error) {
      req.raw.log.warn({ err: error, provider: provider.key }, 'social exchange failed');
      id = null;
    }
    // A refusal (null) and a thrown error end in the same message; only the thrown one is logged.
    if (!id) throw new ApiError(MSG_AUTH_FAILED);
    return ok({ sns_id: issueTicket(key, { type: provider.type, id }, now()), sns_type: provider.type });
  });

  api.post('api/usercheck/userSnsId', async (req) => {
    // A call without a login is answered 401 before it gets here, which the assertion relies on.
    const user = req.user!;
    await req.registry.bindSocial(req.db, user.id, req.input.sns_id, req.input.sns_type);
    return ok(undefined, '绑定成功');
  });

  api.post('api/sns.snslogin/deleteBind', async (req) => {
    if (!req.user) throw new ApiError(MSG_LOGIN, 401);
    // The phone login stays: a social account is never the only way into an account.
    if (!(await unbind(req.db, req.user.id, req.input.type))) throw new ApiError('该账号未绑定');
    return ok(undefined, '解除绑定成功');
  });
}
