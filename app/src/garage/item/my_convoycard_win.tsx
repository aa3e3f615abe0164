/** A convoy's licence picture. */
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { GarageHeader } from '../shared/parts';
import { LicencesBody } from './licences';

/**
 * Kind 2 makes the shared licence body work on a convoy; this screen itself adds only the header
 * with its title.
 */
export default function MyConvoycardWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title="上传证件" />
      <LicencesBody ctx={ctx} kind={2} />
    </div>
  );
}
