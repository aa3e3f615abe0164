/**
 * The user's own stories ("幸福时刻") and videos ("接亲摄影"): a story opens its detail screen, a video
 * plays in the list.
 */
import type { ScreenContext } from '../../core/host/screen';
import { text } from '../../core/host/text';
import { StoryList } from './story-list';
import type { StoryFields } from './story-parts';

export const MY_TABS = [
  { caption: '幸福时刻', type: 1 },
  { caption: '接亲摄影', type: 2 },
];

export default function MyStoryFrm({ ctx }: { ctx: ScreenContext }) {
  const open = (item: StoryFields) => ctx.host.openWin('find_story_detail_win', { id: text(item.id) });
  return (
    <StoryList
      ctx={ctx}
      tabs={MY_TABS}
      filter={{ user_id: ctx.session.get('userid'), car_id: '', car_type: '', type: 1, keyword: '' }}
      onOpen={open}
      plainBadge
      inlineVideo
    />
  );
}
