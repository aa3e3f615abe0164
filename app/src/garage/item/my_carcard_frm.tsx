/** A car's licence pictures, in the frame of `my_carcard_win`. */
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { LicencesBody } from './licences';

export default function MyCarcardFrm({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  return (
    <div class="gar-win">
      <LicencesBody ctx={ctx} kind={1} />
    </div>
  );
}
