/**
 * The screen registry: name -> lazily loaded module, so a screen's code loads when it first opens.
 * `ScreenParamMap` types the page parameters each screen is opened with.
 */
import type { ScreenRegistry } from './core/registry';

declare module './core/registry' {
  interface ScreenParamMap {
    root: Record<string, never>;
    base_login_win: { stay?: 'stay' };
  }
}

export const screens: ScreenRegistry = {
  root: () => import('./shell/root'),
};
