/**
 * The customer-service chat window: the header "<agent's city>客服" over the frame
 * `chat_private_frm`. Leaving by the back arrow or the back key clears the unread state.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { NoParams } from '../core/host/registry';
import type { ScreenContext } from '../core/host/screen';
import { fixStatusBar } from '../core/host/services';
import './chat/chat.css';

/**
 * Has to match a key of messagingScreens, since openFrame finds the frame by this name.
 */
export const CHAT_FRAME = 'chat_private_frm';

export default function ChatPrivateWin({ ctx }: { ctx: ScreenContext<NoParams> }) {
  const header = useRef<HTMLElement>(null);
  // Shared by the back arrow and the back key, so both ways out send the clearing event before the
  // window closes.
  const leave = () => {
    ctx.send('clearTotalUnreadCount');
    ctx.host.closeWin();
  };
  // Runs once, after the header is in the DOM, because fixStatusBar needs the element. The frame
  // opens from its callback, since only there is h known; with y set to h the frame starts right
  // below the header instead of covering it.
  useEffect(() => {
    ctx.host.takeBackKey(leave);
    if (header.current)
      fixStatusBar(ctx.host, header.current, ({ h }) =>
        ctx.host.openFrame(CHAT_FRAME, { rect: { x: 0, y: h, w: 'auto', h: 'auto' } }),
      );
  }, []);
  return (
    <div class="chat-win">
      <header class="chat-header" ref={header}>
        <button type="button" class="chat-header__back" aria-label="返回" onClick={leave}>
          <svg viewBox="0 0 24 24" width="0.44rem" height="0.44rem" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" />
          </svg>
        </button>
        <h1 class="chat-header__title">{`${ctx.session.get('randserveaddress')}客服`}</h1>
        <div class="chat-header__side" />
      </header>
    </div>
  );
}
