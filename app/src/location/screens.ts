import { type NoParams, screen } from '../core/registry';

export const locationScreens = {
  index_position_win: screen<NoParams>(() => import('./index_position_win')),
  index_position_frm: screen<NoParams>(() => import('./index_position_frm')),
};
