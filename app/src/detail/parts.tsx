/** Pieces the detail screens share: the window header, the information popup and the two-choice box. */
import './detail.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { fixStatusBar } from '../core/host/services';

/**
 * The stroke uses currentColor, so the arrow follows the text colour of the button around it. It
 * is hidden from screen readers because that button carries its own label.
 */
export function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" width="0.44rem" height="0.44rem" aria-hidden="true">
      <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" />
    </svg>
  );
}

/** A red header with a back control and a title, or its own middle and right parts. */
export function DetailHeader({
  ctx,
  title,
  children,
}: {
  ctx: ScreenContext<unknown>;
  /**
   * Drawn when no children are given; otherwise it is ignored.
   */
  title?: string;
  /**
   * Replaces both the title and the empty side part. The fallback uses ??, so false or an empty
   * string counts as given and leaves the header without a title; pass null or undefined to get
   * the title.
   */
  children?: ComponentChildren;
}) {
  const header = useRef<HTMLElement>(null);
  // The element exists only after mounting, hence the effect; the empty list keeps later renders
  // from adjusting it again.
  useEffect(() => {
    if (header.current) fixStatusBar(ctx.host, header.current);
  }, []);
  return (
    <header class="dt-header" ref={header}>
      <button type="button" class="dt-header__back" aria-label="返回" onClick={() => ctx.host.closeWin()}>
        <BackIcon />
      </button>
      {children ?? (
        <>
          <h1 class="dt-header__title">{title}</h1>
          <div class="dt-header__side" />
        </>
      )}
    </header>
  );
}

/**
 * Keeps no open state: the parent removes it in onClose. The backdrop has no handler, so the
 * button is the one way out.
 */
export function InfoPopup({ children, onClose }: { children: ComponentChildren; onClose: () => void }) {
  const text = useId();
  return (
    <div class="dt-popup">
      <div class="dt-popup__backdrop" />
      <div class="dt-popup__box" role="dialog" aria-labelledby={text}>
        <div class="dt-popup__text" id={text}>
          {children}
        </div>
        <button type="button" class="dt-popup__ok" onClick={onClose}>
          知道了
        </button>
      </div>
    </div>
  );
}

/** A two-button box: a text, the left and the right button; a tap outside closes it. */
export function ChoiceBox({
  msg,
  left,
  right,
  onLeft,
  onRight,
  onOutside,
}: {
  msg: string;
  left: string;
  right: string;
  onLeft: () => void;
  onRight: () => void;
  /**
   * Fires from the backdrop, which is a sibling of the box, so taps inside the box do not reach
   * it. None of the three callbacks hides the box by itself.
   */
  onOutside: () => void;
}) {
  const text = useId();
  return (
    <div class="dt-popup">
      <div class="dt-popup__backdrop" onClick={onOutside} />
      <div class="dt-popup__box dt-choice" role="dialog" aria-labelledby={text}>
        <div class="dt-popup__text" id={text}>
          {msg}
        </div>
        <div class="dt-choice__buttons">
          <button type="button" class="dt-choice__left" onClick={onLeft}>
            {left}
          </button>
          <button type="button" class="dt-choice__right" onClick={onRight}>
            {right}
          </button>
        </div>
      </div>
    </div>
  );
}
