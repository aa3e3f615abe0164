/**
 * The list of stories and videos both browse frames show: tabs over `api/index/story`, page by
 * page, "暂无数据" for an empty first page and "没有更多数据了" for an empty later one.
 */

import type { StoryEntry as StoryItem } from '@vellora/contract/stories';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../../core/host/screen';
import { askPage, usePagedList } from '../paged-list';
import { NO_DATA, NO_MORE_DATA, StoryEntry, type StoryFields, type Tab, Tabs } from './story-parts';

export interface StoryFilter {
  user_id: string;
  car_id: string;
  /** The offer kind of `car_id` (empty: either). */
  car_type: string;
  type: number;
  keyword: string;
}

export interface StoryListProps {
  ctx: ScreenContext<unknown>;
  tabs: Tab[];
  filter: StoryFilter;
  /** The `keyword` event searches the list (the browse frame). */
  searchable?: boolean;
  onOpen?: (item: StoryFields) => void;
  plainBadge?: boolean;
  inlineVideo?: boolean;
}

export function StoryList({
  ctx,
  tabs,
  filter: start,
  searchable,
  onOpen,
  plainBadge,
  inlineVideo,
}: StoryListProps) {
  const { host } = ctx;
  // The filter lives in a ref, so the page loader reads the latest keyword and type whenever it
  // runs, not those of the render that created it. The spread copies the caller's object, so
  // writes here leave the prop untouched; a later change of the `filter` prop isn't picked up.
  const filter = useRef({ ...start });
  // Only highlights the tab; the request takes its type from the ref.
  const [type, setType] = useState(start.type);
  const list = usePagedList<StoryItem>(
    ctx,
    (page, done) => askPage(ctx, 'api/index/story', { ...filter.current, page }, done),
    (first) => {
      if (!first) host.toast(NO_MORE_DATA);
    },
  );

  // Runs once on mount: the first load asks for the opening page, and each arrival at the bottom
  // asks for more.
  useEffect(() => {
    list.load();
    host.onScrollToBottom(() => list.load());
    if (searchable)
      ctx.on('keyword', ({ keyw }) => {
        // A missing `keyw` becomes the empty string, so the form never carries the word
        // "undefined".
        filter.current.keyword = String(keyw ?? '');
        list.restart();
      });
  }, []);

  // The ref has to change before the restart: `type` from the state keeps its old value until the
  // next render, and the loader doesn't look at it.
  const pick = (next: number) => {
    filter.current.type = next;
    setType(next);
    list.restart();
  };

  return (
    <div class="ct st-list">
      <Tabs tabs={tabs} current={type} onPick={pick} />
      {list.emptyFirst && list.items.length === 0 ? <div class="ct-empty">{NO_DATA}</div> : null}
      <ul class="st-entries">
        {list.items.map((item) => (
          <StoryEntry
            key={`${item.type}:${item.id}`}
            item={item}
            onOpen={onOpen}
            plainBadge={plainBadge}
            inlineVideo={inlineVideo}
          />
        ))}
      </ul>
      <button type="button" class="ct-totop" aria-label="回到顶部" onClick={() => host.scrollToTop()}>
        <svg viewBox="0 0 24 24" width="0.4rem" height="0.4rem" aria-hidden="true">
          <path d="M5 15l7-7 7 7" fill="none" stroke="currentColor" stroke-width="2.4" />
        </svg>
      </button>
    </div>
  );
}
