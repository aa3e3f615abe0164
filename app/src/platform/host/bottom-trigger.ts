/**
 * The scroll-to-bottom trigger of a list screen. No screen needs it for the first screen, so the host
 * loads it when a screen first registers a page loader.
 */
export class BottomTrigger {
  private readonly handlers: { fn: () => void; distance: number }[] = [];
  private armed = true;
  private lastHeight = -1;
  private touchY: number | null = null;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly guard: (fn: () => void) => void,
  ) {
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    scroller.addEventListener('touchstart', this.onTouchStart, { passive: true });
    scroller.addEventListener('touchend', this.onTouchEnd);
  }

  add(fn: () => void, distance: number): void {
    this.handlers.push({ fn, distance: Math.max(0, distance) });
  }

  /** Calls the handlers as if the page had just been scrolled to its end. */
  fire(): void {
    this.armed = false;
    this.lastHeight = this.scroller.scrollHeight;
    for (const { fn } of [...this.handlers]) this.guard(fn);
  }

  destroy(): void {
    this.handlers.length = 0;
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.scroller.removeEventListener('touchstart', this.onTouchStart);
    this.scroller.removeEventListener('touchend', this.onTouchEnd);
  }

  private atEnd(distance: number): boolean {
    const { scrollTop, clientHeight, scrollHeight } = this.scroller;
    return scrollTop + clientHeight >= scrollHeight - distance - 1;
  }

  private readonly onScroll = () => {
    if (this.handlers.length === 0) return;
    const distance = Math.max(...this.handlers.map((h) => h.distance));
    if (!this.atEnd(distance)) {
      this.armed = true;
      return;
    }
    // A page that grew since the last call (a page was appended) may ask again at once.
    if (this.armed || this.scroller.scrollHeight !== this.lastHeight) this.fire();
  };

  private readonly onTouchStart = (event: TouchEvent) => {
    this.touchY = event.touches[0]?.clientY ?? null;
  };

  /** Dragging up at the end (nothing more to scroll) asks again: an empty page keeps the same page number. */
  private readonly onTouchEnd = (event: TouchEvent) => {
    const start = this.touchY;
    this.touchY = null;
    const end = event.changedTouches[0]?.clientY;
    if (start === null || end === undefined || start - end < 30 || this.handlers.length === 0) return;
    if (this.atEnd(Math.max(...this.handlers.map((h) => h.distance)))) this.fire();
  };
}
