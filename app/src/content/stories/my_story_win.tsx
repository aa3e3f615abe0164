/** The user's own stories and videos: the header "我的故事" over the frame `my_story_frm`. */
import type { ScreenContext } from '../../core/host/screen';
import { ContentHeader } from '../parts';

export default function MyStoryWin({ ctx }: { ctx: ScreenContext }) {
  const place = (h: number) =>
    ctx.host.openFrame('my_story_frm', { rect: { x: 0, y: h, w: 'auto', h: 'auto' }, params: {} });
  return (
    <div class="ct ct--win">
      <ContentHeader ctx={ctx} title="我的故事" onPlaced={place} />
    </div>
  );
}
