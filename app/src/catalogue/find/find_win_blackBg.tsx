/** The dimming backdrop under the find tab's panels: a tap closes the whole overlay. */
import './panels.css';
import { useEffect } from 'preact/hooks';
import type { ScreenContext } from '../../core/host/screen';

export default function FindWinBlackBg({ ctx }: { ctx: ScreenContext }) {
  useEffect(() => {
    ctx.on('colsebg', () => ctx.host.closeFrame());
  }, []);
  return <div class="find-backdrop" aria-label="关闭" onClick={() => ctx.send('colsebg')} />;
}
