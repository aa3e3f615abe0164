/**
 * A help article: the header (the article's own `title` when given, else "帮助中心") over the frame
 * `my_helpcenter_details_frm`, which takes the window's `id`.
 */

import type { ScreenContext } from '../../core/host/screen';
import { ContentHeader } from '../parts';
import type { ContentScreens } from '../screens';

export const HELP_TITLE = '帮助中心';

export default function MyHelpcenterDetailsWin({
  ctx,
}: {
  ctx: ScreenContext<ContentScreens['my_helpcenter_details_win']>;
}) {
  const place = (h: number) =>
    ctx.host.openFrame('my_helpcenter_details_frm', {
      rect: { x: 0, y: h, w: 'auto', h: 'auto' },
      params: { id: ctx.params.id ?? '' },
    });
  return (
    <div class="ct ct--win">
      <ContentHeader ctx={ctx} title={String(ctx.params.title ?? '') || HELP_TITLE} onPlaced={place} />
    </div>
  );
}
