/**
 * The screen registry: name -> lazily loaded module, so a screen's code loads when it first opens.
 * Each subsystem keeps its own part (and types its screens' page parameters in `ScreenParamMap`).
 */
import { accountScreens } from './accounts/screens';
import { catalogueScreens } from './catalogue/screens';
import type { ScreenRegistry } from './core/registry';
import { detailScreens } from './detail/screens';
import { locationScreens } from './location/screens';
import { shareScreens } from './share/screens';
import { shellScreens } from './shell/screens';

export const screens: ScreenRegistry = {
  ...shellScreens,
  ...locationScreens,
  ...shareScreens,
  ...accountScreens,
  ...catalogueScreens,
  ...detailScreens,
};
