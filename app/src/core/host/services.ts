/** Small services that many screens share, built on the screen host. */

import { confirmButtons, confirmIndex } from './confirm-order';
import type { HeaderRect, ScreenHost } from './host';
import type { ScreenContext } from './screen';
import { isLoggedIn } from './session';

export const LOGIN_WIN = 'base_login_win';

/** Slides in from the top in 300 ms. */
export const LOGIN_ANIMATION = { type: 'movein', subType: 'from_top', duration: 300 } as const;

/**
 * The login gate: true when a user is logged in; otherwise opens the login window with `stay`
 * (a successful login then closes only the login window) and answers false.
 */
export function loginGate(ctx: ScreenContext<unknown>): boolean {
  if (isLoggedIn(ctx.session)) return true;
  ctx.host.openWin(LOGIN_WIN, { stay: 'stay' }, { animation: LOGIN_ANIMATION });
  return false;
}

export { confirmButtons, confirmIndex } from './confirm-order';

/** Asks with the platform's button order and runs `onConfirm` only when "确定" was pressed. */
export function confirm(host: ScreenHost, title: string, msg: string, onConfirm: () => void): void {
  host.confirm({ title, msg, buttons: confirmButtons(host.platform) }, (index) => {
    if (index === confirmIndex(host.platform)) onConfirm();
  });
}

/**
 * Counts down once a second from `seconds`, reporting every new value, and runs `done` at 0.
 * Answers a stop function. The timer dies with the screen.
 */
export function countdown(
  host: ScreenHost,
  seconds: number,
  tick: (left: number) => void,
  done: () => void,
): () => void {
  let left = seconds;
  tick(left);
  const id = host.setInterval(() => {
    left -= 1;
    tick(left);
    if (left <= 0) {
      host.clearTimer(id);
      done();
    }
  }, 1000);
  return () => host.clearTimer(id);
}

/** Dials with the system's prompt; the tap does not reach the list item around the button. */
export function callPhone(host: ScreenHost, phone: string, event?: Event): void {
  event?.stopPropagation();
  host.call(phone);
}

/** Asks the mine tab to fetch its figures again. */
export function refreshProfile(ctx: ScreenContext<unknown>): void {
  ctx.send('updatemy_win');
}

const WHITE = new Set(['rgb(255,255,255)', '#ffffff', '#fff']);

/** A transparent (alpha 0) or white header on a Xiaomi device needs dark status-bar text. */
export function needsDarkStatusBar(deviceName: string, background: string): boolean {
  if (!deviceName.toLowerCase().includes('xiaomi')) return false;
  const colour = background.replace(/\s+/g, '').toLowerCase();
  if (WHITE.has(colour)) return true;
  const rgba = /^rgba\(\d+,\d+,\d+,([\d.]+)\)$/.exec(colour);
  return rgba !== null && Number(rgba[1]) === 0;
}

/**
 * The status-bar fix of a header: pads it below the status bar, applies the Xiaomi rule and
 * reports the header's rectangle so the window can place its content frame below it.
 */
export function fixStatusBar(
  host: ScreenHost,
  header: HTMLElement,
  report?: (rect: HeaderRect) => void,
): void {
  if (host.statusBarHeight > 0) header.style.paddingTop = `${host.statusBarHeight}px`;
  const view = header.ownerDocument.defaultView;
  const background =
    (view ? view.getComputedStyle(header).backgroundColor : '') || header.style.backgroundColor;
  if (needsDarkStatusBar(host.deviceName, background)) host.setStatusBarStyle('dark');
  if (report) {
    const box = header.getBoundingClientRect();
    report({ x: box.left, y: box.top, w: box.width, h: box.height });
  }
}

/** Bottom bars are padded by the bottom safe-area inset and grow by the same amount. */
export function safeAreaStyle(host: ScreenHost, height: number): { paddingBottom: string; height: string } {
  return { paddingBottom: `${host.safeAreaBottom}px`, height: `${height + host.safeAreaBottom}px` };
}
