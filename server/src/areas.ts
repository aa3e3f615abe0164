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
import content from './content/routes';
import detail from './detail/routes';
import type { RouteModule } from './http/app';
import push from './push/routes';
import region from './region/routes';
import sandboxSms from './sandbox/sms-routes';
import share from './share/routes';
import health from './site/health-routes';
import site from './site/routes';
import uploads from './uploads/routes';

export const AREAS: RouteModule[] = [
  accounts,
  cart,
  catalogue,
  content,
  detail,
  health,
  home,
  profile,
  push,
  region,
  sandboxSms,
  share,
  site,
  supercar,
  uploads,
];
