/** The window of a car's licence pictures: its header over the frame `my_carcard_frm`. */
import type { ScreenContext } from '../core/screen';
import { GarageHeader } from './parts';
import type { ItemParams } from './screens';

export default function MyCarcardWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const place = (h: number) =>
    ctx.host.openFrame('my_carcard_frm', { rect: { x: 0, y: h, w: 'auto', h: 'auto' }, params: ctx.params });
  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title="上传证件" onPlaced={place} />
    </div>
  );
}
