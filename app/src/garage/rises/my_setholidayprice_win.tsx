/** The price-rise window: "按日期调价" over the frame `my_setholidayprice_frm`. */
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { HeaderOverFrame } from '../shared/parts';

export default function MySetholidaypriceWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  return <HeaderOverFrame ctx={ctx} title="按日期调价" frame="my_setholidayprice_frm" />;
}
