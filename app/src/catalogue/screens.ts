import type { ScreenRegistry } from '../core/registry';

export const catalogueScreens: ScreenRegistry = {};
