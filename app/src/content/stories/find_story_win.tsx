/**
 * Browsing stories and videos: a search field in the header (the search goes to the frame as the
 * `keyword` event), the customer-service icon, and the list frame `find_story_frm` below.
 */
import { useState } from 'preact/hooks';
import type { ScreenContext } from '../../core/host/screen';
import { text } from '../../core/host/text';
import { openCustomerService } from '../../core/im/customer-service';
import { ContentHeader } from '../parts';
import type { StoryListParams } from '../screens';

export const MSG_NO_KEYWORD = '请输入搜索值';

export default function FindStoryWin({ ctx }: { ctx: ScreenContext<StoryListParams> }) {
  const { host } = ctx;
  const [keyword, setKeyword] = useState('');
  // Runs when the header reports its height `h`, which becomes the top edge of the list frame, so
  // the list starts right below the header. The offer or owner the window was opened for is passed
  // on as text.
  const place = (h: number) =>
    host.openFrame('find_story_frm', {
      rect: { x: 0, y: h, w: 'auto', h: 'auto' },
      params: {
        carid: text(ctx.params.carid),
        cartype: text(ctx.params.cartype),
        userid: text(ctx.params.userid),
      },
    });
  // Submitting the form would by default load a new page in the browser, so that is stopped before
  // anything else.
  const search = (event?: Event) => {
    event?.preventDefault();
    // A keyword of blanks counts as empty: the user gets a toast and no event is sent, so the list
    // stays as it is.
    if (keyword.trim() === '') {
      host.toast(MSG_NO_KEYWORD);
      return;
    }
    // The keyword goes out trimmed, so " 奔驰 " is searched as "奔驰". The field itself keeps what was
    // typed.
    ctx.send('keyword', { keyw: keyword.trim() });
  };
  const chat = (
    <button type="button" class="ct-header__icon" aria-label="客服" onClick={() => openCustomerService(ctx)}>
      <svg viewBox="0 0 24 24" width="0.44rem" height="0.44rem" aria-hidden="true">
        <path d="M4 5h16v11H9l-5 4z" fill="none" stroke="currentColor" stroke-width="2" />
      </svg>
    </button>
  );
  return (
    <div class="ct ct--win">
      <ContentHeader ctx={ctx} title="婚车分享" onPlaced={place} side={chat}>
        <form class="ct-search" onSubmit={search}>
          <input
            class="ct-search__field"
            type="search"
            aria-label="搜索"
            placeholder="搜索故事和视频"
            value={keyword}
            onInput={(event) => setKeyword(event.currentTarget.value)}
          />
          <button type="submit" class="ct-search__go">
            搜索
          </button>
        </form>
      </ContentHeader>
    </div>
  );
}
