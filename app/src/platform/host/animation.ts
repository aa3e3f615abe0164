/**
 * Opening and closing animations of windows, as CSS transitions on their layers. No window needs them
 * before the first screen is up, so the host loads them once the app has started (or a window first
 * opens over another); a window that opens before they are there opens at once.
 */
import type { Animation } from '../../core/host/host';

type SubType = Required<Animation>['subType'];

/** Where a layer starts when it comes in from `sub` (and where it goes when it leaves that way). */
const OFF: Record<SubType, string> = {
  from_right: 'translate3d(100%,0,0)',
  from_left: 'translate3d(-100%,0,0)',
  from_top: 'translate3d(0,-100%,0)',
  from_bottom: 'translate3d(0,100%,0)',
};
/** Where the window underneath is pushed to while another is pushed in from `sub`. */
const PUSHED: Record<SubType, string> = {
  from_right: 'translate3d(-30%,0,0)',
  from_left: 'translate3d(30%,0,0)',
  from_top: 'translate3d(0,30%,0)',
  from_bottom: 'translate3d(0,-30%,0)',
};
/** Where the window on top leaves to when it reveals the one coming from `sub`. */
const REVEALED: Record<SubType, string> = {
  from_right: 'translate3d(-100%,0,0)',
  from_left: 'translate3d(100%,0,0)',
  from_top: 'translate3d(0,100%,0)',
  from_bottom: 'translate3d(0,-100%,0)',
};

interface Move {
  el: HTMLElement;
  from: Partial<CSSStyleDeclaration>;
  to: Partial<CSSStyleDeclaration>;
  /** Stacking order during the move. */
  z?: string;
}

const MOVED = ['transform', 'opacity', 'transition', 'zIndex'] as const;

/** Runs the moves as one transition and calls `done` after it (at once for a zero duration). */
function run(moves: Move[], duration: number, done: () => void): void {
  const reset = () => {
    for (const { el } of moves) for (const prop of MOVED) el.style[prop] = '';
  };
  if (duration <= 0 || moves.length === 0) {
    reset();
    done();
    return;
  }
  for (const { el, from, z } of moves) {
    el.style.transition = 'none';
    if (z !== undefined) el.style.zIndex = z;
    Object.assign(el.style, from);
  }
  void moves[0].el.getBoundingClientRect();
  for (const { el, to } of moves) {
    el.style.transition = `transform ${duration}ms ease, opacity ${duration}ms ease`;
    Object.assign(el.style, to);
  }
  window.setTimeout(() => {
    reset();
    done();
  }, duration + 20);
}

/** `layer` opens above `under`. */
export function animateOpen(
  layer: HTMLElement,
  under: HTMLElement | null,
  animation: Required<Animation>,
): void {
  const { type, subType, duration } = animation;
  const moves: Move[] = [];
  if (type === 'push' || type === 'movein') {
    moves.push({ el: layer, from: { transform: OFF[subType] }, to: { transform: 'translate3d(0,0,0)' } });
    if (type === 'push' && under)
      moves.push({ el: under, from: { transform: '' }, to: { transform: PUSHED[subType] } });
  } else if (type === 'fade') {
    moves.push({ el: layer, from: { opacity: '0' }, to: { opacity: '1' } });
  } else if (type === 'reveal' && under) {
    moves.push({ el: under, from: { transform: '' }, to: { transform: REVEALED[subType] }, z: '2' });
    moves.push({ el: layer, from: {}, to: {}, z: '1' });
  }
  run(type === 'none' ? [] : moves, duration, () => {});
}

/** `layer` closes, showing `under` again; `done` runs once it is out of sight. */
export function animateClose(
  layer: HTMLElement,
  under: HTMLElement | null,
  animation: Required<Animation>,
  done: () => void,
): void {
  const { type, subType, duration } = animation;
  const moves: Move[] = [];
  if (type === 'push' || type === 'movein') {
    moves.push({ el: layer, from: { transform: 'translate3d(0,0,0)' }, to: { transform: OFF[subType] } });
    if (type === 'push' && under)
      moves.push({ el: under, from: { transform: PUSHED[subType] }, to: { transform: '' } });
  } else if (type === 'fade') {
    moves.push({ el: layer, from: { opacity: '1' }, to: { opacity: '0' } });
  } else if (type === 'reveal' && under) {
    moves.push({
      el: under,
      from: { transform: REVEALED[subType] },
      to: { transform: 'translate3d(0,0,0)' },
      z: '2',
    });
  }
  run(type === 'none' ? [] : moves, duration, done);
}
