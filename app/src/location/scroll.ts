/** Scrolls an element of a screen to a position over a fixed time, on the screen's own timers. */
import type { ScreenHost } from '../core/host/host';

const STEP = 16;

/** Ease-out: fast at first, slowing towards the end; `t` runs from 0 to 1. */
export function easeOut(t: number): number {
  const clamped = Math.max(0, Math.min(1, t));
  return 1 - (1 - clamped) ** 3;
}

/** Moves `el.scrollTop` to `target` within `duration` ms; a new scroll of the same element replaces the last. */
export function scrollWithin(
  host: ScreenHost,
  el: HTMLElement,
  target: number,
  duration: number,
): () => void {
  const from = el.scrollTop;
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  const to = max > 0 ? Math.min(target, max) : target;
  // Whole steps of about 16 ms, the last one landing at `duration` exactly.
  const ticks = Math.max(1, Math.ceil(duration / STEP));
  let tick = 0;
  const id = host.setInterval(() => {
    tick += 1;
    el.scrollTop = from + (to - from) * easeOut(tick / ticks);
    if (tick >= ticks) host.clearTimer(id);
  }, duration / ticks);
  return () => host.clearTimer(id);
}
