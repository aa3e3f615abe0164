import type { ScreenRegistry } from '../core/registry';

declare module '../core/registry' {
  interface ScreenParamMap {
    base_login_win: { stay?: 'stay' };
  }
}

export const accountScreens: ScreenRegistry = {};
