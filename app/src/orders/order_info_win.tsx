/**
 * The order detail's window: a header with the back arrow and "订单详情" over the frame
 * `order_info_frm`, which reads the same page parameters. Opened right after a submission
 * (`ispay`), the back arrow returns to the car detail screen the order started from.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { fixStatusBar } from '../core/host/services';
import { BackIcon } from '../shell/icons';
import './orders.css';
import type { OrderInfoParams } from './screens';

export default function OrderInfoWin({ ctx }: { ctx: ScreenContext<OrderInfoParams> }) {
  const header = useRef<HTMLElement>(null);

  useEffect(() => {
    if (!header.current) return;
    fixStatusBar(ctx.host, header.current, ({ h }) => {
      ctx.host.openFrame('order_info_frm', { rect: { x: 0, y: h, w: 'auto', h: 'auto' }, bounces: true });
    });
  }, []);

  const back = () => {
    const { host, params } = ctx;
    if (!params.ispay) {
      host.closeWin();
      return;
    }
    host.closeToWin('find_detail_win');
    // Without a car detail screen beneath (the cart was opened from the main shell), the shell.
    if (host.alive) host.closeToWin('root');
  };

  return (
    <div class="ord">
      <header ref={header} class="ord-header">
        <button type="button" class="ord-header__back" aria-label="返回" onClick={back}>
          <BackIcon color="#fff" />
        </button>
        <h1 class="ord-header__title">订单详情</h1>
        <div class="ord-header__side" />
      </header>
    </div>
  );
}
