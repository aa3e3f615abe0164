import type { NoParams, ScreenList } from '../core/host/registry';

/** The screens of this area: name -> page parameters. */
export interface LocationScreens {
  index_position_win: NoParams;
  index_position_frm: NoParams;
}

/** The screens built so far, each loaded when it first opens; the others show "页面不存在". */
export const locationScreens: ScreenList<LocationScreens> = {
  index_position_win: () => import('./index_position_win'),
  index_position_frm: () => import('./index_position_frm'),
};
