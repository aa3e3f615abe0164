/** One video: author, title, views and the player, which starts only on a tap; the header shares it. */

import type { ScreenContext } from '../../core/host/screen';
import { text } from '../../core/host/text';
import { share } from '../../core/social/share';
import { videoAddress } from '../content-rules';
import { ContentHeader } from '../parts';
import type { ItemParams } from '../screens';
import { AuthorBlock, TapVideo } from './story-parts';
import { useStoryDetail } from './use-story-detail';

/**
 * The kind passed to `share`, which reaches the share request as its `type`. A written story uses
 * 3, so the two must not be swapped.
 */
export const VIDEO_SHARE = 7;

export default function FindShipinDetailWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  // Empty until the story request has answered, and after a refusal. The header and its share
  // button do not wait for it: sharing needs only the `id` the window was opened with, so just the
  // article depends on the detail.
  const detail = useStoryDetail(ctx);
  const shareButton = (
    <button
      type="button"
      class="ct-header__text"
      onClick={() => share(ctx, VIDEO_SHARE, String(ctx.params.id ?? ''))}
    >
      分享
    </button>
  );
  return (
    <div class="ct st-detail">
      <ContentHeader ctx={ctx} title="视频详情" side={shareButton} />
      {detail ? (
        <article class="st-detail__body">
          <AuthorBlock item={detail} />
          <h2 class="st-detail__title">{text(detail.title)}</h2>
          <div class="st-detail__meta">
            <span>{text(detail.add_time)}</span>
            <span>{`${text(detail.view_num)}浏览`}</span>
          </div>
          <TapVideo src={videoAddress(detail.imgs)} poster={text(detail.poster)} />
        </article>
      ) : null}
    </div>
  );
}
