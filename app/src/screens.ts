/**
 * The screen registry: every area's built screens joined, name -> lazily loaded module. Names and
 * page parameters come from the areas' declarations, so a new screen is one line in its area's
 * `screens.ts` (two when it was not declared yet).
 */
import { type AccountScreens, accountScreens } from './accounts/screens';
import { type CatalogueScreens, catalogueScreens } from './catalogue/screens';
import type { CheckoutScreens } from './checkout/screens';
import { checkoutScreens } from './checkout/screens';
import type { ContentScreens } from './content/screens';
import { contentScreens } from './content/screens';
import type { ScreenRegistry } from './core/host/registry';
import { type DetailScreens, detailScreens } from './detail/screens';
import { type GarageScreens, garageScreens } from './garage/screens';
import { type LocationScreens, locationScreens } from './location/screens';
import { type MediaScreens, mediaScreens } from './media/screens';
import { type MessagingScreens, messagingScreens } from './messaging/screens';
import { type OrderScreens, orderScreens } from './orders/screens';
import { type ShareScreens, shareScreens } from './share/screens';
import { type ShellScreens, shellScreens } from './shell/screens';

declare module './core/host/registry' {
  interface ScreenParamMap
    extends ShellScreens,
      MediaScreens,
      LocationScreens,
      ShareScreens,
      AccountScreens,
      CatalogueScreens,
      DetailScreens,
      CheckoutScreens,
      OrderScreens,
      GarageScreens,
      MessagingScreens,
      ContentScreens {}
}

export const screens: ScreenRegistry = {
  ...shellScreens,
  ...mediaScreens,
  ...locationScreens,
  ...shareScreens,
  ...accountScreens,
  ...catalogueScreens,
  ...detailScreens,
  ...checkoutScreens,
  ...orderScreens,
  ...garageScreens,
  ...messagingScreens,
  ...contentScreens,
};
