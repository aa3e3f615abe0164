/** The rentable-dates window: "不可租日期" over the frame `my_setfreedate_frm`. */
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { HeaderOverFrame } from '../shared/parts';

export default function MySetfreedateWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  return <HeaderOverFrame ctx={ctx} title="不可租日期" frame="my_setfreedate_frm" />;
}
