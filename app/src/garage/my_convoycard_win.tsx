/** A convoy's licence picture. */
import type { ScreenContext } from '../core/host/screen';
import { LicencesBody } from './licences';
import { GarageHeader } from './parts';
import type { ItemParams } from './screens';

/**
 * Puts the licence body for kind 2, a convoy, directly under the header in the same window,
 * without a separate frame.
 */
export default function MyConvoycardWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title="上传证件" />
      <LicencesBody ctx={ctx} kind={2} />
    </div>
  );
}
