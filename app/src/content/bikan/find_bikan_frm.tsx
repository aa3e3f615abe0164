/** The must-read articles of the city, newest first, page by page; titles read with the city's name. */
import '../content.css';
import './bikan.css';
import type { ArticleEntry } from '@vellora/contract/articles';
import { useEffect } from 'preact/hooks';
import type { ScreenContext } from '../../core/host/screen';
import { text } from '../../core/host/text';
import { contentCity, withCity } from '../content-rules';
import { askPage, usePagedList } from '../paged-list';

export const NO_MORE_DATA = '没有更多数据了';

/**
 * Pages come through usePagedList, which owns the counter and the collected items. The toast
 * callback ignores the `first` flag, so an empty page 1 and running past the last page give the
 * same message.
 */
export default function FindBikanFrm({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  const city = contentCity(ctx.session);
  const list = usePagedList<ArticleEntry>(
    ctx,
    (page, done) =>
      askPage(
        ctx,
        'article/index',
        { sort: { create_time: 'desc' }, city_id: city.id, pre: 10, page },
        done,
        'get',
      ),
    () => host.toast(NO_MORE_DATA),
  );

  // The scroll handler is registered once and keeps the `load` of the first render. That still
  // works because the paging counter and the latest `ask` live in refs, and pages are appended
  // with a functional state update.
  useEffect(() => {
    list.load();
    host.onScrollToBottom(() => list.load());
  }, []);

  // An entry's own city name fills the title's placeholder, with the screen's city as the fallback
  // when the entry has none.
  return (
    <div class="ct bk-list">
      <ul class="bk-entries">
        {list.items.map((entry) => (
          <li
            key={entry.id}
            class="bk-entry"
            onClick={() => host.openWin('find_bikan_detail_win', { id: entry.id })}
          >
            {entry.title_img ? (
              <img class="bk-entry__cover" src={entry.title_img} alt="" loading="lazy" />
            ) : (
              <span class="bk-entry__cover bk-entry__cover--none" aria-hidden="true" />
            )}
            <div class="bk-entry__body">
              <div class="bk-entry__title">{withCity(entry.title, text(entry.city_name) || city.name)}</div>
              <div class="bk-entry__time">{`发布时间：${text(entry.time)}`}</div>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
