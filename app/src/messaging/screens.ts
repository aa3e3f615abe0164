import { type NoParams, notBuilt } from '../core/registry';

export const messagingScreens = {
  chat_private_win: notBuilt<NoParams>(),
  chat_private_frm: notBuilt<NoParams>(),
  my_leavemsg_win: notBuilt<NoParams>(),
  my_systemmsg_win: notBuilt<NoParams>(),
};
