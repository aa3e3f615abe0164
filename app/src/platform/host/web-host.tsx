/**
 * The web screen host: every window is a full-screen layer stacked in the page, frames are
 * rectangles inside a window, a frame group shows one of its frames at a time. Each screen gets a
 * `ScreenHost` bound to itself, whose listeners, timers and service answers die with the screen.
 */
import './host.css';
import { Component, type ComponentChildren, render, type VNode } from 'preact';
import type { Transport } from '../../core/api';
import { createServiceClient } from '../../core/client';
import type { EventHandler, EventName } from '../../core/events';
import type {
  ActionSheetOptions,
  AlertOptions,
  AnyNameHost,
  ConfirmOptions,
  FrameOptions,
  OpenWinOptions,
  Params,
  Platform,
  ProgressBarOptions,
  ProgressOptions,
  PromptOptions,
  Rect,
  ScreenHost,
  ToastOptions,
} from '../../core/host';
import type { PlatformServices } from '../../core/platform';
import type { ScreenComponent, ScreenParamsOf, ScreenRegistry } from '../../core/registry';
import type { ScreenContext } from '../../core/screen';
import { createPrefs, createSession, type Prefs, type Session } from '../../core/session';
import { animateClose, animateOpen, resolveAnimation } from './animation';
import { browserClock, type Clock } from './clock';
import { detectPlatform, deviceNameFrom, type Insets, measureInsets, rootFontSize } from './device';
import { HistoryBridge } from './history';
import { BottomTrigger, RefreshHeader } from './lists';
import { type OpenDialog, Overlay, type OverlayState, type ProgressState } from './overlay';
import {
  defaultStorage,
  PLATFORM_KEY,
  PREFS_PREFIX,
  prefixedStore,
  type RawStorage,
  SESSION_PREFIX,
} from './stores';

export const MISSING_SCREEN = '页面不存在';
export const BROKEN_SCREEN = '页面加载失败';
export const QUIT_HINT = '再按一次退出应用';
/** Two back presses within this time on the first window (or the guide) leave the app. */
export const QUIT_INTERVAL = 2000;
export const TOAST_DURATION = 2000;
/**
 * The frames of a group other than the shown one load once the shown one has rendered and the
 * service has answered what was asked meanwhile, or this many milliseconds later at the latest.
 */
export const GROUP_REST_WAIT = 1500;
/** The longest the work that waits for the start (`afterStart`) waits. */
export const START_WAIT = 4000;
/** Events one frame of a group can hear before its screen has loaded; older ones are dropped. */
const HEARD_MAX = 100;
/** Windows on which the back key asks for a second press and then leaves the app. */
export const QUIT_WINDOWS = ['launch'];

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
}

/** What a screen test or a tool may look at. */
export interface HostInspector {
  overlay(): OverlayState;
  /** The layer of the top window. */
  topLayer(): HTMLElement | null;
  /** The visible screens of the top window, in stacking order (the topmost last). */
  topScreens(): ScreenView[];
  /** Screen modules still loading. */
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

interface Listener {
  unit: Unit;
  handler: (value: unknown) => void;
}

interface Group {
  name: string;
  box: HTMLElement;
  units: Unit[];
  index: number;
  owner: Unit;
  onIndex?: (index: number) => void;
}

interface Heard {
  name: string;
  value: unknown;
}

interface Win {
  name: string;
  params: Params;
  layer: HTMLElement;
  /** How it came in. */
  animation: ReturnType<typeof resolveAnimation>;
  /** The opening its close reverses. */
  closing: ReturnType<typeof resolveAnimation>;
  units: Unit[];
  frames: Map<string, Unit>;
  groups: Map<string, Group>;
  alive: boolean;
}

interface Unit {
  name: string;
  kind: 'win' | 'frame';
  win: Win;
  params: Params;
  box: HTMLElement;
  scroller: HTMLElement;
  group?: Group;
  alive: boolean;
  /** Its screen module was asked for. */
  requested: boolean;
  /**
   * Events broadcast while this frame of a group was waiting for its screen, handed to the screen's
   * listeners once it listens; null once handed over (or for a screen that never waited).
   */
  heard: Heard[] | null;
  /**
   * The progress indicator this screen shows, until it hides it or closes. The one on screen is the
   * indicator of the top-most shown screen that has one (`shownProgress`).
   */
  progress: ProgressState | null;
  listeners: { name: string; listener: Listener }[];
  timers: Map<number, 'timeout' | 'interval'>;
  back: (() => void) | null;
  refresh: RefreshHeader | null;
  bottom: BottomTrigger | null;
  host: AnyNameHost;
}

const FULL: Rect = { x: 0, y: 0, w: 'auto', h: 'auto' };
/** `Node.DOCUMENT_POSITION_FOLLOWING`: the other node comes later in the page. */
const FOLLOWING = 4;

function place(el: HTMLElement, rect: Rect): void {
  el.style.left = `${rect.x}px`;
  el.style.top = `${rect.y}px`;
  el.style.width = rect.w === 'auto' ? `calc(100% - ${rect.x}px)` : `${rect.w}px`;
  el.style.height = rect.h === 'auto' ? `calc(100% - ${rect.y}px)` : `${rect.h}px`;
}

/**
 * A copy of the page parameters a screen was opened with. Their declarations admit text and number
 * values only, so the copy is read as such.
 */
function pageParams(params: object): Params {
  return { ...params } as Params;
}

function div(doc: Document, className: string): HTMLElement {
  const el = doc.createElement('div');
  el.className = className;
  return el;
}

/** Keeps the characters a phone number may hold, so a `tel:` link cannot carry anything else. */
export function dialable(phone: string): string {
  return String(phone).replace(/[^0-9+*#,;]/g, '');
}

function Notice({ title, name, onBack }: { title: string; name: string; onBack?: () => void }) {
  return (
    <div class="vh-notice">
      <div class="vh-notice__title">{title}</div>
      <div class="vh-notice__name">{name}</div>
      {onBack ? (
        <button type="button" class="vh-notice__back" onClick={onBack}>
          返回
        </button>
      ) : null}
    </div>
  );
}

interface BoundaryProps {
  name: string;
  report: (error: unknown) => void;
  children: ComponentChildren;
}

/** A screen that throws while rendering shows a notice instead of taking the app down. */
class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  override componentDidCatch(error: unknown): void {
    this.setState({ failed: true });
    this.props.report(error);
  }
  override render() {
    return this.state.failed ? <Notice title={BROKEN_SCREEN} name={this.props.name} /> : this.props.children;
  }
}

/**
 * Every screen is its own render root, and `useId` counts from the root, so two screens would hand
 * out the same ids (a label of one screen then points at another screen's field). Starting each
 * screen's count from its own number keeps ids unique in the page.
 */
function ownIds(vnode: VNode, seq: number): VNode {
  (vnode as VNode & { __m?: [number, number] }).__m = [seq, 0];
  return vnode;
}

let screenSeq = 0;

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

  const wins: Win[] = [];
  const bus = new Map<string, Set<Listener>>();
  const loads = new Set<Promise<void>>();
  /** Frames of a group still waiting for their screens, which keep the events broadcast meanwhile. */
  const hearing = new Set<Unit>();
  let destroyed = false;
  let toastSeq = 0;
  let toastTimer = 0;
  let dialogSeq = 0;
  let barOwner: Unit | null = null;
  const dialogOwners = new Map<OpenDialog, Unit>();
  let quitArmed = false;
  let quitTimer = 0;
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

  const top = (): Win | undefined => wins[wins.length - 1];

  const report = (error: unknown, screen: string) => {
    if (options.onError) options.onError(error, screen);
    else console.error(`[${screen}]`, error);
  };
  const guard = (screen: string, fn: () => void) => {
    try {
      fn();
    } catch (error) {
      report(error, screen);
    }
  };

  const history =
    options.history === false
      ? null
      : new HistoryBridge(
          view,
          () => wins.length,
          () => back(),
        );

  // ---- the start ------------------------------------------------------------------------------

  let startWaiters: (() => void)[] | null = [];
  const started = () => {
    const waiters = startWaiters;
    if (!waiters) return;
    startWaiters = null;
    clock.clearTimeout(startTimer);
    for (const fn of waiters) guard('start', fn);
  };
  const startTimer = clock.setTimeout(started, START_WAIT);

  // ---- service requests in flight ----------------------------------------------------------

  let inFlight = 0;
  let quietWaiters: (() => void)[] = [];

  /** The screens' wire, counting the requests that have not answered yet. */
  const counted: Transport = {
    send(request, done) {
      inFlight += 1;
      let answered = false;
      const settle = () => {
        if (answered) return;
        answered = true;
        inFlight -= 1;
      };
      try {
        transport.send(request, (result) => {
          settle();
          try {
            done(result);
          } finally {
            if (inFlight === 0 && quietWaiters.length > 0) {
              const waiters = quietWaiters;
              quietWaiters = [];
              for (const waiter of waiters) waiter();
            }
          }
        });
      } catch (error) {
        settle();
        throw error;
      }
    },
  };

  /** Runs `fn` once no service request is in flight, or after `wait` ms at the latest. */
  const whenQuiet = (fn: () => void, wait: number) => {
    let ran = false;
    const run = () => {
      if (ran) return;
      ran = true;
      clock.clearTimeout(timer);
      if (!destroyed) fn();
    };
    const timer = clock.setTimeout(run, wait);
    if (inFlight === 0) run();
    else quietWaiters.push(run);
  };

  // ---- dialogs and indicators -------------------------------------------------------------

  const toast = (input: ToastOptions | string) => {
    const toastOptions: ToastOptions = typeof input === 'string' ? { msg: input } : input;
    const msg = String(toastOptions.msg ?? '');
    if (destroyed || msg === '') return;
    options.onToast?.({ ...toastOptions, msg });
    toastSeq += 1;
    overlay.update({ toast: { id: toastSeq, msg, location: toastOptions.location ?? 'bottom' } });
    clock.clearTimeout(toastTimer);
    const id = toastSeq;
    toastTimer = clock.setTimeout(() => {
      if (overlay.state.toast?.id === id) overlay.update({ toast: null });
    }, toastOptions.duration ?? TOAST_DURATION);
  };

  const closeDialog = (dialog: OpenDialog) => {
    dialogOwners.delete(dialog);
    overlay.update({ dialogs: overlay.state.dialogs.filter((d) => d !== dialog) });
  };

  const openDialog = (
    unit: Unit,
    fields: Omit<OpenDialog, 'id' | 'press'>,
    done: (displayIndex: number, text: string) => void,
  ) => {
    if (destroyed || !unit.alive) return;
    dialogSeq += 1;
    const dialog: OpenDialog = {
      ...fields,
      id: dialogSeq,
      press: (index, text) => {
        if (!dialogOwners.has(dialog)) return;
        closeDialog(dialog);
        if (unit.alive) guard(unit.name, () => done(index, text));
      },
    };
    dialogOwners.set(dialog, unit);
    overlay.update({ dialogs: [...overlay.state.dialogs, dialog] });
  };

  /**
   * The indicator of the top-most screen that has one: the top window first, and in a window the
   * screen drawn last. A frame hidden in its group holds its indicator back until it is shown.
   */
  const shownProgress = (): ProgressState | null => {
    for (let i = wins.length - 1; i >= 0; i -= 1) {
      let shown: Unit | null = null;
      for (const unit of wins[i].units) {
        if (!unit.progress || !unit.alive || !visible(unit)) continue;
        if (!shown || shown.box.compareDocumentPosition(unit.box) & FOLLOWING) shown = unit;
      }
      if (shown) return shown.progress;
    }
    return null;
  };

  /** Puts up the indicator that should show, after a screen showed or hid its own, moved or closed. */
  const updateProgress = () => {
    if (destroyed) return;
    const progress = shownProgress();
    if (overlay.state.progress !== progress) overlay.update({ progress });
  };

  const closeProgressBar = () => {
    barOwner = null;
    if (overlay.state.bar) overlay.update({ bar: null });
  };
  const percent = (value: number) => Math.max(0, Math.min(100, Math.round(Number(value) || 0)));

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

  // ---- events -------------------------------------------------------------------------------

  const listen = (unit: Unit, name: string, handler: (value: unknown) => void) => {
    if (!unit.alive) return;
    const listener: Listener = { unit, handler };
    let set = bus.get(name);
    if (!set) {
      set = new Set();
      bus.set(name, set);
    }
    set.add(listener);
    unit.listeners.push({ name, listener });
    // A frame that waited for its screen hears what was broadcast meanwhile once the screen has
    // set up its listeners, before anything broadcast after.
    if (unit.heard) queueMicrotask(() => handOver(unit));
  };

  const stopHearing = (unit: Unit) => {
    unit.heard = null;
    hearing.delete(unit);
  };

  /** Hands the events a waiting frame heard to its screen's listeners, in the order broadcast. */
  const handOver = (unit: Unit) => {
    const heard = unit.heard;
    if (!heard || !hearing.has(unit)) return;
    stopHearing(unit);
    for (const { name, value } of heard) {
      for (const entry of [...unit.listeners]) {
        if (entry.name !== name || !unit.alive) continue;
        guard(unit.name, () => entry.listener.handler(value));
      }
    }
  };

  const deliver = (name: string, value: unknown, only?: (unit: Unit) => boolean) => {
    const set = bus.get(name);
    if (!set) return;
    for (const { unit, handler } of [...set]) {
      if (unit.alive && (!only || only(unit))) guard(unit.name, () => handler(value));
    }
  };

  const sendEvent = (name: string, value?: unknown) => {
    if (destroyed) return;
    options.onEvent?.(name, value);
    if (hearing.size === 0) {
      deliver(name, value);
      return;
    }
    for (const unit of hearing) {
      if (unit.heard && unit.heard.length < HEARD_MAX) unit.heard.push({ name, value });
    }
    deliver(name, value, (unit) => !hearing.has(unit));
  };

  // ---- screens ------------------------------------------------------------------------------

  const visible = (unit: Unit) => !unit.group || unit.group.units[unit.group.index] === unit;

  const kill = (unit: Unit) => {
    if (!unit.alive) return;
    unit.alive = false;
    for (const { name, listener } of unit.listeners) bus.get(name)?.delete(listener);
    unit.listeners = [];
    for (const [id, kind] of unit.timers) {
      if (kind === 'timeout') clock.clearTimeout(id);
      else clock.clearInterval(id);
    }
    unit.timers.clear();
    unit.back = null;
    unit.refresh?.destroy();
    unit.bottom?.destroy();
    stopHearing(unit);
    if (unit.progress) {
      unit.progress = null;
      updateProgress();
    }
    if (barOwner === unit) closeProgressBar();
    const orphans = overlay.state.dialogs.filter((dialog) => dialogOwners.get(dialog) === unit);
    for (const dialog of orphans) closeDialog(dialog);
  };

  const unmount = (unit: Unit) => {
    try {
      render(null, unit.scroller);
    } catch (error) {
      report(error, unit.name);
    }
    unit.box.remove();
  };

  const show = (unit: Unit, content: ComponentChildren) => {
    render(content, unit.scroller);
  };

  /** Loads and shows the screen of `unit`; resolves once it is shown (or failed). */
  const load = (unit: Unit): Promise<void> => {
    unit.requested = true;
    const loader = Object.hasOwn(registry, unit.name) ? registry[unit.name] : undefined;
    if (!loader) {
      const onBack = unit.kind === 'win' ? () => closeWindow(unit.win) : undefined;
      show(unit, <Notice title={MISSING_SCREEN} name={unit.name} onBack={onBack} />);
      stopHearing(unit);
      return Promise.resolve();
    }
    const job: Promise<void> = Promise.resolve()
      .then(loader)
      .then((module) => {
        if (!unit.alive) return;
        const Screen = module?.default as ScreenComponent | undefined;
        if (typeof Screen !== 'function')
          throw new Error(`screen module "${unit.name}" has no default component`);
        const ctx = context(unit);
        screenSeq += 1;
        show(
          unit,
          ownIds(
            <Boundary name={unit.name} report={(error) => report(error, unit.name)}>
              <Screen ctx={ctx} />
            </Boundary>,
            screenSeq,
          ),
        );
      })
      .catch((error: unknown) => {
        if (!unit.alive) return;
        report(error, unit.name);
        show(unit, <Notice title={BROKEN_SCREEN} name={unit.name} />);
      })
      .finally(() => {
        loads.delete(job);
        // A screen that set up no listener soon after showing keeps no events from its wait.
        if (unit.heard) clock.setTimeout(() => handOver(unit), GROUP_REST_WAIT);
      });
    loads.add(job);
    return job;
  };

  const createUnit = (
    win: Win,
    name: string,
    kind: Unit['kind'],
    params: Params,
    parent: HTMLElement,
  ): Unit => {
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
      heard: null,
      progress: null,
      listeners: [],
      timers: new Map(),
      back: null,
      refresh: null,
      bottom: null,
    } as unknown as Unit;
    unit.host = screenHost(unit);
    win.units.push(unit);
    return unit;
  };

  const context = (unit: Unit): ScreenContext => {
    const host = unit.host;
    return {
      name: unit.name,
      params: unit.params,
      host,
      session,
      prefs,
      api: createServiceClient({ transport: counted, serverUrl, host }),
      services,
      on: (name, handler) => host.addEventListener(name, handler),
      send: ((name: EventName, value?: unknown) => sendEvent(name, value)) as ScreenContext['send'],
    };
  };

  // ---- windows ------------------------------------------------------------------------------

  const removeWindow = (win: Win, animated: boolean) => {
    if (!win.alive) return;
    win.alive = false;
    const index = wins.indexOf(win);
    const wasTop = index === wins.length - 1;
    wins.splice(index, 1);
    for (const unit of win.units) kill(unit);
    win.layer.classList.add('vh-win--closing');
    const finish = () => {
      for (const unit of win.units) unmount(unit);
      win.layer.remove();
    };
    const under = top();
    if (animated && animate && wasTop) animateClose(win.layer, under?.layer ?? null, win.closing, finish);
    else finish();
  };

  function closeWindow(win: Win) {
    if (!win.alive || wins.length <= 1) return;
    removeWindow(win, true);
    history?.sync();
  }

  const closeToWindow = (name: string) => {
    let index = -1;
    for (let i = wins.length - 1; i >= 0; i -= 1) {
      if (wins[i].name === name) {
        index = i;
        break;
      }
    }
    if (index < 0 || index === wins.length - 1) return;
    const above = wins.slice(index + 1);
    const last = above.pop()!;
    for (const win of above) removeWindow(win, false);
    removeWindow(last, true);
    history?.sync();
  };

  const openWindow = (
    opener: Unit | null,
    name: string,
    params: object | undefined | null,
    winOptions?: OpenWinOptions,
  ) => {
    if (destroyed) return;
    // A window opened without page parameters receives those of the screen that opened it.
    const own: Params =
      params === undefined || params === null ? { ...(opener?.params ?? {}) } : pageParams(params);
    const existing = wins.find((win) => win.name === name);
    if (existing) removeWindow(existing, false);
    const under = top();
    const layer = div(doc, 'vh-win');
    layer.dataset.win = name;
    if (winOptions?.slidBackEnabled === false) layer.dataset.slidBack = 'off';
    winsEl.appendChild(layer);
    const animation = resolveAnimation(winOptions?.animation);
    const win: Win = {
      name,
      params: own,
      layer,
      animation,
      closing: winOptions?.closeAnimation ? resolveAnimation(winOptions.closeAnimation) : animation,
      units: [],
      frames: new Map(),
      groups: new Map(),
      alive: true,
    };
    wins.push(win);
    const page = createUnit(win, name, 'win', own, layer);
    if (animate && under) animateOpen(layer, under.layer, win.animation);
    void load(page);
    history?.sync();
  };

  // ---- frames -------------------------------------------------------------------------------

  const openFrame = (unit: Unit, name: string, frameOptions: FrameOptions<object> = {}) => {
    const win = unit.win;
    if (destroyed || !unit.alive || !win.alive) return;
    const existing = win.frames.get(name);
    if (existing?.alive) {
      if (frameOptions.rect) place(existing.box, frameOptions.rect);
      win.layer.appendChild(existing.box);
      updateProgress();
      return;
    }
    const params = frameOptions.params ? pageParams(frameOptions.params) : { ...win.params };
    const frame = createUnit(win, name, 'frame', params, win.layer);
    if (frameOptions.transparent) frame.box.classList.add('vh-frame--transparent');
    if (frameOptions.bounces === false) frame.box.classList.add('vh-frame--still');
    place(frame.box, frameOptions.rect ?? FULL);
    win.frames.set(name, frame);
    void load(frame);
  };

  const dropUnit = (unit: Unit) => {
    kill(unit);
    unmount(unit);
    const { win } = unit;
    win.units = win.units.filter((u) => u !== unit);
    if (win.frames.get(unit.name) === unit) win.frames.delete(unit.name);
  };

  const closeFrame = (unit: Unit, name?: string) => {
    const target =
      name === undefined
        ? unit.kind === 'frame' && !unit.group
          ? unit
          : undefined
        : unit.win.frames.get(name);
    if (target) dropUnit(target);
  };

  const showGroupIndex = (group: Group) => {
    group.units.forEach((unit, i) => {
      const on = i === group.index;
      unit.box.style.visibility = on ? '' : 'hidden';
      unit.box.style.pointerEvents = on ? '' : 'none';
      unit.box.setAttribute('aria-hidden', on ? 'false' : 'true');
    });
  };

  /**
   * The shown frame of a group loads first and the others once it has rendered and the service has
   * answered what was asked meanwhile, so that they do not hold up the first screen. Until its
   * screen listens, a waiting frame keeps the events broadcast, and it loads at once when shown.
   */
  const loadGroup = (group: Group) => {
    const shown = group.units[group.index];
    for (const member of group.units) {
      if (member === shown) continue;
      member.heard = [];
      hearing.add(member);
    }
    const rest = () => {
      const jobs = group.units.filter((member) => member.alive && !member.requested).map(load);
      void Promise.allSettled(jobs).then(started);
    };
    void load(shown).then(() => whenQuiet(rest, GROUP_REST_WAIT));
  };

  const openFrameGroup = (
    unit: Unit,
    name: string,
    groupOptions: Parameters<AnyNameHost['openFrameGroup']>[1],
  ) => {
    const win = unit.win;
    if (destroyed || !unit.alive || !win.alive) return;
    const existing = win.groups.get(name);
    if (existing) {
      place(existing.box, groupOptions.rect);
      setGroupIndex(unit, name, groupOptions.index);
      return;
    }
    const box = div(doc, 'vh-group');
    box.dataset.group = name;
    place(box, groupOptions.rect);
    win.layer.appendChild(box);
    const group: Group = { name, box, units: [], index: 0, owner: unit, onIndex: groupOptions.onIndex };
    win.groups.set(name, group);
    group.index = Math.max(0, Math.min(groupOptions.frames.length - 1, groupOptions.index || 0));
    for (const frame of groupOptions.frames) {
      const params = frame.params ? pageParams(frame.params) : { ...win.params };
      const member = createUnit(win, frame.name, 'frame', params, box);
      member.group = group;
      group.units.push(member);
    }
    showGroupIndex(group);
    loadGroup(group);
  };

  function setGroupIndex(unit: Unit, name: string, index: number) {
    const group = unit.win.groups.get(name);
    if (!group || !Number.isInteger(index) || index < 0 || index >= group.units.length) return;
    const before = group.units[group.index];
    group.index = index;
    showGroupIndex(group);
    const now = group.units[index];
    if (!now.requested) void load(now);
    if (before !== now) updateProgress();
    if (group.onIndex && group.owner.alive) guard(group.owner.name, () => group.onIndex?.(index));
  }

  // ---- back key -----------------------------------------------------------------------------

  const quit = () => {
    if (options.quit) options.quit();
    else if (history) history.leave();
  };

  const pressToQuit = () => {
    if (quitArmed) {
      quitArmed = false;
      clock.clearTimeout(quitTimer);
      quit();
      return;
    }
    quitArmed = true;
    toast({ msg: QUIT_HINT, duration: QUIT_INTERVAL });
    quitTimer = clock.setTimeout(() => {
      quitArmed = false;
    }, QUIT_INTERVAL);
  };

  const hasKeyback = (unit: Unit) => unit.listeners.some((entry) => entry.name === 'keyback');

  function back() {
    if (destroyed) return;
    const dialogs = overlay.state.dialogs;
    if (dialogs.length > 0) {
      // The back key dismisses the top dialog; an action sheet answers "cancel".
      const dialog = dialogs[dialogs.length - 1];
      if (dialog.kind === 'sheet') dialog.press(dialog.backdropIndex ?? dialog.buttons.length - 1, '');
      else closeDialog(dialog);
      return;
    }
    const win = top();
    if (!win) return;
    const takers = win.units.filter(
      (unit) => unit.alive && visible(unit) && (unit.back !== null || hasKeyback(unit)),
    );
    if (takers.length > 0) {
      options.onEvent?.('keyback', undefined);
      for (const unit of takers) {
        const handler = unit.back;
        if (handler) guard(unit.name, handler);
      }
      deliver('keyback', undefined, (unit) => takers.includes(unit));
      return;
    }
    if (win === wins[0] || QUIT_WINDOWS.includes(win.name)) {
      pressToQuit();
      return;
    }
    closeWindow(win);
  }

  // ---- the host bound to one screen ---------------------------------------------------------

  function screenHost(unit: Unit): AnyNameHost {
    const timer = (kind: 'timeout' | 'interval', fn: () => void, ms: number): number => {
      if (!unit.alive || destroyed) return 0;
      const run = () => {
        if (kind === 'timeout') unit.timers.delete(id);
        if (unit.alive) guard(unit.name, fn);
      };
      const id = kind === 'timeout' ? clock.setTimeout(run, ms) : clock.setInterval(run, ms);
      unit.timers.set(id, kind);
      return id;
    };
    const bottom = () => {
      unit.bottom ??= new BottomTrigger(unit.scroller, (fn) => guard(unit.name, fn));
      return unit.bottom;
    };
    return {
      get screenName() {
        return unit.name;
      },
      get winName() {
        return unit.win.name;
      },
      openWin: (name, params, winOptions) => openWindow(unit, name, params, winOptions),
      closeWin: () => closeWindow(unit.win),
      closeToWin: (name) => closeToWindow(name),
      openFrame: (name, frameOptions) => openFrame(unit, name, frameOptions),
      closeFrame: (name) => closeFrame(unit, name),
      setFrameRect: (name, rect) => {
        const frame = unit.win.frames.get(name);
        if (frame) place(frame.box, rect);
      },
      bringFrameToFront: (name) => {
        const frame = unit.win.frames.get(name);
        if (!frame) return;
        unit.win.layer.appendChild(frame.box);
        updateProgress();
      },
      openFrameGroup: (name, groupOptions) => openFrameGroup(unit, name, groupOptions),
      setFrameGroupIndex: (name, index) => setGroupIndex(unit, name, index),
      setFrameGroupRect: (name, rect) => {
        const group = unit.win.groups.get(name);
        if (group) place(group.box, rect);
      },
      sendEvent: ((name: EventName, value?: unknown) => sendEvent(name, value)) as ScreenHost['sendEvent'],
      addEventListener: <K extends EventName>(name: K, handler: EventHandler<K>) =>
        listen(unit, name, handler as (value: unknown) => void),
      takeBackKey: (handler) => {
        if (unit.alive) unit.back = handler;
      },
      // A frame hidden in its group shows no toast over the frame that is shown.
      toast: (input) => {
        if (visible(unit)) toast(input);
      },
      alert: (alertOptions: AlertOptions, done?: () => void) =>
        openDialog(
          unit,
          {
            kind: 'alert',
            title: alertOptions.title,
            msg: alertOptions.msg,
            buttons: [alertOptions.button ?? '确定'],
          },
          () => done?.(),
        ),
      confirm: (confirmOptions: ConfirmOptions, done) =>
        openDialog(
          unit,
          {
            kind: 'confirm',
            title: confirmOptions.title,
            msg: confirmOptions.msg,
            buttons: [...confirmOptions.buttons],
          },
          (index) => done(index === 0 ? 1 : 2),
        ),
      prompt: (promptOptions: PromptOptions, done) =>
        openDialog(
          unit,
          {
            kind: 'prompt',
            title: promptOptions.title,
            msg: promptOptions.msg,
            text: promptOptions.text,
            inputType: promptOptions.type,
            buttons: [...promptOptions.buttons],
          },
          (index, text) => done({ buttonIndex: index === 0 ? 1 : 2, text }),
        ),
      actionSheet: (sheetOptions: ActionSheetOptions, done) => {
        // Shown: the destructive button (if any), the buttons, then cancel. Answered: 1-based among
        // `buttons`, `buttons.length + 1` for cancel, `buttons.length + 2` for the destructive one.
        const { buttons, destructiveTitle, cancelTitle } = sheetOptions;
        const lead = destructiveTitle ? [destructiveTitle] : [];
        const shown = [...lead, ...buttons, cancelTitle];
        openDialog(
          unit,
          { kind: 'sheet', title: sheetOptions.title, buttons: shown, backdropIndex: shown.length - 1 },
          (index) => {
            if (index === shown.length - 1) done(buttons.length + 1);
            else if (index < lead.length) done(buttons.length + 2);
            else done(index - lead.length + 1);
          },
        );
      },
      showProgress: (progressOptions?: ProgressOptions) => {
        if (!unit.alive || destroyed) return;
        const progress: ProgressState = {
          title: progressOptions?.title,
          text: progressOptions?.text,
          modal: progressOptions?.modal !== false,
        };
        unit.progress = progress;
        updateProgress();
      },
      // Takes away this screen's indicator only: another screen's stays.
      hideProgress: () => {
        if (!unit.progress) return;
        unit.progress = null;
        updateProgress();
      },
      openProgressBar: (barOptions: ProgressBarOptions) => {
        if (!unit.alive || destroyed) return;
        barOwner = unit;
        overlay.update({
          bar: { title: barOptions.title, msg: barOptions.msg, value: percent(barOptions.value) },
        });
      },
      // The bar belongs to the screen that opened it: another screen neither moves nor closes it.
      setProgressBar: (value) => {
        const bar = overlay.state.bar;
        if (bar && barOwner === unit) overlay.update({ bar: { ...bar, value: percent(value) } });
      },
      closeProgressBar: () => {
        if (barOwner === unit) closeProgressBar();
      },
      setRefreshHeader: (handler) => {
        if (!unit.alive) return;
        unit.refresh ??= new RefreshHeader(unit.box, unit.scroller, (fn) => guard(unit.name, fn));
        unit.refresh.set(handler);
      },
      onScrollToBottom: (handler, distance = 0) => {
        if (unit.alive) bottom().add(handler, distance);
      },
      scrollToTop: () => {
        unit.scroller.scrollTop = 0;
      },
      platform,
      deviceName,
      get winWidth() {
        return viewport().width;
      },
      get winHeight() {
        return viewport().height;
      },
      get safeAreaBottom() {
        return safeArea().bottom;
      },
      get statusBarHeight() {
        return safeArea().top;
      },
      call: (phone) => {
        const buttons: [string, string] = platform === 'ios' ? ['取消', '呼叫'] : ['呼叫', '取消'];
        const callIndex = platform === 'ios' ? 1 : 0;
        openDialog(unit, { kind: 'confirm', title: String(phone), buttons }, (index) => {
          if (index === callIndex) dial(String(phone));
        });
      },
      setStatusBarStyle: (style) => {
        statusBarStyle = style;
        doc.documentElement.dataset.statusBar = style;
      },
      setTimeout: (fn, ms) => timer('timeout', fn, ms),
      setInterval: (fn, ms) => timer('interval', fn, ms),
      clearTimer: (id) => {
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
    topLayer: () => top()?.layer ?? null,
    topScreens: () => {
      const win = top();
      if (!win) return [];
      const order = [...win.layer.querySelectorAll<HTMLElement>('.vh-screen')];
      return win.units
        .filter((unit) => unit.alive && visible(unit))
        .sort((a, b) => order.indexOf(a.box) - order.indexOf(b.box))
        .map(screenView);
    },
    loading: () => loads.size,
    idle: async () => {
      while (loads.size > 0) await Promise.allSettled([...loads]);
    },
    statusBarStyle: () => statusBarStyle,
  };

  return {
    openWin: (name, params, winOptions) => openWindow(null, name, params, winOptions),
    session,
    prefs,
    windows: () => wins.map((win) => win.name),
    back,
    sendEvent: (name, value) => sendEvent(name, value),
    afterStart: (fn) => {
      if (startWaiters) startWaiters.push(fn);
      else if (!destroyed) guard('start', fn);
    },
    platform,
    inspect,
    destroy: () => {
      if (destroyed) return;
      for (const win of [...wins].reverse()) removeWindow(win, false);
      destroyed = true;
      clock.clearTimeout(toastTimer);
      clock.clearTimeout(quitTimer);
      clock.clearTimeout(startTimer);
      startWaiters = null;
      overlay.destroy();
      history?.destroy();
      view.removeEventListener('resize', applyFontSize);
      winsEl.remove();
      overlayEl.remove();
      mount.classList.remove('vh-app', `vh-${platform}`);
    },
  };
}
