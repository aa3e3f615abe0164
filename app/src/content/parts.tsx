/** The window header the content screens share: a back arrow and the title. */
import './content.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { fixStatusBar } from '../core/host/services';

export interface ContentHeaderProps {
  ctx: ScreenContext<unknown>;
  title: string;
  /** Called with the header's height once it is placed (a content frame goes below it). */
  onPlaced?: (height: number) => void;
  /** The control at the right ("分享", "婚车问答"); none by default. */
  side?: ComponentChildren;
  /** Its own middle part in place of the title (a search field). */
  children?: ComponentChildren;
}

export function ContentHeader({ ctx, title, onPlaced, side, children }: ContentHeaderProps) {
  const header = useRef<HTMLElement>(null);
  useEffect(() => {
    if (header.current) fixStatusBar(ctx.host, header.current, ({ h }) => onPlaced?.(h));
  }, []);
  return (
    <header class="ct-header" ref={header}>
      <button type="button" class="ct-header__back" aria-label="返回" onClick={() => ctx.host.closeWin()}>
        <svg viewBox="0 0 24 24" width="0.44rem" height="0.44rem" aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" />
        </svg>
      </button>
      {children ?? <h1 class="ct-header__title">{title}</h1>}
      <div class="ct-header__side">{side}</div>
    </header>
  );
}
