/** A car's licence pictures, in the frame of `my_carcard_win`. */
import type { ScreenContext } from '../core/host/screen';
import { LicencesBody } from './licences';
import type { ItemParams } from './screens';

export default function MyCarcardFrm({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  return (
    <div class="gar-win">
      <LicencesBody ctx={ctx} kind={1} />
    </div>
  );
}
