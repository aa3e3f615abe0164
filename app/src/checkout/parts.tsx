/** Pieces the checkout screens share: the window header and the cart count refresh. */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { call } from '../core/data';
import type { HeaderRect } from '../core/host/host';
import type { ScreenContext } from '../core/host/screen';
import { fixStatusBar } from '../core/host/services';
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

/** The longest a step waits for the service (the transport gives up after 15 s). */
export const ANSWER_WAIT_MS = 16000;

/**
 * Asks the service for the cart count, keeps it in `shopcarnum` and lets the badges redraw;
 * `after` runs once the answer is in (or no answer will come).
 */
export function refreshCartCount(ctx: ScreenContext<unknown>, after?: () => void): void {
  const finish = once(ctx, after ?? (() => undefined));
  call(ctx, 'api/carcheck/getShopCarNum', {}, { onRefusal: finish }, (data) => {
    if (data) {
      ctx.session.set('shopcarnum', data.shop_car_num);
      ctx.send('changeShopCarNum');
    }
    finish();
  });
}

/**
 * `fn` to run once when a request's answer is in, or at the latest when no answer can come any more
 * (a request lost in transport answers nothing; the client has shown its message).
 */
export function once(ctx: ScreenContext<unknown>, fn: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    ctx.host.clearTimer(guard);
    fn();
  };
  const guard = ctx.host.setTimeout(run, ANSWER_WAIT_MS);
  return run;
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
