/**
 * The pay paths (parameters for the app's payment module, for the token's own order or car), the
 * payment status the app asks after the module returns, and the providers' notification paths.
 */

import type { RequestInput } from '@vellora/contract/schemas';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Api, ApiError, type ApiRequest, MSG_LOGIN, ok } from '../http/api';
import { createPayment, paymentOf, settle } from './payments';
import { type PayProvider, ProviderError, type ProviderName } from './provider';
import type { PurposeName } from './purposes';
import type { PayKit } from './settings';

/**
 * Used both to register the routes and to build the notify address given to the provider, so the
 * two cannot drift apart.
 */
export const NOTIFY_PATHS: Record<ProviderName, string> = {
  alipay: '/pay/alipay/notify',
  wechatpay: '/pay/wechatpay/notify',
};

const MSG_UNAVAILABLE = '支付服务暂不可用，请稍后重试';

function userOf(req: ApiRequest<unknown>) {
  if (!req.user) throw new ApiError(MSG_LOGIN, 401);
  return req.user;
}

/** The notification routes read their body as sent: the signature covers the exact text. */
function registerNotify(app: FastifyInstance, api: Api, provider: PayProvider): void {
  // Fastify keeps parser changes inside this scope, so the app's other routes go on parsing JSON
  // and forms as before.
  app.register(async (scope) => {
    scope.removeContentTypeParser(['application/json', 'application/x-www-form-urlencoded']);
    scope.addContentTypeParser(
      ['application/json', 'application/x-www-form-urlencoded'],
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_request, body, done) => done(null, body),
    );
    scope.post(NOTIFY_PATHS[provider.name], async (request: FastifyRequest, reply: FastifyReply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const notice = await provider.verify({ headers: request.headers, body });
      let handled = false;
      if (!notice) {
        request.log.warn({ provider: provider.name }, 'payment notification with a bad signature refused');
      } else {
        // `done` counts as handled too, so a repeated notice gets the success answer and the
        // provider can stop sending it. If `settle` throws, its transaction fails and the code
        // below is not reached, so no success is reported.
        handled = (await settle(api.store, api.registry, provider, notice, request.log)) !== 'rejected';
      }
      app.velloraMetrics.paymentNotice(provider.name, handled);
      const answer = provider.reply(handled);
      return reply.code(answer.status).type(answer.contentType).send(answer.body);
    });
  });
}

export default function register(api: Api, kit: PayKit): void {
  const params = async (
    req: ApiRequest<RequestInput<'api/pay.Alipay/app'>>,
    provider: PayProvider | null,
  ) => {
    const user = userOf(req);
    if (!provider) throw new ApiError(MSG_UNAVAILABLE);
    const { id } = req.input;
    // Only the exact text `1` picks the deposit; a missing flag or another value means an order.
    const purposeName: PurposeName = req.input.is_car === '1' ? 'deposit' : 'order';
    const purpose = req.registry.payPurpose(purposeName);
    if (!purpose) throw new ApiError(MSG_UNAVAILABLE);
    // The price comes from the purpose, never from the request: a client that posts `amount=1` for
    // a subject costing 12345 fen still gets a payment of 12345.
    const due = await purpose.amountOf(req.db, id, user.id);
    if ('refusal' in due) throw new ApiError(due.refusal);
    // Zero, negative, fractional and NaN amounts stop here, before a payment row exists.
    if (!Number.isSafeInteger(due.fen) || due.fen <= 0) throw new ApiError('无需支付');
    // The row is stored before the provider hears of the number, because `settle` rejects a notice
    // whose payment it cannot find. If the provider then fails, the row stays pending.
    const outTradeNo = await createPayment(req.db, {
      purpose: purposeName,
      subjectId: id,
      userId: user.id,
      fen: due.fen,
      provider: provider.name,
    });
    try {
      const data = await provider.appParams({
        outTradeNo,
        fen: due.fen,
        title: due.title,
        notifyUrl: kit.notifyUrl(NOTIFY_PATHS[provider.name], (path) => api.publicUrl(req.raw, path)),
      });
      return { data, outTradeNo };
    } catch (error) {
      // Only a provider failure becomes the "unavailable" answer; other errors pass through
      // unchanged.
      if (!(error instanceof ProviderError)) throw error;
      req.raw.log.error({ provider: provider.name, err: error.message }, 'payment provider failed');
      throw new ApiError(MSG_UNAVAILABLE);
    }
  };

  api.post('api/pay.Alipay/app', async (req) => {
    const { data } = await params(req, kit.providers.alipay);
    return ok(data);
  });

  api.post('api/pay.wechatpay/app', async (req) => {
    const { data, outTradeNo } = await params(req, kit.providers.wechatpay);
    // The number is added so the app can ask for this payment's status.
    return ok({ ...(data as Record<string, string>), out_trade_no: outTradeNo });
  });

  api.post('api/pay/status', async (req) => {
    const user = userOf(req);
    // Another user's payment gives the same answer as an unknown number, so the reply does not
    // reveal that it exists.
    const payment = await paymentOf(req.db, user.id, req.input.out_trade_no);
    if (!payment) throw new ApiError('支付记录不存在');
    return ok({ paid: payment.state === 'paid' ? 1 : 0 });
  });

  // A provider that is null gets no notification route.
  for (const provider of Object.values(kit.providers)) if (provider) registerNotify(api.app, api, provider);
}
