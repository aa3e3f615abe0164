/** The must-read list: the header "结婚必看" with "婚车问答" over the frame `find_bikan_frm`. */
import type { ScreenContext } from '../../core/host/screen';
import { ContentHeader } from '../parts';

export default function FindBikanWin({ ctx }: { ctx: ScreenContext }) {
  // ContentHeader calls this with its measured height once it is placed, so the list frame starts
  // right below it: a height of 88 gives y 88.
  const place = (h: number) =>
    ctx.host.openFrame('find_bikan_frm', { rect: { x: 0, y: h, w: 'auto', h: 'auto' }, params: {} });
  const board = (
    <button type="button" class="ct-header__text" onClick={() => ctx.host.openWin('find_wenda_win')}>
      婚车问答
    </button>
  );
  return (
    <div class="ct ct--win">
      <ContentHeader ctx={ctx} title="结婚必看" onPlaced={place} side={board} />
    </div>
  );
}
