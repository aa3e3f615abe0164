/**
 * The dimming backdrop under the find tab's panels: a tap closes the whole overlay. Only a pointer's
 * way out (the panels have their own buttons), so it stays out of the reading order.
 */
import './panels.css';
import { useEffect } from 'preact/hooks';
import type { ScreenContext } from '../../core/host/screen';

export default function FindWinBlackBg({ ctx }: { ctx: ScreenContext }) {
  useEffect(() => {
    ctx.on('colsebg', () => ctx.host.closeFrame());
  }, []);
  return <div class="find-backdrop" aria-hidden="true" onClick={() => ctx.send('colsebg')} />;
}
