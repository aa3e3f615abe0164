/**
 * The price-rise window: "按日期调价" over the frame `my_setholidayprice_frm`. While the frame edits
 * a day, the header is the editor's: it shows the day, and its back control and the back key close
 * the editor rather than the window.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { GarageHeader } from '../shared/parts';

export const RISES_TITLE = '按日期调价';

export default function MySetholidaypriceWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host } = ctx;
  const [day, setDay] = useState('');
  const editing = useRef('');
  const back = () => (editing.current ? ctx.send('closeriseeditor') : host.closeWin());
  useLayoutEffect(() => {
    ctx.on('riseediting', (value) => {
      editing.current = value.day;
      setDay(value.day);
    });
    host.takeBackKey(back);
  }, []);
  const place = (h: number) =>
    host.openFrame('my_setholidayprice_frm', {
      rect: { x: 0, y: h, w: 'auto', h: 'auto' },
      params: ctx.params,
    });
  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title={day || RISES_TITLE} onBack={back} onPlaced={place} />
    </div>
  );
}
