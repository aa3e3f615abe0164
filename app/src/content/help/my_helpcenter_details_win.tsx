/** A help article: the header "帮助中心" over the frame `my_helpcenter_details_frm`, which takes the window's `id`. */

import type { ScreenContext } from '../../core/host/screen';
import { ContentHeader } from '../parts';
import type { ItemParams } from '../screens';

export default function MyHelpcenterDetailsWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const place = (h: number) =>
    ctx.host.openFrame('my_helpcenter_details_frm', {
      rect: { x: 0, y: h, w: 'auto', h: 'auto' },
      params: { id: ctx.params.id ?? '' },
    });
  return (
    <div class="ct ct--win">
      <ContentHeader ctx={ctx} title="帮助中心" onPlaced={place} />
    </div>
  );
}
