/**
 * The web screen host: every window is a full-screen layer stacked in the page, frames are
 * rectangles inside a window, a frame group shows one of its frames at a time. Each screen gets a
 * host bound to itself, whose listeners, timers and service answers die with the screen. The parts
 * live in their own modules: the window stack, frames and groups, the event bus, dialogs and
 * toasts, progress, the back key and the start; this module joins them.
 */
import './host.css';
import { createServiceClient } from '../../core/client/client';
import type { Transport } from '../../core/host/api';
import { confirmButtons, confirmIndex } from '../../core/host/confirm-order';
import type { EventName } from '../../core/host/events';
import type { OpenWinOptions, Params, Platform, ToastOptions } from '../../core/host/host';
import type { PlatformServices } from '../../core/host/platform';
import type { ScreenParamsOf, ScreenRegistry } from '../../core/host/registry';
import type { ScreenContext } from '../../core/host/screen';
import { createPrefs, createSession, type Prefs, type Session } from '../../core/host/session';
import { createBackKey } from './back-key';
import { browserClock, type Clock } from './clock';
import { detectPlatform, deviceNameFrom, type Insets, measureInsets, rootFontSize } from './device';
import { createDialogs } from './dialogs';
import { createEventBus } from './event-bus';
import { createFrames, GROUP_REST_WAIT } from './frame-groups';
import { HistoryBridge } from './history';
import { Overlay, type OverlayState } from './overlay';
import { createProgress } from './progress';
import { createScreenHost } from './screen-host';
import { createScreenLoading, div, type Unit, visible, type Win } from './screen-units';
import { countRequests, createStartTracker } from './start';
import {
  defaultStorage,
  PLATFORM_KEY,
  PREFS_PREFIX,
  prefixedStore,
  type RawStorage,
  SESSION_PREFIX,
} from './stores';
import { type Animations, createWindowStack } from './window-stack';

export { QUIT_HINT, QUIT_INTERVAL, QUIT_WINDOWS } from './back-key';
/** What the back key asks on a window whose form was filled. */
export const LEAVE_FILLED_FORM = '放弃已填写的内容？';
export { TOAST_DURATION } from './dialogs';
export { GROUP_REST_WAIT } from './frame-groups';
export { BROKEN_SCREEN, MISSING_SCREEN } from './screen-units';
export { START_WAIT } from './start';

export interface WebHostOptions {
  mount: HTMLElement;
  registry: ScreenRegistry;
  transport: Transport;
  /** The service's base address, ending with "/". */
  serverUrl: string;
  /** The phone services screens reach through `ctx.services`. */
  services?: Partial<PlatformServices>;
  /** Fixes the platform; otherwise `?platform=`, then localStorage `vellora.platform`, then the user agent. */
  platform?: Platform;
  /** Where the session store and the preferences live; the page's localStorage by default. */
  storage?: RawStorage;
  /** Timers of screens, toasts and the quit interval; the browser's by default. */
  clock?: Clock;
  deviceName?: string;
  /** The window size; the browser window's by default. */
  viewport?: () => { width: number; height: number };
  /** Insets in CSS px; measured from `env(safe-area-inset-*)` by default. */
  safeArea?: { top: number; bottom: number };
  /** Maps the back key onto the browser's history (default true). */
  history?: boolean;
  /** Window animations (default true); off, every window opens and closes at once. */
  animate?: boolean;
  /** Dials a number once the user confirmed; a `tel:` link by default. */
  dial?: (phone: string) => void;
  /** Leaves the app after the second back press; goes back past the app's history by default. */
  quit?: () => void;
  onToast?: (toast: ToastOptions) => void;
  onEvent?: (name: string, value: unknown) => void;
  /** A screen failed to load, render or handle something. */
  onError?: (error: unknown, screen: string) => void;
  /** A window is being opened, before its screen's code is asked for. */
  onOpening?: (name: string, params: object | undefined | null) => void;
}

/** What a screen test or a tool may look at. */
export interface HostInspector {
  overlay(): OverlayState;
  /** The layer of the top window. */
  topLayer(): HTMLElement | null;
  /** The visible screens of the top window, in stacking order (the topmost last). */
  topScreens(): ScreenView[];
  /** Screen modules, and host parts a screen waits for, still loading. */
  loading(): number;
  /** Resolves when every screen module asked for so far has loaded. */
  idle(): Promise<void>;
  statusBarStyle(): string;
}

export interface ScreenView {
  name: string;
  kind: 'win' | 'frame';
  box: HTMLElement;
  scroller: HTMLElement;
  /** Starts the pull-to-refresh of this screen, if it set one; false when it has none. */
  pullToRefresh(): boolean;
  /** The pull-to-refresh header's text while shown. */
  refreshText(): string | null;
  /** Runs the scroll-to-bottom handlers of this screen; false when it has none. */
  scrolledToBottom(): boolean;
}

export interface WebHost {
  openWin<N extends string>(name: N, params?: ScreenParamsOf<N>, options?: OpenWinOptions): void;
  readonly session: Session;
  readonly prefs: Prefs;
  /** Open window names, bottom to top. */
  windows(): string[];
  destroy(): void;
  /** Presses the back key. */
  back(): void;
  /** Broadcasts an event from outside the screens. */
  sendEvent(name: EventName, value?: unknown): void;
  /**
   * Runs `fn` once the app has started: every frame of the first frame group has loaded (its shown
   * frame first, with the service's answers to it), or `START_WAIT` ms after the host was made.
   */
  afterStart(fn: () => void): void;
  readonly platform: Platform;
  readonly inspect: HostInspector;
}

/** Keeps the characters a phone number may hold, so a `tel:` link cannot carry anything else. */
export function dialable(phone: string): string {
  return String(phone).replace(/[^0-9+*#,;]/g, '');
}

export function createWebHost(options: WebHostOptions): WebHost {
  const { mount, registry, transport, serverUrl } = options;
  const doc = mount.ownerDocument;
  const view = doc.defaultView ?? window;
  const storage = options.storage ?? defaultStorage();
  const clock = options.clock ?? browserClock;
  const animate = options.animate !== false;
  const services = (options.services ?? {}) as PlatformServices;
  // Reading the window's size makes the browser lay the page out first; it changes only with a resize.
  let windowSize: { width: number; height: number } | null = null;
  const viewport =
    options.viewport ??
    (() => {
      windowSize ??= { width: view.innerWidth, height: view.innerHeight };
      return windowSize;
    });
  const session = createSession(prefixedStore(storage, SESSION_PREFIX));
  const prefs = createPrefs(prefixedStore(storage, PREFS_PREFIX));
  const platform = detectPlatform({
    option: options.platform,
    search: view.location?.search ?? '',
    stored: storage.getItem(PLATFORM_KEY),
    userAgent: view.navigator?.userAgent ?? '',
  });
  const deviceName = options.deviceName ?? deviceNameFrom(view.navigator?.userAgent ?? '');
  let destroyed = false;
  let statusBarStyle = '';

  mount.classList.add('vh-app', `vh-${platform}`);
  mount.dataset.platform = platform;
  const winsEl = div(doc, 'vh-wins');
  const overlayEl = div(doc, 'vh-overlay');
  mount.append(winsEl, overlayEl);
  const overlay = new Overlay(overlayEl);

  // The insets change only with the window's size; measuring them costs a style pass.
  let insets: Insets | null = null;
  const safeArea = (): Insets => {
    if (options.safeArea) return options.safeArea;
    insets ??= measureInsets(doc);
    return insets;
  };

  const applyFontSize = () => {
    windowSize = null;
    insets = null;
    doc.documentElement.style.fontSize = rootFontSize(viewport().width);
  };
  applyFontSize();
  view.addEventListener('resize', applyFontSize);

  const report = (error: unknown, screen: string) => {
    if (options.onError) options.onError(error, screen);
    else console.error(`[${screen}]`, error);
  };
  const run = (screen: string, fn: () => void) => {
    try {
      fn();
    } catch (error) {
      report(error, screen);
    }
  };
  const guard = (unit: { name: string }, fn: () => void) => run(unit.name, fn);

  const start = createStartTracker(clock, (fn) => run('start', fn));
  const requests = countRequests(transport, clock);
  const bus = createEventBus<Unit>(guard);
  const dialogs = createDialogs<Unit>({
    overlay,
    clock,
    guard,
    onToast: options.onToast,
    platform,
    dial: (phone) => dial(phone),
  });
  const progress = createProgress<Unit>({
    overlay,
    windows: () => stack.wins.map((win) => win.units),
    visible,
  });

  const kill = (unit: Unit) => {
    if (!unit.alive) return;
    unit.alive = false;
    bus.drop(unit);
    for (const [id, kind] of unit.timers) {
      if (kind === 'timeout') clock.clearTimeout(id);
      else clock.clearInterval(id);
    }
    unit.timers.clear();
    unit.back = null;
    unit.refresh?.destroy();
    unit.bottom?.destroy();
    progress.drop(unit);
    dialogs.drop(unit);
  };

  const context = (unit: Unit): ScreenContext => {
    const host = unit.host;
    return {
      name: unit.name,
      params: unit.params,
      host,
      session,
      prefs,
      api: createServiceClient({ transport: requests.transport, serverUrl, host }),
      services,
      on: (name, handler) => host.addEventListener(name, handler),
      send: ((name: EventName, value?: unknown) => sendEvent(name, value)) as ScreenContext['send'],
    };
  };

  const screens = createScreenLoading({
    registry,
    context,
    report,
    closeWindow: (win) => closeWindow(win),
    shown: (unit, missing) => {
      if (missing) bus.release(unit);
      // A screen that set up no listener soon after showing keeps no events from its wait.
      else if (bus.holding(unit)) clock.setTimeout(() => bus.handOver(unit), GROUP_REST_WAIT);
    },
  });

  const createUnit = (win: Win, name: string, kind: Unit['kind'], params: Params, parent: HTMLElement) => {
    const box = div(doc, `vh-screen ${kind === 'win' ? 'vh-page' : 'vh-frame'}`);
    box.dataset.screen = name;
    const scroller = div(doc, 'vh-scroll');
    box.appendChild(scroller);
    parent.appendChild(box);
    const unit = {
      name,
      kind,
      win,
      params,
      box,
      scroller,
      alive: true,
      requested: false,
      timers: new Map(),
      back: null,
      filled: null,
      refresh: null,
      bottom: null,
    } as Omit<Unit, 'host'> as Unit;
    unit.host = createScreenHost(unit, hostParts);
    win.units.push(unit);
    return unit;
  };

  const history =
    options.history === false
      ? null
      : new HistoryBridge(
          view,
          () => stack.wins.length,
          () => back.press(),
        );

  let animations: Animations | null = null;
  let loadingAnimations: Promise<void> | null = null;
  const loadAnimations = () => {
    loadingAnimations ??= import('./animation').then((module) => {
      animations = module;
    });
  };
  if (animate) start.afterStart(loadAnimations);

  const stack = createWindowStack({
    doc,
    parent: winsEl,
    animate,
    animations: () => {
      if (!animations) loadAnimations();
      return animations;
    },
    page: (win) => createUnit(win, win.name, 'win', win.params, win.layer),
    load: (unit) => void screens.load(unit),
    kill,
    unmount: screens.unmount,
    changed: () => history?.sync(),
  });
  const closeWindow = (win: Win) => stack.close(win);

  const frames = createFrames({
    doc,
    createUnit,
    load: screens.load,
    kill,
    unmount: screens.unmount,
    hold: (unit) => bus.hold(unit),
    whenQuiet: requests.whenQuiet,
    groupLoaded: () => start.started(),
    shownChanged: () => progress.update(),
    guard,
    running: () => !destroyed,
  });

  const sendEvent = (name: string, value?: unknown) => {
    if (destroyed) return;
    options.onEvent?.(name, value);
    bus.send(name, value);
  };

  const openWin = (
    opener: Unit | null,
    name: string,
    params: object | undefined | null,
    winOptions?: OpenWinOptions,
  ) => {
    if (destroyed) return;
    options.onOpening?.(name, params);
    stack.open(opener, name, params, winOptions);
  };

  const dial = (phone: string) => {
    const number = dialable(phone);
    if (!number) return;
    if (options.dial) return options.dial(number);
    const link = doc.createElement('a');
    link.href = `tel:${number}`;
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
  };

  let bottomModule: typeof import('./bottom-trigger') | null = null;
  let loadingBottom: Promise<void> | null = null;
  const bottomTrigger = (use: (module: typeof import('./bottom-trigger')) => void) => {
    if (bottomModule) return use(bottomModule);
    loadingBottom ??= import('./bottom-trigger').then((module) => {
      bottomModule = module;
    });
    void loadingBottom.then(() => {
      if (bottomModule && !destroyed) use(bottomModule);
    });
  };

  let refreshModule: typeof import('./refresh-header') | null = null;
  let loadingRefresh: Promise<void> | null = null;
  let refreshUses: ((module: typeof import('./refresh-header')) => void)[] = [];
  const loadRefresh = () => {
    loadingRefresh ??= import('./refresh-header').then((module) => {
      refreshModule = module;
      const uses = refreshUses;
      refreshUses = [];
      if (!destroyed) for (const use of uses) use(module);
    });
  };
  /** A pull-to-refresh header; its code loads once the app has started (or a tool waits for idle). */
  const refreshHeader = (use: (module: typeof import('./refresh-header')) => void) => {
    if (refreshModule) return use(refreshModule);
    refreshUses.push(use);
    start.afterStart(loadRefresh);
  };

  /** Leaves the app: the second back press on the first window, or a screen that must (a refused consent). */
  const quit = () => {
    if (options.quit) options.quit();
    else if (history) history.leave();
  };

  const hostParts = {
    quit,
    bottomTrigger,
    refreshHeader,
    clock,
    stack,
    frames,
    bus,
    dialogs,
    progress,
    platform,
    deviceName,
    viewport,
    safeArea,
    running: () => !destroyed,
    openWin,
    sendEvent,
    setStatusBarStyle: (style: string) => {
      statusBarStyle = style;
      doc.documentElement.dataset.statusBar = style;
    },
    guard,
  };

  const takers = () => {
    const win = stack.top();
    if (!win) return [];
    return win.units.filter(
      (unit) => unit.alive && visible(unit) && (unit.back !== null || bus.listens(unit, 'keyback')),
    );
  };

  const back = createBackKey({
    clock,
    toast: (toast) => dialogs.toast(toast),
    dismissDialog: () => dialogs.dismissTop(),
    takeOver: () => {
      const list = takers();
      if (list.length === 0) return false;
      options.onEvent?.('keyback', undefined);
      for (const unit of list) {
        const handler = unit.back;
        if (handler) guard(unit, handler);
      }
      bus.deliver('keyback', undefined, (unit) => list.includes(unit));
      return true;
    },
    topWindow: () => {
      const win = stack.top();
      return win ? { name: win.name, first: win === stack.wins[0] } : null;
    },
    closeTop: () => {
      const win = stack.top();
      if (!win) return;
      const form = win.units.find((unit) => unit.alive && unit.filled?.() === true);
      if (!form) {
        closeWindow(win);
        return;
      }
      const buttons = confirmButtons(platform);
      form.host.confirm({ msg: LEAVE_FILLED_FORM, buttons }, (index) => {
        if (index === confirmIndex(platform) && win.alive) closeWindow(win);
      });
    },
    quit,
  });

  // ---- what the outside sees ----------------------------------------------------------------

  const screenView = (unit: Unit): ScreenView => ({
    name: unit.name,
    kind: unit.kind,
    box: unit.box,
    scroller: unit.scroller,
    pullToRefresh: () => {
      if (!unit.refresh) return false;
      unit.refresh.trigger();
      return true;
    },
    refreshText: () => unit.refresh?.text() ?? null,
    scrolledToBottom: () => {
      if (!unit.bottom) return false;
      unit.bottom.fire();
      return true;
    },
  });

  const inspect: HostInspector = {
    overlay: () => overlay.state,
    topLayer: () => stack.top()?.layer ?? null,
    topScreens: () => {
      const win = stack.top();
      if (!win) return [];
      const order = [...win.layer.querySelectorAll<HTMLElement>('.vh-screen')];
      return win.units
        .filter((unit) => unit.alive && visible(unit))
        .sort((a, b) => order.indexOf(a.box) - order.indexOf(b.box))
        .map(screenView);
    },
    // A pull-to-refresh header waiting for its code counts as loading: a tool that waits loads it.
    loading: () => screens.loading() + (refreshUses.length > 0 ? 1 : 0),
    idle: async () => {
      if (refreshUses.length > 0) loadRefresh();
      await screens.idle();
      await loadingRefresh;
      await loadingAnimations;
      await loadingBottom;
    },
    statusBarStyle: () => statusBarStyle,
  };

  return {
    openWin: (name, params, winOptions) => openWin(null, name, params, winOptions),
    session,
    prefs,
    windows: () => stack.wins.map((win) => win.name),
    back: () => {
      if (!destroyed) back.press();
    },
    sendEvent: (name, value) => sendEvent(name, value),
    afterStart: (fn) => {
      if (!destroyed) start.afterStart(fn);
    },
    platform,
    inspect,
    destroy: () => {
      if (destroyed) return;
      stack.clear();
      destroyed = true;
      requests.stop();
      dialogs.destroy();
      progress.destroy();
      back.destroy();
      start.destroy();
      overlay.destroy();
      history?.destroy();
      view.removeEventListener('resize', applyFontSize);
      winsEl.remove();
      overlayEl.remove();
      mount.classList.remove('vh-app', `vh-${platform}`);
    },
  };
}
