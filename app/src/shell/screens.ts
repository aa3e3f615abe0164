import type { NoParams, ScreenList } from '../core/host/registry';

/** The screens of this area: name -> page parameters. */
export interface ShellScreens {
  root: NoParams;
  launch: NoParams;
  /** The consent to the user agreement and the privacy policy. */
  privacy_win: NoParams;
}

/** The screens built so far, each loaded when it first opens; the others show "页面不存在". */
export const shellScreens: ScreenList<ShellScreens> = {
  root: () => import('./root'),
  launch: () => import('./launch'),
  privacy_win: () => import('./privacy_win'),
};
