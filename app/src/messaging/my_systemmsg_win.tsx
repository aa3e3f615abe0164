/**
 * The platform's notices to the logged-in user: a red dot for unread, a tap shows the full text and
 * marks the notice read, "全部已读" marks them all; the next page comes on scrolling to the bottom.
 */

import type { SystemMessageEntry } from '@vellora/contract/im';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Latest } from '../core/client/paging';
import { call, useMutation } from '../core/data';
import type { NoParams } from '../core/host/registry';
import type { ScreenContext } from '../core/host/screen';
import { MessagingHeader } from './parts';

/**
 * Toasted for an empty page and for a refused request alike, since both reach take() without
 * entries.
 */
export const MSG_NO_MORE = '没有更多数据了！';

export default function MySystemmsgWin({ ctx }: { ctx: ScreenContext<NoParams> }) {
  const { host } = ctx;
  const [items, setItems] = useState<SystemMessageEntry[]>([]);
  // The page to ask next. It is a ref because the scroll handler keeps the load of the first
  // render, which would see a state value frozen at 1.
  const page = useRef(1);
  const asking = useRef(new Latest());

  // Each call takes a new number, and an answer counts only while its number is the latest. Two
  // scrolls before an answer both ask, say, page 2, but only the second answer is appended, so no
  // notice is doubled.
  const load = () => {
    const n = asking.current.next();
    const asked = page.current;
    const take = (list: SystemMessageEntry[] | undefined) => {
      if (!asking.current.isLatest(n)) return;
      const data = Array.isArray(list) ? list : [];
      // The page number stays as it is, so a later scroll asks for the same page again.
      if (data.length === 0) {
        host.toast(MSG_NO_MORE);
        return;
      }
      page.current = asked + 1;
      // Page 1 replaces the list, later pages are appended.
      setItems((list) => (asked === 1 ? data : [...list, ...data]));
    };
    call(ctx, 'api/usercheck/msgList', { page: asked }, { onRefusal: () => take(undefined) }, take);
  };

  // The page must be reset before load(), which reads it at once; the new request also outdates
  // answers still on their way.
  const reload = () => {
    page.current = 1;
    setItems([]);
    load();
  };

  useLayoutEffect(() => {
    load();
    host.onScrollToBottom(load, 0);
  }, []);

  // The dot changes only after the service has accepted the mark, so a refusal leaves it unread. A
  // notice already read sends nothing.
  const open = (item: SystemMessageEntry) => {
    if (item.content) host.alert({ msg: item.content });
    if (Number(item.status) !== 0) return;
    call(ctx, 'api/usercheck/editMsgStatus', { id: item.id }, {}, () =>
      setItems((list) => list.map((m) => (m.id === item.id ? { ...m, status: 1 } : m))),
    );
  };

  // The list is fetched again from page 1 instead of being changed in place.
  const marking = useMutation(ctx, 'api/usercheck/editMsgStatus', { onSuccess: reload });
  const readAll = () => marking.run({ type: 1 });

  return (
    <div class="msg-page">
      <MessagingHeader ctx={ctx} title="系统消息">
        <button type="button" class="msg-header__action" onClick={readAll}>
          全部已读
        </button>
      </MessagingHeader>
      <ul class="msg-list">
        {items.map((item) => {
          const unread = Number(item.status) === 0;
          return (
            <li key={item.id}>
              <button type="button" class="msg-line" onClick={() => open(item)}>
                <span
                  class={`msg-line__dot${unread ? ' msg-line__dot--unread' : ''}`}
                  role="img"
                  aria-label={unread ? '未读' : '已读'}
                />
                <span class="msg-line__body">
                  <span class="msg-line__head">
                    <span class="msg-line__title">{item.title}</span>
                    <span class="msg-line__time">{item.add_time}</span>
                  </span>
                  <span class="msg-line__summary">{item.sub_content}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
