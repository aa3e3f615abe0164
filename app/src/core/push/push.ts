/**
 * Push registration: starts the push module, installs its receive handler and ties the device to
 * the logged-in account by alias and tag, so that the service can address a user by phone number.
 */
import type { ScreenContext } from '../host/screen';

export interface PushNotice {
  id: string;
  title: string;
  content: string;
  extra: Record<string, string>;
}

/** The phone's push module. Its failures are its own: the app works without push. */
export interface PushService {
  /** Starts the module (registers the device); calling it again is harmless. */
  init(): void;
  /** The handler of every notice delivered while the app runs; replaces any earlier one. */
  setListener(handler: (notice: PushNotice) => void): void;
  /**
   * Ties the device to an alias and a tag list (a device carries the alias bound last). The session
   * token shows the push service that the alias belongs to the account.
   */
  bindAliasAndTags(alias: string, tags: string[], token: string): void;
}

declare module '../host/platform' {
  interface PlatformServices {
    push: PushService;
  }
}

/** Milliseconds between starting the module and installing its receive handler. */
export const LISTENER_DELAY = 500;

export const pushAlias = (phone: string) => `myalias${phone}`;
export const pushTags = (phone: string) => [`tag${phone}`];

/** The kinds of notice (`extra.type`) that move money or orders, and so the personal centre's figures. */
const FIGURE_NOTICES = new Set(['order', 'withdrawal']);

/**
 * Notices are shown by the push module and the system; one about money or orders also has the
 * personal centre fetch its figures again.
 */
export const movesFigures = (notice: PushNotice) => FIGURE_NOTICES.has(notice.extra?.type ?? '');

/**
 * Registers for push: start the module, install the receive handler 500 ms later, and bind
 * "myalias" + `userphone` with the tag "tag" + `userphone` when a phone is stored. A visitor's
 * device is registered without alias.
 */
export function registerPush(ctx: ScreenContext<unknown>): void {
  const push = ctx.services.push;
  if (!push) return;
  push.init();
  const onNotice = (notice: PushNotice) => {
    if (movesFigures(notice)) ctx.send('updatemy_win');
  };
  ctx.host.setTimeout(() => push.setListener(onNotice), LISTENER_DELAY);
  const phone = ctx.session.get('userphone');
  if (phone) push.bindAliasAndTags(pushAlias(phone), pushTags(phone), ctx.session.get('usertoken'));
}
