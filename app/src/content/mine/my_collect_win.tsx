/**
 * The user's favourites, cars and convoys, page by page: a card opens the offer's detail screen,
 * "取消收藏" drops it and the list loads again from page 1 (an empty list says so).
 */
import '../content.css';
import './mine.css';
import type { Favourite } from '@vellora/contract/content';
import { useEffect } from 'preact/hooks';
import { useMutation } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { text } from '../../core/host/text';
import { favouriteOwner, favouriteTitle } from '../content-rules';
import { askPage, usePagedList } from '../paged-list';
import { ContentHeader } from '../parts';

export const NO_MORE_DATA = '没有更多数据了';
export const NO_FAVOURITES = '暂无收藏';

/**
 * Two ids are in play on each card: `car_id` with `type` opens the offer, while `id` names the
 * favourite entry itself and is what the removal sends.
 */
export default function MyCollectWin({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  // An empty page toasts NO_MORE_DATA, page 1 included, so a user without favourites gets the
  // toast as well as the "暂无收藏" text.
  const list = usePagedList<Favourite>(
    ctx,
    (page, done) => askPage(ctx, 'api/usercheck/likeList', { page }, done),
    () => host.toast(NO_MORE_DATA),
  );

  // Runs once on mount. The scroll handler may keep this first `load`, since the hook reads the
  // page counter and the latest request function from refs.
  useEffect(() => {
    list.load();
    host.onScrollToBottom(() => list.load());
  }, []);

  const removing = useMutation(ctx, 'api/usercheck/delLike', {
    progress: true,
    announce: true,
    exclusive: false,
    // Restarting empties the list, puts the counter back to page 1 and clears `emptyFirst`.
    // Answers to pages asked before the removal count as stale, so they cannot bring the dropped
    // card back.
    onSuccess: () => list.restart(),
  });

  const open = (item: Favourite) => host.openWin('find_detail_win', { id: item.car_id, type: item.type });

  // The button sits inside the clickable card, so without stopPropagation removing a favourite
  // would also open its detail screen.
  const drop = (item: Favourite, event: Event) => {
    event.stopPropagation();
    removing.run({ id: item.id });
  };

  // `emptyFirst` turns true when page 1 has answered without items, so the empty text does not
  // flash while the first page is still loading. A refused page 1 counts as empty too, because
  // askPage hands over [] for it.
  return (
    <div class="ct mn-collect">
      <ContentHeader ctx={ctx} title="我的收藏" />
      {list.emptyFirst && list.items.length === 0 ? <div class="ct-empty">{NO_FAVOURITES}</div> : null}
      <ul class="mn-cards">
        {list.items.map((item) => (
          <li key={item.id} class="mn-card" onClick={() => open(item)}>
            <div class="mn-card__time">{`收藏时间：${text(item.add_time)}`}</div>
            <div class="mn-card__main">
              {item.img1 ? (
                <img class="mn-card__img" src={item.img1} alt="" loading="lazy" />
              ) : (
                <span class="mn-card__img mn-card__img--none" aria-hidden="true" />
              )}
              <div class="mn-card__body">
                <div class="mn-card__title">{favouriteTitle(item)}</div>
                <div class="mn-card__owner">{favouriteOwner(item)}</div>
                <div class="mn-card__price">{`接亲价：${text(item.jichu_price)}元起`}</div>
              </div>
            </div>
            <div class="mn-card__buttons">
              <button
                type="button"
                class="mn-card__button"
                onClick={(event) => {
                  // Card and button both call `open`; letting the click bubble would open the
                  // detail window twice.
                  event.stopPropagation();
                  open(item);
                }}
              >
                查看详情
              </button>
              <button
                type="button"
                class="mn-card__button mn-card__button--drop"
                onClick={(event) => drop(item, event)}
              >
                取消收藏
              </button>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
