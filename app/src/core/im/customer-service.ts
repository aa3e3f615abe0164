/** The routing behind every customer-service control: the chat while agents are on duty, else a message. */
import type { ScreenContext } from '../host/screen';
import { same } from '../host/session';

export const CHAT_WIN = 'chat_private_win';
export const LEAVE_MESSAGE_WIN = 'my_leavemsg_win';

/**
 * Asks the service whether agents are on duty: `code` 200 with `msg` 1 opens the chat, any other
 * answer the leave-a-message window. Neither window takes page parameters, so none are handed down.
 */
export function openCustomerService(ctx: ScreenContext<unknown>): void {
  ctx.api.post('api/user/isDayOff', {}, (answer) => {
    const onDuty = answer.code === 200 && same(answer.msg, 1);
    ctx.host.openWin(onDuty ? CHAT_WIN : LEAVE_MESSAGE_WIN, {});
  });
}
