/** Loads one story or video for its detail screen under the progress indicator; a refusal toasts `msg`. */

import type { StoryDetail } from '@vellora/contract/stories';
import { useState } from 'preact/hooks';
import { showMsg, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';

export function useStoryDetail(ctx: ScreenContext<ItemParams>): StoryDetail | null {
  const [detail, setDetail] = useState<StoryDetail | null>(null);
  useQuery(
    ctx,
    'api/index/storyDetail',
    { id: String(ctx.params.id ?? '') },
    {
      progress: true,
      onData: (data, answer) => (data ? setDetail(data) : showMsg(ctx, answer)),
    },
  );
  return detail;
}
