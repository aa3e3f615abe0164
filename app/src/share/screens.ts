import type { ScreenRegistry } from '../core/registry';
import type { ShareMenuParams } from '../core/share';

declare module '../core/registry' {
  interface ScreenParamMap {
    share_menu_frm: ShareMenuParams;
  }
}

export const shareScreens: ScreenRegistry = {
  share_menu_frm: () => import('./share_menu_frm'),
};
