/** The question board: the header "婚车问答" over the frame `find_wenda_frm`. */
import type { ScreenContext } from '../../core/host/screen';
import { ContentHeader } from '../parts';

export default function FindWendaWin({ ctx }: { ctx: ScreenContext }) {
  const place = (h: number) =>
    ctx.host.openFrame('find_wenda_frm', { rect: { x: 0, y: h, w: 'auto', h: 'auto' }, params: {} });
  return (
    <div class="ct ct--win">
      <ContentHeader ctx={ctx} title="婚车问答" onPlaced={place} />
    </div>
  );
}
