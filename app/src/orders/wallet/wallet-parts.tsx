/** The header the wallet and review windows share: the back arrow, the title and an optional side control. */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../../core/host/screen';
import { fixStatusBar } from '../../core/host/services';
import { BackIcon } from '../../shell/icons';
import './wallet.css';

export function WinHeader({
  ctx,
  title,
  side,
}: {
  ctx: ScreenContext<unknown>;
  title: string;
  side?: ComponentChildren;
}) {
  const header = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (header.current) fixStatusBar(ctx.host, header.current);
  }, []);
  return (
    <header class="wl-header" ref={header}>
      <button type="button" class="wl-header__back" aria-label="返回" onClick={() => ctx.host.closeWin()}>
        <BackIcon />
      </button>
      <h1 class="wl-header__title">{title}</h1>
      <div class="wl-header__side">{side}</div>
    </header>
  );
}
