/** One question: the header "问答详情" over the frame `find_wenda_detail_frm`, which takes the window's `id`. */
import type { ScreenContext } from '../../core/host/screen';
import { ContentHeader } from '../parts';
import type { ItemParams } from '../screens';

export default function FindWendaDetailWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const place = (h: number) =>
    ctx.host.openFrame('find_wenda_detail_frm', {
      rect: { x: 0, y: h, w: 'auto', h: 'auto' },
      params: { id: ctx.params.id ?? '' },
    });
  return (
    <div class="ct ct--win">
      <ContentHeader ctx={ctx} title="问答详情" onPlaced={place} />
    </div>
  );
}
