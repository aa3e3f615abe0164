/** The rentable-dates window: "不可租日期" over the frame `my_setfreedate_frm`. */
import type { ScreenContext } from '../../core/screen';
import { GarageHeader } from '../parts';
import type { ItemParams } from '../screens';

export default function MySetfreedateWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const place = (h: number) =>
    ctx.host.openFrame('my_setfreedate_frm', {
      rect: { x: 0, y: h, w: 'auto', h: 'auto' },
      params: ctx.params,
    });
  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title="不可租日期" onPlaced={place} />
    </div>
  );
}
