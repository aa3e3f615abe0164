/**
 * The pull-to-refresh header of one screen's scrolling page. The first screen can do without it, so
 * the host loads it once the app has started; a screen that set a handler before gets its header then.
 */
import { LOADING_TEXT, PULL_TEXT, RELEASE_TEXT } from './list-texts';

/** Pixels of pull (after damping) that arm the refresh, and the header's height while loading. */
const THRESHOLD = 60;
/**
 * The header follows at half the finger's speed: 120 px of travel gives 60 px of pull, just enough
 * to arm the refresh.
 */
const DAMPING = 0.5;
/**
 * Reached after 240 px of travel; beyond that the header grows no further.
 */
const MAX_PULL = 120;

/**
 * A touch that starts at the top of the page is tracked from `onStart` through `onMove` to
 * `onEnd`, which either hides the header or calls `trigger`. While loading, new pulls are ignored
 * until the handler calls its `done`.
 */
export class RefreshHeader {
  private handler: ((done: () => void) => void) | null = null;
  private readonly header: HTMLElement;
  /**
   * Null means that no pull is being tracked, which makes `onMove` and `onEnd` do nothing.
   */
  private startY: number | null = null;
  private pull = 0;
  private loading = false;
  /**
   * Number of the current load; a `done` from an earlier number has no effect.
   */
  private run = 0;

  constructor(
    box: HTMLElement,
    private readonly scroller: HTMLElement,
    private readonly guard: (fn: () => void) => void,
  ) {
    const doc = box.ownerDocument;
    this.header = doc.createElement('div');
    this.header.className = 'vh-refresh';
    this.header.style.display = 'none';
    this.header.innerHTML = '<span class="vh-refresh__icon"></span><span class="vh-refresh__text"></span>';
    // `scroller` must be a direct child of `box`, or `insertBefore` throws.
    box.insertBefore(this.header, scroller);
    scroller.addEventListener('touchstart', this.onStart, { passive: true });
    // Not passive, because `onMove` calls `preventDefault`, which a passive listener may not do.
    scroller.addEventListener('touchmove', this.onMove, { passive: false });
    scroller.addEventListener('touchend', this.onEnd);
    scroller.addEventListener('touchcancel', this.onEnd);
  }

  /**
   * Replaces the previous handler. A load already running keeps the one it started with.
   */
  set(handler: (done: () => void) => void): void {
    this.handler = handler;
  }

  /** Starts loading as if the user had pulled and released. */
  trigger(): void {
    if (!this.handler || this.loading) return;
    this.loading = true;
    this.show(LOADING_TEXT, THRESHOLD);
    const run = ++this.run;
    let finished = false;
    const done = () => {
      // A second call, or one after `destroy`, must not hide the header or end a newer load.
      if (finished || run !== this.run) return;
      finished = true;
      this.loading = false;
      this.hide();
    };
    const handler = this.handler;
    this.guard(() => handler(done));
  }

  /** The text the header shows, or null while hidden. */
  text(): string | null {
    return this.header.style.display === 'none' ? null : (this.header.lastElementChild?.textContent ?? '');
  }

  /**
   * Raising `run` first turns the `done` of a load still under way into a no-op, so it no longer
   * touches the removed header or the scroller.
   */
  destroy(): void {
    this.run += 1;
    this.scroller.removeEventListener('touchstart', this.onStart);
    this.scroller.removeEventListener('touchmove', this.onMove);
    this.scroller.removeEventListener('touchend', this.onEnd);
    this.scroller.removeEventListener('touchcancel', this.onEnd);
    this.header.remove();
  }

  private show(text: string, offset: number): void {
    this.header.style.display = '';
    this.header.style.height = `${offset}px`;
    this.header.dataset.state =
      text === LOADING_TEXT ? 'loading' : text === RELEASE_TEXT ? 'release' : 'pull';
    this.header.lastElementChild!.textContent = text;
    // The page is shifted by the header's height, so the two move together.
    this.scroller.style.transform = `translate3d(0,${offset}px,0)`;
  }

  private hide(): void {
    this.header.style.display = 'none';
    this.scroller.style.transform = '';
  }

  private readonly onStart = (event: TouchEvent) => {
    if (!this.handler || this.loading || this.scroller.scrollTop > 0) return;
    this.startY = event.touches[0]?.clientY ?? null;
    this.pull = 0;
  };

  private readonly onMove = (event: TouchEvent) => {
    if (this.startY === null || this.loading) return;
    const y = event.touches[0]?.clientY ?? this.startY;
    // A finger 100 px down gives 50 and the pull text, 150 px gives 75 and the release text, 300
    // px is cut to 120; upward movement counts as 0.
    const pull = Math.min(MAX_PULL, Math.max(0, (y - this.startY) * DAMPING));
    // The finger is back at its start or above, or the page has scrolled: the header goes and the
    // browser keeps its normal scrolling.
    if (pull <= 0 || this.scroller.scrollTop > 0) {
      if (this.pull > 0) this.hide();
      this.pull = 0;
      return;
    }
    if (event.cancelable) event.preventDefault();
    this.pull = pull;
    this.show(pull >= THRESHOLD ? RELEASE_TEXT : PULL_TEXT, pull);
  };

  private readonly onEnd = () => {
    if (this.startY === null) return;
    this.startY = null;
    // Read before `pull` is reset; exactly 60 counts as armed, matching the release text in
    // `onMove`.
    const armed = this.pull >= THRESHOLD;
    this.pull = 0;
    if (armed) this.trigger();
    else if (!this.loading) this.hide();
  };
}
