import type { NoParams, ScreenList } from '../core/host/registry';

/** The screens of this area: name -> page parameters. */
export interface MessagingScreens {
  chat_private_win: NoParams;
  chat_private_frm: NoParams;
  my_leavemsg_win: NoParams;
  my_systemmsg_win: NoParams;
}

/** The screens built so far, each loaded when it first opens; the others show "页面不存在". */
export const messagingScreens: ScreenList<MessagingScreens> = {
  chat_private_win: () => import('./chat_private_win'),
  chat_private_frm: () => import('./chat_private_frm'),
  my_leavemsg_win: () => import('./my_leavemsg_win'),
  my_systemmsg_win: () => import('./my_systemmsg_win'),
};
