/** The super-car showcase window: the header "豪车超跑" over the list frame `superCar_frm`. */
import type { ScreenContext } from '../../core/host/screen';
import { WinHeader } from '../parts';

export default function SuperCarWin({ ctx }: { ctx: ScreenContext }) {
  const place = (h: number) =>
    ctx.host.openFrame('superCar_frm', {
      rect: { x: 0, y: h, w: 'auto', h: 'auto' },
      bounces: true,
      params: {},
    });
  return (
    <div class="cat cat--win">
      <WinHeader ctx={ctx} title="豪车超跑" onPlaced={place} />
    </div>
  );
}
