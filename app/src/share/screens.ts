import type { ScreenList } from '../core/host/registry';
import type { ShareMenuParams } from '../core/social/share';

/** The screens of this area: name -> page parameters. */
export interface ShareScreens {
  share_menu_frm: ShareMenuParams;
}

/** The screens built so far, each loaded when it first opens; the others show "页面不存在". */
export const shareScreens: ScreenList<ShareScreens> = {
  share_menu_frm: () => import('./share_menu_frm'),
};
