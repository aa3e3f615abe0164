/**
 * The screen host contract. Screens receive a `ScreenHost` bound to themselves through their
 * context and never reach the browser directly; the web host in `platform/host` implements it,
 * and a native WebView bridge could implement it tomorrow.
 */
import type { EventHandler, EventMap, EventName } from './events';
import type { ScreenName, ScreenParamsOf } from './registry';

export type ParamValue = string | number;
export type Params = Record<string, ParamValue>;

export type Platform = 'ios' | 'android';

export interface Animation {
  type: 'none' | 'push' | 'movein' | 'fade' | 'reveal';
  subType?: 'from_right' | 'from_left' | 'from_top' | 'from_bottom';
  /** Milliseconds. */
  duration?: number;
}

export interface OpenWinOptions {
  animation?: Animation;
  /**
   * How the window leaves when it closes, written as the opening it reverses: `movein` from the
   * right leaves by moving out to the right. By default the window reverses its own `animation`.
   */
  closeAnimation?: Animation;
  /** False turns swiping back off (a step that must be finished). */
  slidBackEnabled?: boolean;
}

/** A rectangle in CSS pixels; `h` "auto" fills the window below `y`. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
}

export interface FrameOptions<P = Params> {
  /** Where the frame sits; default: the whole window. */
  rect?: Rect;
  /** Page parameters; default: the window's own. */
  params?: P;
  /** Overscroll bounce. */
  bounces?: boolean;
  /** Transparent background (overlay frames). */
  transparent?: boolean;
}

export interface FrameGroupOptions {
  rect: Rect;
  index: number;
  frames: { name: ScreenName; params?: Params }[];
  /** Swiping between frames; always off in this client. */
  scrollEnabled?: boolean;
  /** Reports the visible index after a switch. */
  onIndex?: (index: number) => void;
}

export interface ToastOptions {
  msg: string;
  /** Milliseconds; the host's default when absent. */
  duration?: number;
  location?: 'top' | 'middle' | 'bottom';
}

export interface AlertOptions {
  title?: string;
  msg: string;
  /** One button; "确定" by default. */
  button?: string;
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** Button texts in display order. */
  buttons: [string, string];
}

export interface PromptOptions {
  title?: string;
  msg?: string;
  text?: string;
  type?: 'text' | 'number' | 'tel' | 'password';
  buttons: [string, string];
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle: string;
  destructiveTitle?: string;
  buttons: string[];
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  modal?: boolean;
}

export interface ProgressBarOptions {
  title: string;
  msg: string;
  value: number;
}

export interface HeaderRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Everything a screen can ask of the platform, bound to that screen. Screens open only declared
 * screens (`ScreenName`) with their declared page parameters; the host itself takes any name
 * (`ScreenHost<string>`) and shows "页面不存在" for one it has no screen for.
 */
export interface ScreenHost {
  /** The screen this host belongs to. */
  readonly screenName: string;
  /** The window this screen lives in (its own name for a window). */
  readonly winName: string;

  // Windows and frames
  openWin<N extends ScreenName>(name: N, params?: ScreenParamsOf<N>, options?: OpenWinOptions): void;
  /** Closes the window this screen lives in. */
  closeWin(): void;
  /** Closes every window opened above `name`, so that `name` shows again. */
  closeToWin(name: ScreenName): void;
  openFrame<N extends ScreenName>(name: N, options?: FrameOptions<ScreenParamsOf<N>>): void;
  closeFrame(name?: ScreenName): void;
  setFrameRect(name: ScreenName, rect: Rect): void;
  bringFrameToFront(name: ScreenName): void;
  openFrameGroup(name: string, options: FrameGroupOptions): void;
  setFrameGroupIndex(name: string, index: number): void;
  setFrameGroupRect(name: string, rect: Rect): void;

  // Events (listeners belong to this screen and go when it closes)
  sendEvent<K extends EventName>(
    name: K,
    ...value: undefined extends EventMap[K] ? [EventMap[K]?] : [EventMap[K]]
  ): void;
  addEventListener<K extends EventName>(name: K, handler: EventHandler<K>): void;
  /** Takes the back key over while this screen is open (the `keyback` event then reaches it instead). */
  takeBackKey(handler: () => void): void;
  /**
   * A form opts in: while `filled()` holds, the back key asks "放弃已填写的内容？" before it closes
   * this screen's window, and closes it only on "确定".
   */
  askBeforeLeaving(filled: () => boolean): void;

  // Dialogs
  toast(options: ToastOptions | string): void;
  alert(options: AlertOptions, done?: () => void): void;
  /** `done` receives the 1-based index of the button pressed. */
  confirm(options: ConfirmOptions, done: (buttonIndex: 1 | 2) => void): void;
  prompt(options: PromptOptions, done: (result: { buttonIndex: 1 | 2; text: string }) => void): void;
  /** `done` receives the 1-based index among `buttons`, or `buttons.length + 1` for cancel. */
  actionSheet(options: ActionSheetOptions, done: (buttonIndex: number) => void): void;
  showProgress(options?: ProgressOptions): void;
  hideProgress(): void;
  openProgressBar(options: ProgressBarOptions): void;
  setProgressBar(value: number): void;
  closeProgressBar(): void;

  // Lists
  /** Registers the pull-to-refresh handler of this screen's page; call `done` when loaded. */
  setRefreshHeader(handler: (done: () => void) => void): void;
  /** Calls `handler` whenever this screen's page is scrolled to within `distance` px of its end. */
  onScrollToBottom(handler: () => void, distance?: number): void;
  scrollToTop(): void;

  // Device
  readonly platform: Platform;
  readonly deviceName: string;
  readonly winWidth: number;
  readonly winHeight: number;
  /** Bottom safe-area inset in CSS px. */
  readonly safeAreaBottom: number;
  /** Top inset taken by the status bar in CSS px. */
  readonly statusBarHeight: number;
  /** Dials with the system's confirmation prompt. */
  call(phone: string): void;
  setStatusBarStyle(style: 'dark' | 'light'): void;
  /** Leaves the app, as the second press of the back key on the first window does. */
  quit(): void;

  // Timers that die with the screen
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;

  /** True until the screen closes. */
  readonly alive: boolean;
}

/**
 * The host as the platform implements it: it opens any name with any page parameters (a name it has
 * no screen for shows "页面不存在"). Screens see it as `ScreenHost`, which admits only declared names;
 * host tests and tools use it with names of their own.
 */
export interface AnyNameHost
  extends Omit<
    ScreenHost,
    | 'openWin'
    | 'closeToWin'
    | 'openFrame'
    | 'closeFrame'
    | 'setFrameRect'
    | 'bringFrameToFront'
    | 'openFrameGroup'
  > {
  openWin(name: string, params?: object, options?: OpenWinOptions): void;
  closeToWin(name: string): void;
  openFrame(name: string, options?: FrameOptions<object>): void;
  closeFrame(name?: string): void;
  setFrameRect(name: string, rect: Rect): void;
  bringFrameToFront(name: string): void;
  openFrameGroup(
    name: string,
    options: Omit<FrameGroupOptions, 'frames'> & { frames: { name: string; params?: object }[] },
  ): void;
}
