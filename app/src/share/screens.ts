import { screen } from '../core/registry';
import type { ShareMenuParams } from '../core/share';

export const shareScreens = {
  share_menu_frm: screen<ShareMenuParams>(() => import('./share_menu_frm')),
};
