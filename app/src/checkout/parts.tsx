/** Pieces the checkout screens share: the window header and the cart count refresh. */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { HeaderRect } from '../core/host';
import type { ScreenContext } from '../core/screen';
import { fixStatusBar } from '../core/services';
import { BackIcon } from '../shell/icons';

export function CheckoutHeader({
  ctx,
  title,
  side,
  onLayout,
}: {
  ctx: ScreenContext<unknown>;
  title: string;
  side?: ComponentChildren;
  onLayout?: (rect: HeaderRect) => void;
}) {
  const header = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (header.current) fixStatusBar(ctx.host, header.current, onLayout);
  }, []);
  return (
    <header class="co-header" ref={header}>
      <button type="button" class="co-header__back" aria-label="返回" onClick={() => ctx.host.closeWin()}>
        <BackIcon />
      </button>
      <h1 class="co-header__title">{title}</h1>
      <div class="co-header__side">{side}</div>
    </header>
  );
}

/** Asks the service for the cart count, keeps it in `shopcarnum` and lets the badges redraw. */
export function refreshCartCount(ctx: ScreenContext<unknown>): void {
  ctx.api.post('api/carcheck/getShopCarNum', { token: ctx.session.get('usertoken') }, (answer) => {
    if (answer.code !== 200 || !answer.data) return;
    ctx.session.set('shopcarnum', answer.data.shop_car_num);
    ctx.send('changeShopCarNum');
  });
}

export function CheckMark({ on }: { on: boolean }) {
  return (
    <svg class={`co-check${on ? ' co-check--on' : ''}`} viewBox="0 0 20 20" aria-hidden="true">
      <circle
        cx="10"
        cy="10"
        r="9"
        fill={on ? 'currentColor' : 'none'}
        stroke="currentColor"
        stroke-width="1.5"
      />
      {on && <path d="M5.5 10.5l3 3 6-6.5" fill="none" stroke="#fff" stroke-width="2" />}
    </svg>
  );
}
