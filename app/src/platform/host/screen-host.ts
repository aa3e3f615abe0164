/**
 * The host bound to one screen: what it opens, broadcasts, shows and times belongs to it, and its
 * listeners, timers, dialogs and indicators go when it closes.
 */
import type { EventHandler, EventName } from '../../core/host/events';
import type { AnyNameHost, OpenWinOptions, Platform, ScreenHost } from '../../core/host/host';
import type { Clock } from './clock';
import type { Dialogs } from './dialogs';
import type { EventBus } from './event-bus';
import type { Frames } from './frame-groups';
import type { Progress } from './progress';
import { type Unit, visible } from './screen-units';
import type { WindowStack } from './window-stack';

/**
 * What the hosts of the screens are built from. Calls that must be tied to a screen take its
 * `Unit`, while sizes and insets come as functions so that they are read when asked for.
 */
export interface ScreenHostParts {
  clock: Clock;
  stack: WindowStack;
  frames: Frames;
  bus: EventBus<Unit>;
  dialogs: Dialogs<Unit>;
  progress: Progress<Unit>;
  platform: Platform;
  deviceName: string;
  viewport: () => { width: number; height: number };
  safeArea: () => { top: number; bottom: number };
  /** False once the host has ended. */
  running: () => boolean;
  /** Leaves the app. */
  quit: () => void;
  openWin: (opener: Unit, name: string, params: object | undefined, options?: OpenWinOptions) => void;
  sendEvent: (name: string, value?: unknown) => void;
  setStatusBarStyle: (style: string) => void;
  guard: (unit: Unit, fn: () => void) => void;
  /** Runs `use` with the scroll-to-bottom trigger's module, loading it first if needed. */
  bottomTrigger: (use: (module: typeof import('./bottom-trigger')) => void) => void;
  /** Runs `use` with the pull-to-refresh header's module once it is there (after the start). */
  refreshHeader: (use: (module: typeof import('./refresh-header')) => void) => void;
}

/**
 * Builds the host by binding `unit` into each shared service: `frames.of`, `dialogs.of` and
 * `progress.of` return the methods for this screen alone, which are spread into the result beside
 * those written here.
 */
export function createScreenHost(unit: Unit, parts: ScreenHostParts): AnyNameHost {
  const { clock, stack, frames, bus, dialogs, progress, guard } = parts;
  const live = () => unit.alive && parts.running();
  // Starts a timer and notes its kind under its id in `unit.timers`, so that it can later be
  // cancelled by the matching clock call. A closed screen or an ended host gets 0 and nothing is
  // scheduled.
  const timer = (kind: 'timeout' | 'interval', fn: () => void, ms: number): number => {
    if (!live()) return 0;
    // A timeout removes its entry before its callback runs, whereas an interval keeps its entry
    // until cleared. `id` is assigned only after the clock call returns, so the clock must not
    // call `run` synchronously.
    const run = () => {
      if (kind === 'timeout') unit.timers.delete(id);
      if (unit.alive) guard(unit, fn);
    };
    const id = kind === 'timeout' ? clock.setTimeout(run, ms) : clock.setInterval(run, ms);
    unit.timers.set(id, kind);
    return id;
  };
  return {
    get screenName() {
      return unit.name;
    },
    get winName() {
      return unit.win.name;
    },
    openWin: (name, params, options) => parts.openWin(unit, name, params, options),
    // Closes the window that holds the screen, so a frame calling this closes its whole window and
    // not just itself.
    closeWin: () => stack.close(unit.win),
    closeToWin: (name) => stack.closeTo(name),
    ...frames.of(unit),
    sendEvent: ((name: EventName, value?: unknown) =>
      parts.sendEvent(name, value)) as ScreenHost['sendEvent'],
    addEventListener: <K extends EventName>(name: K, handler: EventHandler<K>) =>
      bus.listen(unit, name, handler as (value: unknown) => void),
    takeBackKey: (handler) => {
      // One handler per screen: a later call replaces the earlier one.
      if (unit.alive) unit.back = handler;
    },
    askBeforeLeaving: (filled) => {
      if (unit.alive) unit.filled = filled;
    },
    // A frame hidden in its group shows no toast over the frame that is shown.
    toast: (input) => {
      if (visible(unit)) dialogs.toast(input);
    },
    ...dialogs.of(unit),
    ...progress.of(unit),
    setRefreshHeader: (handler) => {
      if (!unit.alive) return;
      // The module may arrive after the screen has closed, so `alive` is checked again inside the
      // callback. The header is created once per screen, and later calls only hand it a new
      // handler.
      parts.refreshHeader((module) => {
        if (!unit.alive) return;
        unit.refresh ??= new module.RefreshHeader(unit.box, unit.scroller, (fn) => guard(unit, fn));
        unit.refresh.set(handler);
      });
    },
    // Handlers add up on one trigger per screen, each with its own distance, which is 0 when left
    // out. The check for a closed screen sits inside the callback because loading may take time.
    onScrollToBottom: (handler, distance = 0) => {
      parts.bottomTrigger((module) => {
        if (!unit.alive) return;
        unit.bottom ??= new module.BottomTrigger(unit.scroller, (fn) => guard(unit, fn));
        unit.bottom.add(handler, distance);
      });
    },
    scrollToTop: () => {
      unit.scroller.scrollTop = 0;
    },
    platform: parts.platform,
    deviceName: parts.deviceName,
    // A getter, so a screen that reads it after a resize gets the new width and not the one from
    // when it opened.
    get winWidth() {
      return parts.viewport().width;
    },
    get winHeight() {
      return parts.viewport().height;
    },
    get safeAreaBottom() {
      return parts.safeArea().bottom;
    },
    get statusBarHeight() {
      return parts.safeArea().top;
    },
    setStatusBarStyle: (style) => parts.setStatusBarStyle(style),
    quit: () => {
      if (live()) parts.quit();
    },
    setTimeout: (fn, ms) => timer('timeout', fn, ms),
    setInterval: (fn, ms) => timer('interval', fn, ms),
    clearTimer: (id) => {
      // An id missing from this screen's own map, such as that of a timeout that has fired or the
      // 0 of a refused timer, is ignored.
      const kind = unit.timers.get(id);
      if (!kind) return;
      unit.timers.delete(id);
      if (kind === 'timeout') clock.clearTimeout(id);
      else clock.clearInterval(id);
    },
    get alive() {
      return unit.alive;
    },
  };
}
