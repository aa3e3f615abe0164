/** A car's four photos. */
import type { ScreenContext } from '../core/host/screen';
import { PhotosScreen } from './photos';
import type { ItemParams } from './screens';

export default function MyCarpicWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  return <PhotosScreen ctx={ctx} kind={1} />;
}
