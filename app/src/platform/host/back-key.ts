/**
 * The hardware back key: it dismisses the top dialog, else reaches the screens of the top window
 * that took it over, else closes the top window. On the first window (and on the guide) a first
 * press shows a hint and a second press within `QUIT_INTERVAL` leaves the app.
 */
import type { ToastOptions } from '../../core/host/host';
import type { Clock } from './clock';

export const QUIT_HINT = '再按一次退出应用';
/** Two back presses within this time on the first window (or the guide) leave the app. */
export const QUIT_INTERVAL = 2000;
/**
 * Windows on which the back key asks for a second press and then leaves the app: the guide, and
 * the consent to the user agreement and privacy policy, which only an answer closes.
 */
export const QUIT_WINDOWS = ['launch', 'privacy_win'];

export interface BackKeyOptions {
  clock: Clock;
  toast: (toast: ToastOptions) => void;
  /** Dismisses the top dialog; false when none is open. */
  dismissDialog: () => boolean;
  /** Hands the key to the top window's screens that took it over; false when none did. */
  takeOver: () => boolean;
  /** The top window's name and whether it is the first window; null without windows. */
  topWindow: () => { name: string; first: boolean } | null;
  closeTop: () => void;
  quit: () => void;
}

export interface BackKey {
  press(): void;
  destroy(): void;
}

export function createBackKey(options: BackKeyOptions): BackKey {
  const { clock } = options;
  let armed = false;
  let timer = 0;

  const pressToQuit = () => {
    if (armed) {
      armed = false;
      clock.clearTimeout(timer);
      options.quit();
      return;
    }
    armed = true;
    options.toast({ msg: QUIT_HINT, duration: QUIT_INTERVAL });
    timer = clock.setTimeout(() => {
      armed = false;
    }, QUIT_INTERVAL);
  };

  return {
    press() {
      if (options.dismissDialog()) return;
      const win = options.topWindow();
      if (!win) return;
      if (options.takeOver()) return;
      if (win.first || QUIT_WINDOWS.includes(win.name)) pressToQuit();
      else options.closeTop();
    },
    destroy() {
      clock.clearTimeout(timer);
    },
  };
}
