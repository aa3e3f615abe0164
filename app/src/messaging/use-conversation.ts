/**
 * The conversation shown by the chat frame: the messages of its own conversation from the IM
 * session's history, sends and arrivals, the bar that loads older ones, and where the platform's
 * welcome stands. The IM session lives in the main shell; this hook speaks to it by events only.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import type { ImMessage } from '../core/im/im';
import { inConversation, lastStored, mergeMessages, oldestId } from './chat/rules';

export const BAR_NO_MORE = '---  无更多记录     ---';
export const BAR_MORE = '---  点击获取更多记录      ---';
export const WELCOME =
  '您好，很高兴为您服务！欢迎来到Vellora!Vellora是国内领先的婚车租赁平台；平台担保交易，价格透明；线下租婚车价格高，仅仅是单向对婚车租赁供应商交定金，没有足够的保障；Vellora作为专业平台，车主必须要缴纳出车保证金才可以接单，最大程度的保障用户的权益！';
/** The welcome follows the first history after this long. */
export const WELCOME_DELAY = 1000;
/** Scrolling waits this long, so that bubbles just added count. */
export const SCROLL_DELAY = 300;

export function useConversation(ctx: ScreenContext<unknown>) {
  const { host, session } = ctx;
  const [messages, setMessages] = useState<ImMessage[]>([]);
  const [bar, setBar] = useState(BAR_NO_MORE);
  /** The welcome stands below the stored messages up to this place (0: at the top); null: not yet. */
  const [welcomeAt, setWelcomeAt] = useState<number | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const shown = useRef<ImMessage[]>([]);
  /** The history requests not answered yet, oldest first: a first page, or an older one. */
  const asked = useRef<('first' | 'more')[]>([]);
  const welcomed = useRef(false);

  const show = (next: ImMessage[]) => {
    shown.current = next;
    setMessages(next);
  };

  const agent = () => session.get('randserveid');
  const ours = (message: ImMessage | undefined): message is ImMessage =>
    !!message && typeof message === 'object' && inConversation(message, agent());

  const scrollToBottom = () =>
    host.setTimeout(() => {
      const el = list.current;
      if (el) el.scrollTop = el.scrollHeight;
    }, SCROLL_DELAY);

  const askHistory = (oldId: number, kind: 'first' | 'more') => {
    asked.current.push(kind);
    ctx.send('getHistoryMessages', { oldId });
  };

  const onHistory = (answer: unknown) => {
    const kind = asked.current.shift() ?? 'more';
    const page = Array.isArray(answer) ? (answer as ImMessage[]).filter(ours) : [];
    if (kind === 'more') {
      if (page.length > 0) show(mergeMessages(shown.current, page));
      return;
    }
    if (page.length > 0) setBar(BAR_MORE);
    show(mergeMessages(shown.current, page));
    if (welcomed.current) {
      setWelcomeAt(lastStored(shown.current));
      scrollToBottom();
      return;
    }
    welcomed.current = true;
    host.setTimeout(() => {
      setWelcomeAt(lastStored(shown.current));
      scrollToBottom();
    }, WELCOME_DELAY);
  };

  /** The conversation afresh: a new identity or a new agent. */
  const restart = () => {
    // Answers still owed were asked of the identity or agent before.
    asked.current = [];
    show([]);
    setBar(BAR_NO_MORE);
    askHistory(-1, 'first');
  };

  useEffect(() => {
    ctx.on('backHistoryMessages', (value) => onHistory(value?.message));
    ctx.on('backSendMessage', (value) => {
      if (!ours(value?.message)) return;
      show(mergeMessages(shown.current, [value.message]));
      scrollToBottom();
    });
    ctx.on('getNewMessages', (value) => {
      if (!ours(value?.message)) return;
      show(mergeMessages(shown.current, [value.message]));
      scrollToBottom();
    });
    ctx.on('rongReady', restart);
    askHistory(-1, 'first');
    ctx.send('clearTotalUnreadCount');
  }, []);

  const loadMore = () => {
    if (shown.current.length === 0) return;
    const oldest = oldestId(shown.current);
    if (oldest === null) return;
    if (oldest === 1) {
      setBar(BAR_NO_MORE);
      return;
    }
    askHistory(oldest, 'more');
  };

  return { messages, bar, welcomeAt, list, scrollToBottom, loadMore };
}
