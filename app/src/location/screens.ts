import type { ScreenRegistry } from '../core/registry';

export const locationScreens: ScreenRegistry = {};
