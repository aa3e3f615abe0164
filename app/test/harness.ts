/**
 * Screen tests: boots the real web host in the test DOM with a scripted service, a fake clock and a
 * fresh store, then drives it the way a user does (tap by text, type into fields, answer dialogs).
 *
 * Every action (open, tap, type, answer, fire, back) settles before it resolves: screen modules load,
 * service answers arrive (asynchronously, as over a network) and the screens render. Host timers run
 * only through `advance(ms)`.
 *
 * Besides the fixed interface: `hold(path)` keeps that path's answers back until the returned release
 * is called (upload progress still reports), `fail('network' | 'timeout')` and `raw(text)` script a
 * transport failure or an answer that is not JSON, `pullToRefresh()` and `scrollToBottom()` act on the
 * topmost screen of the top window that set them, `progress` / `progressBar` / `calls` /
 * `statusBarStyle` show the indicator, the progress bar, the numbers dialled and the status-bar style.
 * Leaving the app by the back key is recorded in `events` as `{ name: 'quit' }`.
 * Recorded forms hold the values as sent (text), list fields (`id[]`) as arrays under their bare name,
 * and upload files as the Blob sent.
 */
import { act } from 'preact/test-utils';
import { afterEach } from 'vitest';
import type { Transport, TransportRequest } from '../src/core/host/api';
import type { EventMap, EventName } from '../src/core/host/events';
import type { Platform } from '../src/core/host/host';
import type { PlatformServices } from '../src/core/host/platform';
import type { ScreenParamsOf, ScreenRegistry } from '../src/core/host/registry';
import type { PrefKey, Prefs, Session, SessionKey } from '../src/core/host/session';
import type { Clock } from '../src/platform/host';
import { createWebHost, MemoryStorage, type OpenDialog, type WebHost } from '../src/platform/host';

export const SERVER_URL = 'http://vellora.test/';
/**
 * Given to a path that has no script. It travels as an ordinary HTTP 200 answer with 404 in its
 * JSON body, so a screen sees a refusal by the service and not a transport failure.
 */
export const UNSCRIPTED = { code: 404, msg: '接口不存在' } as const;

export type FormEntry = string | Blob | (string | Blob)[];
export type RecordedForm = Record<string, FormEntry>;

export interface RecordedRequest {
  path: string;
  method: 'GET' | 'POST';
  form: RecordedForm;
}

/**
 * Symbols as keys keep the two special answers apart from scripted JSON: no field name in a plain
 * answer can collide with them, and `in` is enough to tell them.
 */
const FAILURE = Symbol('transport failure');
const RAW = Symbol('raw answer');

export interface TransportFailure {
  [FAILURE]: 'network' | 'timeout';
}
export interface RawAnswer {
  [RAW]: string;
}

/** Scripts a transport failure (no network, time-out) for a path. */
export const fail = (error: 'network' | 'timeout' = 'network'): TransportFailure => ({ [FAILURE]: error });
/** Scripts an answer body as given, such as an HTML error page. */
export const raw = (text: string): RawAnswer => ({ [RAW]: text });

export type Answer =
  | { code: number; msg?: string | number; data?: unknown; [key: string]: unknown }
  | unknown[]
  | TransportFailure
  | RawAnswer;
/**
 * The function form runs when the answer is delivered, not when the request is sent, so it sees
 * whatever the test changed in between. If it throws, the request gets no answer and the error
 * comes out of the action that was settling.
 */
export type Scripted = Answer | ((form: RecordedForm, request: RecordedRequest) => Answer);

export interface BootOptions {
  /** Service path -> answer, or a function of the form. */
  service?: Record<string, Scripted>;
  platform?: Platform;
  session?: Partial<Record<SessionKey, string | number>>;
  prefs?: Partial<Record<PrefKey, string | number>>;
  services?: Partial<PlatformServices>;
  /** Extra screens, on top of the app's registry. */
  registry?: ScreenRegistry;
  /** Window width in CSS px (default 375). */
  width?: number;
  height?: number;
  deviceName?: string;
  safeArea?: { top: number; bottom: number };
}

export interface DialogView {
  title?: string;
  msg?: string;
  buttons: string[];
  /** A prompt's text as first shown. */
  text?: string;
}

export interface App {
  open<N extends string>(name: N, params?: ScreenParamsOf<N>): Promise<void>;
  tap(text: string | RegExp): Promise<void>;
  type(field: string, value: string): Promise<void>;
  text(): string;
  readonly toasts: string[];
  readonly alerts: DialogView[];
  readonly confirms: DialogView[];
  readonly prompts: DialogView[];
  readonly sheets: DialogView[];
  answer(button: string): Promise<void>;
  answerPrompt(text: string, button: string): Promise<void>;
  windows(): string[];
  readonly events: { name: string; value: unknown }[];
  readonly requests: RecordedRequest[];
  request(path: string): RecordedRequest | undefined;
  readonly session: Session;
  readonly prefs: Prefs;
  advance(ms: number): Promise<void>;
  settle(): Promise<void>;
  fire<K extends EventName>(
    name: K,
    ...value: undefined extends EventMap[K] ? [EventMap[K]?] : [EventMap[K]]
  ): Promise<void>;
  back(): Promise<void>;
  el<E extends Element = HTMLElement>(selector: string): E | null;
  all<E extends Element = HTMLElement>(selector: string): E[];
  destroy(): void;
  script(path: string, answer: Scripted): void;
  hold(path: string): () => Promise<void>;
  pullToRefresh(): Promise<void>;
  scrollToBottom(): Promise<void>;
  readonly progress: { title?: string; text?: string } | null;
  readonly progressBar: { title: string; msg: string; value: number } | null;
  readonly calls: string[];
  readonly statusBarStyle: string;
  /** The whole app element (windows and overlay). */
  readonly root: HTMLElement;
  readonly host: WebHost;
}

// ---- fake clock ---------------------------------------------------------------------------------

interface Timer {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
  /**
   * Breaks ties between timers due at the same moment: the lower number, set or rescheduled
   * earlier, runs first.
   */
  seq: number;
}

/**
 * Time stands still unless `advance` moves it. The clock hands out due timers through `take` but
 * does not call them, so the caller can run each callback inside `act` and settle before asking
 * for the next.
 */
class FakeClock implements Clock {
  now = 0;
  private seq = 0;
  private nextId = 1;
  readonly timers = new Map<number, Timer>();

  setTimeout(fn: () => void, ms: number): number {
    return this.add(fn, ms, null);
  }
  setInterval(fn: () => void, ms: number): number {
    // The period is at least 1 ms. With a period of 0 an interval would stay due at the same
    // moment and `advance` would take it again without end.
    return this.add(fn, ms, Math.max(1, ms));
  }
  clearTimeout(id: number): void {
    this.timers.delete(id);
  }
  clearInterval(id: number): void {
    this.timers.delete(id);
  }

  /** The next timer due no later than `until`, taken off (intervals rescheduled). */
  take(until: number): Timer | null {
    let next: Timer | null = null;
    for (const timer of this.timers.values()) {
      if (timer.due > until) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.seq < next.seq)) next = timer;
    }
    if (!next) return null;
    this.now = Math.max(this.now, next.due);
    // An interval is rescheduled before its callback runs, so a callback that clears its own
    // interval removes the coming run too. With a period of 100, `advance(250)` runs it at 100 and
    // 200 and leaves it due at 300.
    if (next.every === null) this.timers.delete(next.id);
    else {
      next.due += next.every;
      // A new number puts the interval behind timers already waiting for that moment. Set an
      // interval of 100 and then a time-out of 200 at time 0: at 200 the time-out (2) runs before
      // the interval, which was renumbered 3 at 100.
      next.seq = ++this.seq;
    }
    return next;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    // A delay that is negative, absent or not a number counts as 0, which makes the timer due now;
    // it still waits for the next `advance`.
    this.timers.set(id, { id, due: this.now + Math.max(0, Number(ms) || 0), every, fn, seq: ++this.seq });
    return id;
  }
}

// ---- scripted service ---------------------------------------------------------------------------

function record(form: RecordedForm, name: string, value: string | Blob) {
  // `ids[]=1` and `ids[]=2` are gathered as `ids: ['1', '2']`, and a single `ids[]` still gives an
  // array. A plain name sent twice keeps its last value.
  if (name.endsWith('[]')) {
    const key = name.slice(0, -2);
    const list = Array.isArray(form[key]) ? (form[key] as (string | Blob)[]) : [];
    list.push(value);
    form[key] = list;
  } else form[name] = value;
}

/**
 * The query is left out of the path, so one script serves a path whatever its parameters. It fills
 * the form for GET alone; for POST the form comes from the body. An address outside `SERVER_URL`
 * is kept whole as the path.
 */
function decode(request: TransportRequest): RecordedRequest {
  const url = request.url;
  const [address, query = ''] = url.split('?', 2);
  const path = address.startsWith(SERVER_URL) ? address.slice(SERVER_URL.length) : address;
  const form: RecordedForm = {};
  if (request.method === 'GET') {
    for (const [name, value] of new URLSearchParams(query)) record(form, name, value);
  } else if (request.body instanceof URLSearchParams) {
    for (const [name, value] of request.body) record(form, name, value);
  } else if (request.body) {
    for (const [name, value] of (request.body as FormData).entries())
      record(form, name, value as string | Blob);
  }
  return { path, method: request.method, form };
}

interface Pending {
  path: string;
  /** Upload progress reports go out even while the path is held. */
  progress: boolean;
  /**
   * Hands over the progress report or the answer. `settle` calls it after taking the entry off the
   * queue, so it runs once.
   */
  run: () => void;
}

// ---- DOM helpers --------------------------------------------------------------------------------

function hiddenEl(el: Element, stop: Element): boolean {
  // Goes up from the element to `stop`, which is itself checked. Just the `hidden` attribute and
  // inline styles count; hiding done by a stylesheet class is not noticed.
  for (let node: Element | null = el; node && node !== stop.parentElement; node = node.parentElement) {
    if (!(node instanceof HTMLElement)) continue;
    if (node.hidden) return true;
    const style = node.style;
    if (style.display === 'none' || style.visibility === 'hidden') return true;
  }
  return false;
}

/**
 * Tags that put a line break before and after their content in `visibleText`. Others run on in the
 * same line: `<div>a<span>b</span></div><p>c</p>` reads as `ab`, then `c`.
 */
const BLOCKS = new Set([
  'DIV',
  'P',
  'LI',
  'UL',
  'OL',
  'SECTION',
  'HEADER',
  'FOOTER',
  'MAIN',
  'NAV',
  'ARTICLE',
  'ASIDE',
  'FORM',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'TR',
  'TABLE',
  'DL',
  'DT',
  'DD',
  'BR',
  'BUTTON',
  'LABEL',
]);

/**
 * Joins the text nodes in document order, then tidies each line: runs of whitespace become one
 * space and blank lines go. A hidden element drops out with everything inside it. What is typed
 * into an input is a value, not a text node, so it does not appear.
 */
function visibleText(root: Element): string {
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      parts.push(node.nodeValue ?? '');
      return;
    }
    if (!(node instanceof Element)) return;
    if (
      node instanceof HTMLElement &&
      (node.hidden || node.style.display === 'none' || node.style.visibility === 'hidden')
    )
      return;
    if (node.tagName === 'SCRIPT' || node.tagName === 'STYLE') return;
    const block = BLOCKS.has(node.tagName);
    if (block) parts.push('\n');
    for (const child of node.childNodes) walk(child);
    if (block) parts.push('\n');
  };
  walk(root);
  return parts
    .join('')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');
}

const normal = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * A string must equal the whole text once whitespace is collapsed, while a pattern may match a
 * part of it. Input buttons hold no text, so for a string their value is compared instead.
 */
function matches(el: Element, text: string | RegExp): boolean {
  const content = normal(el.textContent);
  if (typeof text === 'string')
    return (
      content === text ||
      (el instanceof HTMLInputElement && el.value === text && /^(button|submit)$/.test(el.type))
    );
  return text.test(content);
}

/** The innermost elements under `root` whose text is `text`, in document order. */
function innermost(root: Element, text: string | RegExp): Element[] {
  const found: Element[] = [];
  // Returns whether the element or something inside it matched, which keeps an outer element with
  // the same text off the list. For `<button><span>Save</span></button>` the span is found, and
  // its click bubbles to the button. In `<button>Save <b>now</b></button>` no child reads `Save
  // now`, so the button itself is found.
  const walk = (el: Element): boolean => {
    // Checking the element alone is enough, because the walk does not go below a hidden parent.
    if (hiddenEl(el, el)) return false;
    let inner = false;
    for (const child of el.children) if (walk(child)) inner = true;
    if (inner) return true;
    if (matches(el, text)) {
      found.push(el);
      return true;
    }
    return false;
  };
  for (const child of root.children) walk(child);
  return found;
}

function fields(root: Element): (HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement)[] {
  return [
    ...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
      'input, textarea, select',
    ),
  ].filter((el) => !hiddenEl(el, root));
}

function fieldFor(root: Element, label: string) {
  const all = fields(root);
  // The first visible field in document order that carries the label in one of the three
  // attributes wins; no attribute ranks above another. Label elements are tried after that.
  const byAttr = all.find(
    (el) =>
      el.getAttribute('placeholder') === label ||
      el.getAttribute('aria-label') === label ||
      el.getAttribute('name') === label,
  );
  if (byAttr) return byAttr;
  for (const el of root.querySelectorAll('label')) {
    // The first child's text is tried as well, so `Phone` still finds
    // `<label>Phone<span>required</span></label>`, whose whole text is longer.
    if (normal(el.textContent) !== label && normal(el.childNodes[0]?.textContent ?? null) !== label) continue;
    const target = el.htmlFor
      ? all.find((field) => field.id === el.htmlFor)
      : el.querySelector('input, textarea, select');
    if (target) return target as HTMLInputElement;
  }
  return undefined;
}

// ---- the app ------------------------------------------------------------------------------------

/** The app's own registry; a test of its own screens still runs while a part of the app does not build. */
let registryLoad: Promise<ScreenRegistry> | null = null;
/**
 * The promise is kept for the whole test module, so later boots reuse the same load. A failed load
 * is kept too, as an empty registry, and its warning is printed once.
 */
function appScreens(): Promise<ScreenRegistry> {
  registryLoad ??= import('../src/screens').then(
    (module) => module.screens,
    (error: unknown) => {
      console.warn(
        `the app screen registry did not load; only the test screens are registered: ${String(error)}`,
      );
      return {};
    },
  );
  return registryLoad;
}

const live = new Set<App>();
afterEach(() => {
  for (const app of [...live]) app.destroy();
});

export async function bootApp(options: BootOptions = {}): Promise<App> {
  // A copy, so that `script` does not write into the options a test may share between boots.
  const service: Record<string, Scripted> = { ...(options.service ?? {}) };
  const clock = new FakeClock();
  const storage = new MemoryStorage();
  const width = options.width ?? 375;
  // Keeps the proportions of a 375 by 812 window: a width of 750 gives a height of 1624.
  const height = options.height ?? Math.round(width * (812 / 375));
  const toasts: string[] = [];
  const events: { name: string; value: unknown }[] = [];
  const requests: RecordedRequest[] = [];
  const calls: string[] = [];
  const errors: unknown[] = [];
  const queue: Pending[] = [];
  const held = new Set<string>();

  const answerText = (scripted: Scripted | undefined, request: RecordedRequest) => {
    const answer =
      typeof scripted === 'function' ? scripted(request.form, request) : (scripted ?? UNSCRIPTED);
    return answer;
  };

  const transport: Transport = {
    // Queues and returns without calling `done`, so the sender does not get its answer before
    // `send` has returned. An upload reports 50 from an entry of its own, which `hold` does not
    // stop, and 100 just before the answer; a scripted transport failure skips the 100.
    send(request, done) {
      const recorded = decode(request);
      requests.push(recorded);
      const progress = request.onUploadProgress;
      if (progress) queue.push({ path: recorded.path, progress: true, run: () => progress(50) });
      queue.push({
        path: recorded.path,
        progress: false,
        run: () => {
          let answer: Answer;
          try {
            answer = answerText(service[recorded.path], recorded);
          } catch (error) {
            // Thrown here, the error would land in the middle of a delivery. It is set aside so
            // that `settle` can raise it in the test's own call.
            errors.push(error);
            return;
          }
          if (answer && typeof answer === 'object' && FAILURE in answer) {
            done({ ok: false, error: answer[FAILURE] });
            return;
          }
          if (progress) progress(100);
          const text =
            answer && typeof answer === 'object' && RAW in answer ? answer[RAW] : JSON.stringify(answer);
          done({ ok: true, status: 200, text });
        },
      });
    },
  };

  const mount = document.createElement('div');
  document.body.appendChild(mount);
  // Written before the host is created, so the values are there from its first read of the
  // storage. Numbers are stored as text.
  for (const [key, value] of Object.entries(options.session ?? {}))
    storage.setItem(`vellora.session.${key}`, String(value));
  for (const [key, value] of Object.entries(options.prefs ?? {}))
    storage.setItem(`vellora.prefs.${key}`, String(value));

  const host = createWebHost({
    mount,
    registry: { ...(await appScreens()), ...(options.registry ?? {}) },
    transport,
    serverUrl: SERVER_URL,
    services: options.services,
    platform: options.platform ?? 'android',
    storage,
    clock,
    deviceName: options.deviceName ?? (options.platform === 'ios' ? 'iPhone' : 'Android'),
    viewport: () => ({ width, height }),
    safeArea: options.safeArea ?? { top: 0, bottom: 0 },
    history: false,
    animate: false,
    dial: (phone) => calls.push(phone),
    quit: () => events.push({ name: 'quit', value: undefined }),
    onToast: (toast) => toasts.push(toast.msg),
    onEvent: (name, value) => events.push({ name, value }),
    onError: (error) => errors.push(error),
  });

  // Raises the first error and empties the list, so one failure does not surface again in the next
  // action. Later errors from the same round are dropped.
  const rethrow = () => {
    if (errors.length === 0) return;
    const [first] = errors.splice(0, errors.length);
    throw first;
  };

  // Finds the earliest entry that may go out. A held answer is passed over and does not block
  // those behind it: with `a` held and the queue `a`, `b`, the result is 1.
  const deliverable = () => queue.findIndex((item) => item.progress || !held.has(item.path));

  const settle = async () => {
    for (let round = 0; round < 200; round += 1) {
      await act(async () => {
        await host.inspect.idle();
        // Answers scripted now are delivered one task later, in the order they were sent.
        await Promise.resolve();
        // The queue is searched afresh after each delivery, because an answer may make a screen
        // send again, and that request is then served in the same round.
        for (let i = deliverable(); i >= 0; i = deliverable()) {
          const [item] = queue.splice(i, 1);
          item.run();
        }
        await Promise.resolve();
      });
      // Held answers do not count as outstanding, so an action resolves while its request waits
      // and a test can look at the loading state.
      if (host.inspect.loading() === 0 && deliverable() < 0) {
        rethrow();
        return;
      }
    }
    rethrow();
    throw new Error('the app did not settle: screens keep loading or sending requests');
  };

  const layer = () => {
    const top = host.inspect.topLayer();
    if (!top) throw new Error('no window is open');
    return top;
  };

  const dialogs = (kind: OpenDialog['kind']): DialogView[] =>
    host.inspect
      .overlay()
      .dialogs.filter((d) => d.kind === kind)
      .map(({ title, msg, buttons, text }) => {
        const view: DialogView = { buttons: [...buttons] };
        if (title !== undefined) view.title = title;
        if (msg !== undefined) view.msg = msg;
        if (kind === 'prompt') view.text = text ?? '';
        return view;
      });

  const topDialog = () => {
    const list = host.inspect.overlay().dialogs;
    const dialog = list[list.length - 1];
    if (!dialog) throw new Error('no dialog is open');
    const el = mount.querySelector<HTMLElement>(`[data-dialog="${dialog.id}"]`);
    if (!el) throw new Error('the open dialog is not shown');
    return { dialog, el };
  };

  const pressDialog = async (button: string) => {
    const { dialog, el } = topDialog();
    const target = [...el.querySelectorAll('button')].find((b) => normal(b.textContent) === button);
    if (!target)
      throw new Error(`the dialog has no button "${button}"; it has: ${dialog.buttons.join(', ')}`);
    await act(() => {
      target.click();
    });
    await settle();
  };

  // `has` acts as well as tests: it may start the refresh or the paging itself. The search goes
  // from the topmost screen down and stops at the first that accepts, so one screen at most is
  // moved.
  const topmostWith = (has: (view: ReturnType<WebHost['inspect']['topScreens']>[number]) => boolean) => {
    const screensOnTop = host.inspect.topScreens();
    for (let i = screensOnTop.length - 1; i >= 0; i -= 1) if (has(screensOnTop[i])) return true;
    return false;
  };

  let destroyed = false;
  const app: App = {
    async open(name, params) {
      await act(() => host.openWin(name, params));
      await settle();
    },
    async tap(text) {
      // Refuses while a dialog is open, so a test cannot press something that a user would find
      // covered.
      if (host.inspect.overlay().dialogs.length > 0) {
        const { dialog } = topDialog();
        throw new Error(`a ${dialog.kind} is open (${dialog.buttons.join(', ')}): answer it first`);
      }
      const screensOnTop = host.inspect.topScreens();
      let target: Element | undefined;
      // A lower screen is searched only when those above it show no match; within a screen the
      // first match in document order is taken.
      for (let i = screensOnTop.length - 1; i >= 0 && !target; i -= 1)
        [target] = innermost(screensOnTop[i].box, text);
      if (!target)
        throw new Error(`nothing to tap shows "${String(text)}" in ${host.windows().at(-1)}:\n${app.text()}`);
      const el = target as HTMLElement;
      await act(() => {
        el.click();
      });
      await settle();
    },
    async type(field, value) {
      const root = layer();
      const el = fieldFor(root, field);
      if (!el) throw new Error(`no field "${field}" in ${host.windows().at(-1)}`);
      await act(() => {
        el.focus?.();
        // The value has to be in place before the events, since handlers read it from the element.
        // Both events are sent, so a screen listening for either one is told.
        el.value = value;
        el.dispatchEvent(new Event('input', { bubbles: true }));
        el.dispatchEvent(new Event('change', { bubbles: true }));
      });
      await settle();
    },
    text: () => {
      const top = host.inspect.topLayer();
      return top ? visibleText(top) : '';
    },
    toasts,
    get alerts() {
      return dialogs('alert');
    },
    get confirms() {
      return dialogs('confirm');
    },
    get prompts() {
      return dialogs('prompt');
    },
    get sheets() {
      return dialogs('sheet');
    },
    answer: (button) => pressDialog(button),
    async answerPrompt(text, button) {
      const { dialog, el } = topDialog();
      if (dialog.kind !== 'prompt') throw new Error(`the open dialog is a ${dialog.kind}, not a prompt`);
      const input = el.querySelector('input')!;
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await pressDialog(button);
    },
    windows: () => host.windows(),
    events,
    requests,
    request: (path) => requests.filter((r) => r.path === path).at(-1),
    session: host.session,
    prefs: host.prefs,
    async advance(ms) {
      // Settling first lets pending answers set their timers from the present time. The end is
      // then fixed, and timers set by callbacks run too if they fall within it: in
      // `advance(1000)`, a callback at 300 that sets a time-out of 500 has it run at 800, and the
      // clock ends at 1000.
      await settle();
      const until = clock.now + ms;
      for (let timer = clock.take(until); timer; timer = clock.take(until)) {
        const fn = timer.fn;
        await act(() => fn());
        await settle();
      }
      clock.now = until;
      await settle();
    },
    settle,
    async fire(name, ...value) {
      await act(() => host.sendEvent(name, value[0]));
      await settle();
    },
    async back() {
      await act(() => host.back());
      await settle();
    },
    el: <E extends Element>(selector: string) => layer().querySelector<E>(selector),
    all: <E extends Element>(selector: string) => [...layer().querySelectorAll<E>(selector)],
    destroy() {
      if (destroyed) return;
      destroyed = true;
      live.delete(app);
      host.destroy();
      mount.remove();
    },
    script(path, answer) {
      // Also applies to requests already sent but not yet answered, since the script is looked up
      // on delivery. An answer can thus be changed while its path is held.
      service[path] = answer;
    },
    hold(path) {
      // Holds are not counted: after holding a path twice, the first release frees it. The release
      // settles too, so the waiting answers have been delivered when it resolves.
      held.add(path);
      return async () => {
        held.delete(path);
        await settle();
      };
    },
    async pullToRefresh() {
      // The refresh text is checked first, so a screen that shows one is not asked to refresh
      // again.
      if (!topmostWith((view) => view.refreshText() === null && view.pullToRefresh()))
        throw new Error('no screen of the top window has a pull-to-refresh header (or it is still loading)');
      await settle();
    },
    async scrollToBottom() {
      if (!topmostWith((view) => view.scrolledToBottom()))
        throw new Error('no screen of the top window pages on scroll');
      await settle();
    },
    get progress() {
      const state = host.inspect.overlay().progress;
      return state ? { title: state.title, text: state.text } : null;
    },
    get progressBar() {
      const state = host.inspect.overlay().bar;
      return state ? { ...state } : null;
    },
    calls,
    get statusBarStyle() {
      return host.inspect.statusBarStyle();
    },
    root: mount,
    host,
  };
  // Registered before the first settle, so an app whose start fails is still destroyed after the
  // test.
  live.add(app);
  await settle();
  return app;
}
