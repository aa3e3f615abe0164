/** A car's four photos. */
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { PhotosScreen } from './photos';

/**
 * Opens the shared photo screen with kind 1, the value that stands for a car.
 */
export default function MyCarpicWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  return <PhotosScreen ctx={ctx} kind={1} />;
}
