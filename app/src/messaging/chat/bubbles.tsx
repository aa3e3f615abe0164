/** The pieces of the chat frame: the input bar's icons, message contents and bubbles, the welcome. */
import type { JSX } from 'preact';
import type { ImMessage } from '../../core/im/im';
import { APP_LOGO } from '../../core/im/im-session';
import { WELCOME } from '../use-conversation';
import { EMOTICON_TABLE } from './emoticons';
import { bubbleTime, messageTime, textParts } from './rules';

export function MicIcon() {
  return (
    <svg viewBox="0 0 24 24" width="0.4rem" height="0.4rem" aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill="none" stroke="currentColor" stroke-width="1.8" />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v4" fill="none" stroke="currentColor" stroke-width="1.8" />
    </svg>
  );
}

export function KeyboardIcon() {
  return (
    <svg viewBox="0 0 24 24" width="0.4rem" height="0.4rem" aria-hidden="true">
      <rect x="3" y="6" width="18" height="12" rx="2" fill="none" stroke="currentColor" stroke-width="1.8" />
      <path d="M7 10h1M11 10h1M15 10h1M7 14h10" stroke="currentColor" stroke-width="1.8" />
    </svg>
  );
}

/**
 * Message text reaches the page only as text nodes or as the alt of a known emoticon's picture, so
 * "<b>" in a message shows as those characters. The index can serve as key because the parts are
 * computed afresh from the text and hold no state of their own.
 */
function Rich({ text }: { text: string }) {
  return (
    <>
      {textParts(text, EMOTICON_TABLE).map((part, index) =>
        'code' in part ? (
          <img key={index} class="chat-emoticon" src={part.picture} alt={part.code} width={24} height={24} />
        ) : (
          part.text
        ),
      )}
    </>
  );
}

function Content({ message, playing, onPlay }: { message: ImMessage; playing: boolean; onPlay: () => void }) {
  // The direction decides which picture address is tried first in the RC:ImgMsg case.
  const own = message.messageDirection === 'SEND';
  const { content } = message;
  switch (message.objectName) {
    // Both kinds are drawn from content.text alone, and a missing text gives an empty bubble.
    case 'RC:TxtMsg':
    case 'RC:LBSMsg':
      return <Rich text={content.text ?? ''} />;
    case 'RC:ImgMsg': {
      // An own picture prefers the thumbnail path and a received one the image address, each
      // falling back to the other. The || passes over an empty string as well as a missing value,
      // so the placeholder below appears only when neither address is usable.
      const src = own ? content.thumbPath || content.imageUrl : content.imageUrl || content.thumbPath;
      return src ? (
        <img class="chat-picture" src={src} alt="图片" />
      ) : (
        <span class="chat-picture chat-picture--none">图片</span>
      );
    }
    // The button keeps no playing state: it reports the tap through onPlay and takes its look from
    // the playing flag. A missing duration reads "0s".
    case 'RC:VcMsg':
      return (
        <button
          type="button"
          class={`chat-voice${playing ? ' chat-voice--playing' : ''}`}
          aria-label="播放语音"
          onClick={onPlay}
        >
          <span class="chat-voice__mark" aria-hidden="true">
            ◀︎))
          </span>
          <span class="chat-voice__time">{`${content.duration ?? 0}s`}</span>
        </button>
      );
    case 'RC:ImgTextMsg':
      return <>[图文消息]</>;
    // Only the content is left out for an unknown type: Bubble still draws the time, the avatar
    // and an empty bubble around it.
    default:
      return null;
  }
}

export function Bubble({
  message,
  userAvatar,
  now,
  playing,
  onPlay,
  onResend,
}: {
  message: ImMessage;
  userAvatar: string;
  /**
   * Handed in by the caller so that all bubbles of one drawing judge "today" and "yesterday"
   * against the same moment.
   */
  now: number;
  playing: boolean;
  onPlay: () => void;
  onResend: () => void;
}) {
  const own = message.messageDirection === 'SEND';
  // The status marks further down each test for an own message first, because received messages
  // carry a sentStatus too. At most one of them shows, and any other status shows none.
  return (
    <div class={`chat-msg ${own ? 'chat-msg--own' : 'chat-msg--agent'}`}>
      <div class="chat-msg__time">{messageTime(bubbleTime(message), now)}</div>
      <div class="chat-msg__row">
        {own ? (
          userAvatar ? (
            <img class="chat-avatar" src={userAvatar} alt="" />
          ) : (
            <span class="chat-avatar chat-avatar--default" aria-hidden="true" />
          )
        ) : (
          <img class="chat-avatar" src={APP_LOGO} alt="" />
        )}
        <div class={`chat-bubble${message.objectName === 'RC:ImgMsg' ? ' chat-bubble--picture' : ''}`}>
          <Content message={message} playing={playing} onPlay={onPlay} />
        </div>
        {own && message.sentStatus === 'SENDING' && <span class="chat-msg__status">发送中</span>}
        {own && message.sentStatus === 'SENT' && (
          <span class="chat-msg__sent" role="img" aria-label="已发送">
            ✓
          </span>
        )}
        {own && message.sentStatus === 'FAILED' && (
          <button type="button" class="chat-msg__resend" aria-label="重发" onClick={onResend}>
            重发
          </button>
        )}
      </div>
    </div>
  );
}

export function Welcome() {
  return (
    <div class="chat-msg chat-msg--agent chat-msg--welcome">
      <div class="chat-msg__row">
        <img class="chat-avatar" src={APP_LOGO} alt="" />
        <div class="chat-bubble">{WELCOME}</div>
      </div>
    </div>
  );
}

/** The bubbles in order, the welcome below the stored messages up to `welcomeAt` (null: none yet). */
export function withWelcome(
  messages: ImMessage[],
  welcomeAt: number | null,
  bubble: (m: ImMessage) => JSX.Element,
) {
  // The fixed key lets the welcome keep its identity when its place among the rows shifts, for
  // example after older messages load above it.
  const welcome = <Welcome key="welcome" />;
  const rows: JSX.Element[] = [];
  // With null the welcome counts as shown from the start, so neither the loop nor the line after
  // it adds one.
  let welcomeShown = welcomeAt === null;
  for (const message of messages) {
    // Relies on the order mergeMessages gives: stored messages by rising id, then unsent ones,
    // whose id is 0. With welcomeAt 5 and ids 4, 5, 6, 0 the rows are 4, 5, welcome, 6, 0. The
    // test for 0 is needed because an unsent message would otherwise compare as older than the
    // welcome.
    if (!welcomeShown && (message.messageId === 0 || message.messageId > (welcomeAt ?? 0))) {
      rows.push(welcome);
      welcomeShown = true;
    }
    rows.push(bubble(message));
  }
  // Reached with the welcome still pending when the list is empty or each message is stored at or
  // below welcomeAt.
  if (!welcomeShown) rows.push(welcome);
  return rows;
}
