/**
 * The screen registry: every area's list of screens joined, name -> lazily loaded module (null for a
 * screen declared but not built yet). A new screen is one line in its area's `screens.ts`; its name
 * and page parameters are then known to every `openWin` and `openFrame`.
 */
import { accountScreens } from './accounts/screens';
import { catalogueScreens } from './catalogue/screens';
import { checkoutScreens } from './checkout/screens';
import { contentScreens } from './content/screens';
import type { ParamsOfScreens, ScreenRegistry } from './core/registry';
import { detailScreens } from './detail/screens';
import { garageScreens } from './garage/screens';
import { locationScreens } from './location/screens';
import { mediaScreens } from './media/screens';
import { messagingScreens } from './messaging/screens';
import { orderScreens } from './orders/screens';
import { shareScreens } from './share/screens';
import { shellScreens } from './shell/screens';

const declared = {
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

export const screens: ScreenRegistry = declared;

type Declared = ParamsOfScreens<typeof declared>;

declare module './core/registry' {
  interface ScreenParamMap extends Declared {}
}
