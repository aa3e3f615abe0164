/** The city screen's window: a header with a back control and "城市切换" over the frame `index_position_frm`. */
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { fixStatusBar } from '../core/host/services';
import { BackIcon } from '../shell/icons';
import './index-position.css';

export default function IndexPositionWin({ ctx }: { ctx: ScreenContext }) {
  const header = useRef<HTMLElement>(null);

  // Runs once, when the header element exists to be handed to `fixStatusBar`.
  useEffect(() => {
    if (!header.current) return;
    // The frame opens in the callback because its top edge is the reported `h`: with `h` at 64 it
    // starts at y 64, right under the header. Opened earlier, it would have no offset to go by.
    fixStatusBar(ctx.host, header.current, ({ h }) => {
      ctx.host.openFrame('index_position_frm', { rect: { x: 0, y: h, w: 'auto', h: 'auto' }, bounces: true });
    });
  }, []);

  return (
    <div class="position-win">
      <header ref={header} class="position-win__header">
        <button
          type="button"
          class="position-win__back"
          aria-label="返回"
          onClick={() => ctx.host.closeWin()}
        >
          <BackIcon />
        </button>
        <div class="position-win__title">城市切换</div>
        <div class="position-win__side" />
      </header>
    </div>
  );
}
