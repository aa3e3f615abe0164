/**
 * How the service is put together: what the areas give the core at start (who a token belongs to,
 * the files a request may carry, the renditions of stored pictures), the long-lived services made once
 * here (broker, hubs, order flow, password gate, request limiters, SMS gateway, payment providers),
 * and every area, in the order its paths are registered, handed the services it works with. The areas
 * never import each other's routes, and nothing but this file makes these services.
 */

import { PasswordGate } from './accounts/password-gate';
import profile from './accounts/profile-routes';
import accounts from './accounts/routes';
import { SessionCache, sessionCacheMs } from './accounts/session-cache';
import { createSmsGateway } from './accounts/sms';
import { broker, createBroker, redisUrl } from './broker/broker';
import cart from './cart/routes';
import { homePageRequests } from './catalogue/home-page';
import home from './catalogue/home-routes';
import catalogue from './catalogue/routes';
import supercar from './catalogue/supercar-routes';
import checkout from './checkout/routes';
import desk from './console/desk-routes';
import { deskSource } from './console/desk-service';
import consolePages from './console/routes';
import content from './content/routes';
import { offerStories } from './content/stories';
import detail from './detail/routes';
import earnings from './earnings/routes';
import garage from './garage/routes';
import type { Api } from './http/api';
import type { Service } from './http/app';
import { IMMUTABLE } from './http/static';
import type { Limiters } from './limits/limiter';
import { createLimiters } from './limits/service';
import { createImHub } from './messaging/hub';
import messaging from './messaging/routes';
import { ChatSeats } from './messaging/seats';
import { OrderActions } from './orders/actions';
import { OrderFlow } from './orders/flow';
import reviews from './orders/review-routes';
import orders from './orders/routes';
import pay from './pay/routes';
import { createPayKit } from './pay/settings';
import { createPushHub } from './push/hub';
import push from './push/routes';
import region from './region/routes';
import sandboxAlipay from './sandbox/alipay';
import sandboxSms from './sandbox/sms-routes';
import sandboxSocial from './sandbox/social-routes';
import sandboxWechatPay from './sandbox/wechatpay';
import share from './share/routes';
import health from './site/health-routes';
import ready from './site/ready-routes';
import site from './site/routes';
import social from './social/routes';
import { Renditions } from './uploads/renditions';
import uploads from './uploads/routes';
import { answerStored } from './uploads/serve';
import { fileStores } from './uploads/store';
import { UPLOAD_LIMITS } from './uploads/uploads';
import wallet from './wallet/routes';

/** The service's long-lived parts, one of each. */
function services(api: Api) {
  const { store, config } = api;
  // The hubs publish through the broker, which closes after them.
  const broker = createBroker(api);
  const hub = createPushHub(api, broker);
  const flow = new OrderFlow(store, hub);
  return {
    broker,
    push: hub,
    im: createImHub(api, broker, new ChatSeats(redisUrl(config), api.app.log)),
    flow,
    orders: new OrderActions(flow),
    // The accounts and the console share the pool and the lockout of one password gate.
    gate: new PasswordGate(api),
    sms: createSmsGateway(config),
    pay: createPayKit(api.app, config),
    limiters: guards(createLimiters(api)),
  };
}

/** Each guard counts in its own windows: the same address has a budget at each of them. */
function guards(limiters: Limiters) {
  return {
    accounts: limiters.for('accounts'),
    consoleLogin: limiters.for('console-login'),
    content: limiters.for('content'),
    quickCars: limiters.for('quick-cars'),
    calendarFeeds: limiters.for('calendar-feeds'),
    social: limiters.for('social'),
  };
}

function registerAreas(api: Api): void {
  const s = services(api);
  accounts(api, { gateway: s.sms, hub: s.push, gate: s.gate, limiter: s.limiters.accounts });
  cart(api);
  checkout(api);
  consolePages(api, {
    push: s.push,
    orders: s.orders,
    gate: s.gate,
    loginLimiter: s.limiters.consoleLogin,
    sms: s.sms,
  });
  desk(api, deskSource(api, s.im));
  catalogue(api);
  content(api, s.limiters.content);
  detail(api, { stories: offerStories });
  earnings(api);
  garage(api, s.limiters.quickCars, s.limiters.calendarFeeds);
  health(api);
  home(api);
  messaging(api, s.im);
  orders(api, { flow: s.flow, actions: s.orders });
  pay(api, s.pay);
  profile(api);
  push(api, s.push);
  ready(api, { broker: redisUrl(api.config) ? s.broker : null });
  region(api);
  reviews(api, s.orders);
  sandboxAlipay(api, s.pay);
  sandboxSms(api, s.sms);
  sandboxWechatPay(api, s.pay);
  share(api);
  site(api);
  social(api, s.limiters.social);
  sandboxSocial(api);
  supercar(api);
  uploads(api);
  wallet(api);
}

export const AREAS: Service = {
  core: (config) => {
    // `?w=` on a stored picture: a smaller rendition for lists.
    // The file stores (the data folder, or object storage) are made here once for the service.
    const stores = fileStores(config);
    const renditions = new Renditions(stores.uploads, IMMUTABLE);
    // Each instance remembers tokens for a few seconds; what ends a login is announced on the broker.
    const sessions = new SessionCache(sessionCacheMs(config));
    return {
      sessions: sessions.resolve,
      connect: (api) => sessions.listen(api.db, broker(api), api.app.log),
      limits: UPLOAD_LIMITS,
      files: (request, reply) => renditions.answer(request, reply),
      pageRequests: homePageRequests,
      ...(stores.remote
        ? { uploads: (request, reply) => answerStored(stores.uploads, renditions, IMMUTABLE, request, reply) }
        : {}),
    };
  },
  areas: [registerAreas],
};
