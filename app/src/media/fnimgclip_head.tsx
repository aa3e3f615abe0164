/** The clip window: an empty header over the clip frame, which gets the same page parameters. */
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { fixStatusBar } from '../core/host/services';
import type { ClipParams } from './screens';
import './media.css';

export default function FnimgclipHead({ ctx }: { ctx: ScreenContext<ClipParams> }) {
  const header = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!header.current) return;
    fixStatusBar(ctx.host, header.current, ({ h }) =>
      ctx.host.openFrame('fnimgclip_frm', {
        rect: { x: 0, y: h, w: 'auto', h: 'auto' },
        params: { ...ctx.params },
      }),
    );
  }, []);
  return (
    <div class="clip-win">
      <header class="clip-win__header" ref={header} />
    </div>
  );
}
