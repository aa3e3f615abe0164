import type { ScreenRegistry } from '../core/registry';

declare module '../core/registry' {
  interface ScreenParamMap {
    index_position_win: Record<string, never>;
    index_position_frm: Record<string, never>;
  }
}

export const locationScreens: ScreenRegistry = {
  index_position_win: () => import('./index_position_win'),
  index_position_frm: () => import('./index_position_frm'),
};
