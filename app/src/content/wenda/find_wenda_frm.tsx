/**
 * The board of the city: the newest questions or the platform's picks, page by page, each with
 * the answer shown with it; "我要提问" asks a new one.
 */

import type { BoardEntry, BoardType } from '@vellora/contract/questions';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useHeld } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { contentCity } from '../content-rules';
import { askPage, usePagedList } from '../paged-list';
import { BOARD_KEY, BoardItem, NEWEST_FIRST, NO_MORE_DATA } from './wenda-parts';

/**
 * Each `type` is sent to the service as it stands, and also serves as the key and the highlight
 * test of its tab.
 */
export const BOARD_TABS: { caption: string; type: BoardType }[] = [
  { caption: '最新问题', type: 'new' },
  { caption: '精选问答', type: 'boutique' },
];

export default function FindWendaFrm({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  // The tab is kept twice: the ref feeds the page loader, which must see a change at once, and the
  // state `shown` redraws the tabs. Both start at "new" and change together in `pick`.
  const type = useRef<BoardType>('new');
  const [shown, setShown] = useState<BoardType>('new');
  // The form is built anew for each page, so type and city are read at the time of the request.
  // The last callback ignores whether the page was the first, so an empty board toasts too.
  const list = usePagedList<BoardEntry>(
    ctx,
    (page, done) =>
      askPage(
        ctx,
        'answer/index',
        {
          type: type.current,
          pre: 10,
          page,
          sort: NEWEST_FIRST,
          answerSort: NEWEST_FIRST,
          city_id: contentCity(ctx.session).id,
          status: 1,
          group: 'index',
        },
        done,
        'get',
      ),
    () => host.toast(NO_MORE_DATA),
  );

  // A question asked meanwhile shows at once.
  useHeld(ctx, BOARD_KEY, list.restart);

  // Registered once on mount; the handler goes on using the same list for every tab, since a tab
  // change restarts that list instead of creating another.
  useEffect(() => {
    list.load();
    host.onScrollToBottom(() => list.load());
  }, []);

  // The ref goes first, so the restarted list asks for the new type, from page 1.
  const pick = (next: BoardType) => {
    type.current = next;
    setShown(next);
    list.restart();
  };

  // An entry here opens its question in a window of its own, unlike the related questions of the
  // detail frame, which load in place.
  return (
    <div class="ct qa-board">
      <div class="ct-tabs" role="tablist">
        {BOARD_TABS.map((tab) => (
          <button
            key={tab.type}
            type="button"
            role="tab"
            aria-selected={tab.type === shown}
            class={tab.type === shown ? 'ct-tab ct-tab--on' : 'ct-tab'}
            onClick={() => pick(tab.type)}
          >
            {tab.caption}
          </button>
        ))}
      </div>
      <ul class="qa-entries">
        {list.items.map((entry) => (
          <BoardItem
            key={entry.problem.id}
            ctx={ctx}
            entry={entry}
            onOpen={(id) => host.openWin('find_wenda_detail_win', { id })}
          />
        ))}
      </ul>
      <button type="button" class="qa-ask" onClick={() => host.openWin('find_tiwen_win')}>
        我要提问
      </button>
    </div>
  );
}
