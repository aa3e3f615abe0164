/** A car's information screen: its sections, their completeness and the audit actions. */
import type { ScreenContext } from '../../core/host/screen';
import type { CarInfoParams } from '../screens';
import { InfoScreen } from './info';

export default function MyCarinfoWin({ ctx }: { ctx: ScreenContext<CarInfoParams> }) {
  return <InfoScreen ctx={ctx} kind={1} />;
}
