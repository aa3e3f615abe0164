/**
 * The stack of windows: every window is a full-screen layer over the one below. Opening a window
 * hands it the opener's page parameters when it is given none; closing to a window closes every
 * window above it. The first window never closes.
 */
import type { Animation, OpenWinOptions, Params } from '../../core/host/host';
import { pageParams, type Unit, type Win } from './screen-units';

export const DEFAULT_ANIMATION: Required<Animation> = { type: 'push', subType: 'from_right', duration: 300 };

export function resolveAnimation(animation: Animation | undefined): Required<Animation> {
  return {
    type: animation?.type ?? DEFAULT_ANIMATION.type,
    subType: animation?.subType ?? DEFAULT_ANIMATION.subType,
    duration: Math.max(0, animation?.duration ?? DEFAULT_ANIMATION.duration),
  };
}

/** The window animations, once loaded. */
export type Animations = Pick<typeof import('./animation'), 'animateOpen' | 'animateClose'>;

export interface WindowStackOptions {
  doc: Document;
  /** Where the window layers go. */
  parent: HTMLElement;
  animate: boolean;
  /** The animations if loaded; asking starts their load. */
  animations: () => Animations | null;
  /** Makes the screen of a window (its page). */
  page: (win: Win) => Unit;
  load: (unit: Unit) => void;
  /** The screens of a window that closes go: listeners, timers, dialogs, indicators. */
  kill: (unit: Unit) => void;
  unmount: (unit: Unit) => void;
  /** The stack changed (the back key's history follows it). */
  changed: () => void;
}

export interface WindowStack {
  readonly wins: readonly Win[];
  top(): Win | undefined;
  open(opener: Unit | null, name: string, params: object | undefined | null, options?: OpenWinOptions): void;
  close(win: Win): void;
  closeTo(name: string): void;
  /** Removes every window at once (the host ends). */
  clear(): void;
}

export function createWindowStack(options: WindowStackOptions): WindowStack {
  const { doc, parent, animate } = options;
  const wins: Win[] = [];
  const top = (): Win | undefined => wins[wins.length - 1];

  /**
   * Only the top window is within reach: the ones it covers are inert (no focus, no taps, nothing
   * for a screen reader) until they are on top again.
   */
  const markCovered = () => {
    const shown = top();
    for (const win of wins) win.layer.toggleAttribute('inert', win !== shown);
  };

  const remove = (win: Win, animated: boolean) => {
    if (!win.alive) return;
    win.alive = false;
    const index = wins.indexOf(win);
    const wasTop = index === wins.length - 1;
    wins.splice(index, 1);
    markCovered();
    for (const unit of win.units) options.kill(unit);
    win.layer.classList.add('vh-win--closing');
    const finish = () => {
      for (const unit of win.units) options.unmount(unit);
      win.layer.remove();
    };
    const under = top();
    const animations = animated && animate && wasTop ? options.animations() : null;
    if (animations) animations.animateClose(win.layer, under?.layer ?? null, win.closing, finish);
    else finish();
  };

  return {
    wins,
    top,
    open(opener, name, params, winOptions) {
      // A window opened without page parameters receives those of the screen that opened it.
      const own: Params =
        params === undefined || params === null ? { ...(opener?.params ?? {}) } : pageParams(params);
      const existing = wins.find((win) => win.name === name);
      if (existing) remove(existing, false);
      const under = top();
      // Each window is the page's main part while it is on top (the covered ones are inert).
      const layer = doc.createElement('main');
      layer.className = 'vh-win';
      layer.dataset.win = name;
      if (winOptions?.slidBackEnabled === false) layer.dataset.slidBack = 'off';
      parent.appendChild(layer);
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
      markCovered();
      const page = options.page(win);
      if (animate && under) options.animations()?.animateOpen(layer, under.layer, win.animation);
      options.load(page);
      options.changed();
    },
    close(win) {
      if (!win.alive || wins.length <= 1) return;
      remove(win, true);
      options.changed();
    },
    closeTo(name) {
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
      for (const win of above) remove(win, false);
      remove(last, true);
      options.changed();
    },
    clear() {
      for (const win of [...wins].reverse()) remove(win, false);
    },
  };
}
