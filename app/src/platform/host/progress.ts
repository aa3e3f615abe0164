/**
 * Progress indicators and the action progress bar. Each screen has its own indicator until it hides
 * it or closes; the one on screen is that of the top-most shown screen that has one: the top window
 * first, and in a window the screen drawn last. A frame hidden in its group holds its indicator back
 * until it is shown. The bar belongs to the screen that opened it.
 */
import type { AnyNameHost } from '../../core/host/host';
import type { Overlay, ProgressState } from './overlay';

export interface ProgressOwner {
  readonly alive: boolean;
  readonly box: HTMLElement;
}

export interface ProgressOptionsOf<O extends ProgressOwner> {
  overlay: Overlay;
  /** The screens of each window, bottom window first. */
  windows: () => readonly (readonly O[])[];
  /** False for a frame hidden in its group. */
  visible: (owner: O) => boolean;
}

/** A screen's indicator and bar, as its host offers them. */
export type ScreenProgress = Pick<
  AnyNameHost,
  'showProgress' | 'hideProgress' | 'openProgressBar' | 'setProgressBar' | 'closeProgressBar'
>;

export interface Progress<O extends ProgressOwner> {
  /** The indicator and bar of one screen: hiding takes away its own indicator only, and another
   * screen neither moves nor closes its bar. */
  of(owner: O): ScreenProgress;
  /** Puts up the indicator that should show, after a screen moved, was shown or hidden. */
  update(): void;
  /** A screen closed: its indicator and its bar go. */
  drop(owner: O): void;
  destroy(): void;
}

/** `Node.DOCUMENT_POSITION_FOLLOWING`: the other node comes later in the page. */
const FOLLOWING = 4;

export const percent = (value: number) => Math.max(0, Math.min(100, Math.round(Number(value) || 0)));

export function createProgress<O extends ProgressOwner>({
  overlay,
  windows,
  visible,
}: ProgressOptionsOf<O>): Progress<O> {
  const indicators = new Map<O, ProgressState>();
  let barOwner: O | null = null;
  let destroyed = false;

  const shown = (): ProgressState | null => {
    const wins = windows();
    for (let i = wins.length - 1; i >= 0; i -= 1) {
      let top: O | null = null;
      for (const owner of wins[i]) {
        if (!indicators.has(owner) || !owner.alive || !visible(owner)) continue;
        if (!top || top.box.compareDocumentPosition(owner.box) & FOLLOWING) top = owner;
      }
      if (top) return indicators.get(top) ?? null;
    }
    return null;
  };

  const update = () => {
    if (destroyed) return;
    const progress = shown();
    if (overlay.state.progress !== progress) overlay.update({ progress });
  };

  const closeBar = () => {
    barOwner = null;
    if (overlay.state.bar) overlay.update({ bar: null });
  };

  return {
    of: (owner) => ({
      showProgress(options) {
        if (!owner.alive || destroyed) return;
        indicators.set(owner, {
          title: options?.title,
          text: options?.text,
          modal: options?.modal !== false,
        });
        update();
      },
      hideProgress() {
        if (indicators.delete(owner)) update();
      },
      openProgressBar(options) {
        if (!owner.alive || destroyed) return;
        barOwner = owner;
        overlay.update({ bar: { title: options.title, msg: options.msg, value: percent(options.value) } });
      },
      setProgressBar(value) {
        const bar = overlay.state.bar;
        if (bar && barOwner === owner) overlay.update({ bar: { ...bar, value: percent(value) } });
      },
      closeProgressBar() {
        if (barOwner === owner) closeBar();
      },
    }),
    update,
    drop(owner) {
      if (indicators.delete(owner)) update();
      if (barOwner === owner) closeBar();
    },
    destroy() {
      destroyed = true;
    },
  };
}
