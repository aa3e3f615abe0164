/**
 * One written story: its cover, title, views, author, the couple's plan when the story carries one
 * (public stories never do), the text and every picture; the footer shares it.
 */

import type { ScreenContext } from '../../core/host/screen';
import { text } from '../../core/host/text';
import { share } from '../../core/social/share';
import { storyPictures } from '../content-rules';
import { ContentHeader } from '../parts';
import type { ItemParams } from '../screens';
import { AuthorBlock } from './story-parts';
import { useStoryDetail } from './use-story-detail';

/**
 * The kind passed to `share`, sent as `type` in the share request. Videos have their own number,
 * 7.
 */
export const STORY_SHARE = 3;

export default function FindStoryDetailWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  // Empty until the request answers, and it stays so when the story is refused. The header and the
  // footer are drawn anyway, the footer then with an empty view count.
  const detail = useStoryDetail(ctx);
  // Runs before the detail is there too, with undefined. The first picture serves as the cover and
  // appears again at the head of the pictures below the text, so a story with one picture shows it
  // twice.
  const pictures = storyPictures(detail?.imgs);
  // A `place` that is missing or not an array becomes an empty plan, which leaves out the whole
  // section with its heading. Each stop is one line: its time, then the place with its type in
  // brackets.
  const plan = Array.isArray(detail?.place) ? detail.place : [];
  return (
    <div class="ct st-detail">
      <ContentHeader ctx={ctx} title="故事详情" />
      {detail ? (
        <article class="st-detail__body">
          {pictures[0] ? <img class="st-detail__cover" src={pictures[0]} alt="" /> : null}
          <h2 class="st-detail__title">{text(detail.title)}</h2>
          <div class="st-detail__meta">
            <span>{text(detail.add_time)}</span>
            <span>{`${text(detail.view_num)}浏览`}</span>
          </div>
          <AuthorBlock item={detail} />
          {plan.length > 0 ? (
            <section class="st-plan">
              <h3 class="st-plan__title">新人接亲规划</h3>
              <ul class="st-plan__stops">
                {plan.map((stop, i) => (
                  <li key={i} class="st-plan__stop">
                    <span class="st-plan__time">{text(stop.time)}</span>
                    <span>{`${text(stop.place)}[${text(stop.place_type)}]`}</span>
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
          <p class="st-detail__content">{text(detail.content)}</p>
          {pictures.map((src, i) => (
            <img key={`${i}:${src}`} class="st-detail__picture" src={src} alt="" loading="lazy" />
          ))}
        </article>
      ) : null}
      <footer class="st-foot">
        <span class="st-foot__views">
          <span class="st-eye" aria-hidden="true" />
          {`浏览${text(detail?.view_num ?? '')}`}
        </span>
        <button
          type="button"
          class="st-foot__share"
          onClick={() => share(ctx, STORY_SHARE, String(ctx.params.id ?? ''))}
        >
          分享
        </button>
      </footer>
    </div>
  );
}
