import type { ScreenRegistry } from '../core/registry';

declare module '../core/registry' {
  interface ScreenParamMap {
    root: Record<string, never>;
    launch: Record<string, never>;
  }
}

export const shellScreens: ScreenRegistry = {
  root: () => import('./root'),
  launch: () => import('./launch'),
};
