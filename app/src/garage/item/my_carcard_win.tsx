/** The window of a car's licence pictures: its header over the frame `my_carcard_frm`. */
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { HeaderOverFrame } from '../shared/parts';

export default function MyCarcardWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  return <HeaderOverFrame ctx={ctx} title="上传证件" frame="my_carcard_frm" />;
}
