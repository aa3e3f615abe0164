/** Loads one story or video for its detail screen under the progress indicator; a refusal toasts `msg`. */

import type { StoryDetail } from '@vellora/contract/stories';
import { useEffect, useState } from 'preact/hooks';
import type { ScreenContext } from '../../core/screen';
import type { ItemParams } from '../screens';

export function useStoryDetail(ctx: ScreenContext<ItemParams>): StoryDetail | null {
  const [detail, setDetail] = useState<StoryDetail | null>(null);
  useEffect(() => {
    ctx.host.showProgress();
    ctx.api.post('api/index/storyDetail', { id: String(ctx.params.id ?? '') }, (answer) => {
      ctx.host.hideProgress();
      if (answer.code === 200 && answer.data) setDetail(answer.data);
      else ctx.host.toast(String(answer.msg));
    });
  }, []);
  return detail;
}
