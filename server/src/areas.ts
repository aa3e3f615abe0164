/**
 * Every area of the service, in the order their paths are registered. A new area adds its route
 * module here; the areas never import each other's routes.
 */

import profile from './accounts/profile-routes';
import accounts from './accounts/routes';
import cart from './cart/routes';
import home from './catalogue/home-routes';
import catalogue from './catalogue/routes';
import supercar from './catalogue/supercar-routes';
import checkout from './checkout/routes';
import desk from './console/desk-routes';
import consolePages from './console/routes';
import content from './content/routes';
import detail from './detail/routes';
import garage from './garage/routes';
import type { RouteModule } from './http/app';
import messaging from './messaging/routes';
import reviews from './orders/review-routes';
import orders from './orders/routes';
import pay from './pay/routes';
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
import uploads from './uploads/routes';
import wallet from './wallet/routes';

export const AREAS: RouteModule[] = [
  accounts,
  cart,
  checkout,
  consolePages,
  desk,
  catalogue,
  content,
  detail,
  garage,
  health,
  home,
  messaging,
  orders,
  pay,
  profile,
  push,
  ready,
  region,
  reviews,
  sandboxAlipay,
  sandboxSms,
  sandboxWechatPay,
  share,
  site,
  social,
  sandboxSocial,
  supercar,
  uploads,
  wallet,
];
