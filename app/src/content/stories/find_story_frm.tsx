/** The browse list of stories and videos, of one offer (`carid`), one owner (`userid`) or all, searched by the window. */
import type { ScreenContext } from '../../core/host/screen';
import { text } from '../../core/host/text';
import { isWrittenStory } from '../content-rules';
import type { StoryListParams } from '../screens';
import { StoryList } from './story-list';
import type { StoryFields } from './story-parts';

/**
 * `type` is the number sent to the list request: 0 asks for stories and videos together, 1 for
 * stories, 2 for videos.
 */
export const BROWSE_TABS = [
  { caption: '最新发布', type: 0 },
  { caption: '幸福时刻', type: 1 },
  { caption: '接亲摄影', type: 2 },
];

export default function FindStoryFrm({ ctx }: { ctx: ScreenContext<StoryListParams> }) {
  // The entry's own type picks the screen, not the chosen tab, because the first tab mixes both
  // kinds. An entry of type 1 opens the story detail, one of type 2 the video detail.
  const open = (item: StoryFields) => {
    const id = text(item.id);
    if (isWrittenStory(item.type)) ctx.host.openWin('find_story_detail_win', { id });
    else ctx.host.openWin('find_shipin_detail_win', { id });
  };
  return (
    <StoryList
      ctx={ctx}
      tabs={BROWSE_TABS}
      filter={{
        user_id: text(ctx.params.userid),
        car_id: text(ctx.params.carid),
        car_type: text(ctx.params.carid) ? text(ctx.params.cartype) : '',
        type: 0,
        keyword: '',
      }}
      searchable
      onOpen={open}
    />
  );
}
