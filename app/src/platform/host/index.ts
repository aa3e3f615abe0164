export type { Clock } from './clock';
export { detectPlatform, deviceNameFrom } from './device';
export { LOADING_TEXT, PULL_TEXT, RELEASE_TEXT } from './list-texts';
export type { OpenDialog, OverlayState } from './overlay';
export { MemoryStorage, PLATFORM_KEY, PREFS_PREFIX, type RawStorage, SESSION_PREFIX } from './stores';
export {
  BROKEN_SCREEN,
  createWebHost,
  type HostInspector,
  MISSING_SCREEN,
  QUIT_HINT,
  QUIT_INTERVAL,
  type ScreenView,
  TOAST_DURATION,
  type WebHost,
  type WebHostOptions,
} from './web-host';
