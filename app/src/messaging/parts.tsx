/** The window header of the messaging screens: a back arrow, the title and an optional action at the right. */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { fixStatusBar } from '../core/host/services';
import './messaging.css';

export function MessagingHeader({
  ctx,
  title,
  children,
}: {
  /**
   * The header uses only the host, so it accepts the context of a window with whatever parameters.
   */
  ctx: ScreenContext<unknown>;
  title: string;
  /**
   * Goes into the side box at the right, which is rendered even when there is no action.
   */
  children?: ComponentChildren;
}) {
  const header = useRef<HTMLElement>(null);
  // Runs once after mounting, when the ref points to the real element. No callback is passed, as
  // nothing here has to be placed by the header's height.
  useEffect(() => {
    if (header.current) fixStatusBar(ctx.host, header.current);
  }, []);
  return (
    <header class="msg-header" ref={header}>
      <button type="button" class="msg-header__back" aria-label="返回" onClick={() => ctx.host.closeWin()}>
        <svg viewBox="0 0 24 24" width="0.44rem" height="0.44rem" aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" />
        </svg>
      </button>
      <h1 class="msg-header__title">{title}</h1>
      <div class="msg-header__side">{children}</div>
    </header>
  );
}
