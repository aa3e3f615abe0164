/**
 * A must-read article: the header "结婚必看" with "分享" over the frame `find_bikan_detail_frm`;
 * "分享" shares the article the frame shows now (it moves with previous and next).
 */
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../../core/host/screen';
import { text } from '../../core/host/text';
import { share } from '../../core/social/share';
import { ContentHeader } from '../parts';
import type { ItemParams } from '../screens';

export const ARTICLE_SHARE = 5;

export default function FindBikanDetailWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const shown = useRef(text(ctx.params.id));
  useEffect(() => {
    ctx.on('articleshown', ({ id }) => {
      shown.current = text(id);
    });
  }, []);
  const place = (h: number) =>
    ctx.host.openFrame('find_bikan_detail_frm', {
      rect: { x: 0, y: h, w: 'auto', h: 'auto' },
      params: { id: ctx.params.id ?? '' },
    });
  const shareButton = (
    <button type="button" class="ct-header__text" onClick={() => share(ctx, ARTICLE_SHARE, shown.current)}>
      分享
    </button>
  );
  return (
    <div class="ct ct--win">
      <ContentHeader ctx={ctx} title="结婚必看" onPlaced={place} side={shareButton} />
    </div>
  );
}
