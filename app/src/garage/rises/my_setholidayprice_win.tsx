/** The price-rise window: "按日期调价" over the frame `my_setholidayprice_frm`. */
import type { ScreenContext } from '../../core/screen';
import { GarageHeader } from '../parts';
import type { ItemParams } from '../screens';

export default function MySetholidaypriceWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const place = (h: number) =>
    ctx.host.openFrame('my_setholidayprice_frm', {
      rect: { x: 0, y: h, w: 'auto', h: 'auto' },
      params: ctx.params,
    });
  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title="按日期调价" onPlaced={place} />
    </div>
  );
}
