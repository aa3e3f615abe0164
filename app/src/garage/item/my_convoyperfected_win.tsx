/** A convoy's information screen: its sections, their completeness and the audit actions. */
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { InfoScreen } from './info';

export default function MyConvoyperfectedWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  return <InfoScreen ctx={ctx} kind={2} />;
}
