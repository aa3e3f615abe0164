/**
 * The conversation with the city's customer-service agent: recent history with a tap-to-load-more
 * bar, the platform's welcome, and the input bar for text with emoticons, voice held to talk,
 * pictures from the album and the camera. It talks to the IM session of the main shell by events
 * only and shows only the messages of its own conversation, each on its sender's side.
 */
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ImMessage } from '../core/im';
import { APP_LOGO } from '../core/im-session';
import type { PictureSource } from '../core/media';
import type { NoParams } from '../core/registry';
import type { ScreenContext } from '../core/screen';
import { MSG_NO_MICROPHONE, MSG_VOICE_TOO_SHORT, VOICE_MIN_MS, voiceSeconds } from '../core/voice';
import { EMOTICON_TABLE, EMOTICONS, emoticonPicture } from './chat/emoticons';
import {
  bubbleTime,
  inConversation,
  lastStored,
  mergeMessages,
  messageKey,
  messageTime,
  oldestId,
  textParts,
} from './chat/rules';
import './chat/chat.css';

/**
 * Shown at the start, after a restart, and once message 1 is at the top of the list.
 */
export const BAR_NO_MORE = '---  无更多记录     ---';
/**
 * Replaces the text above when a first page brings at least one message.
 */
export const BAR_MORE = '---  点击获取更多记录      ---';
export const WELCOME =
  '您好，很高兴为您服务！欢迎来到Vellora!Vellora是国内领先的婚车租赁平台；平台担保交易，价格透明；线下租婚车价格高，仅仅是单向对婚车租赁供应商交定金，没有足够的保障；Vellora作为专业平台，车主必须要缴纳出车保证金才可以接单，最大程度的保障用户的权益！';
/** The welcome follows the first history after this long. */
export const WELCOME_DELAY = 1000;
/** Scrolling waits this long, so that bubbles just added count. */
export const SCROLL_DELAY = 300;
/** A hold-to-talk recording ends this long after the button is let go. */
export const RELEASE_DELAY = 500;
export const HOLD_TO_TALK = '按住 说话';
export const RELEASE_TO_END = '松开 结束';

/**
 * At most one panel is open under the input bar, which is why this is one value and not two flags.
 */
type Panel = 'none' | 'emoticons' | 'extras';

function MicIcon() {
  return (
    <svg viewBox="0 0 24 24" width="0.4rem" height="0.4rem" aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill="none" stroke="currentColor" stroke-width="1.8" />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v4" fill="none" stroke="currentColor" stroke-width="1.8" />
    </svg>
  );
}

function KeyboardIcon() {
  return (
    <svg viewBox="0 0 24 24" width="0.4rem" height="0.4rem" aria-hidden="true">
      <rect x="3" y="6" width="18" height="12" rx="2" fill="none" stroke="currentColor" stroke-width="1.8" />
      <path d="M7 10h1M11 10h1M15 10h1M7 14h10" stroke="currentColor" stroke-width="1.8" />
    </svg>
  );
}

/**
 * Plain runs are returned as strings, which Preact draws as text nodes, so tags typed in a message
 * stay visible characters. Each picture keeps its code as the alternative text.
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

/**
 * Chooses the drawing by `objectName`; a kind not listed gives an empty bubble. A location message
 * is drawn by its text only.
 */
function Content({ message, playing, onPlay }: { message: ImMessage; playing: boolean; onPlay: () => void }) {
  const own = message.messageDirection === 'SEND';
  const { content } = message;
  switch (message.objectName) {
    case 'RC:TxtMsg':
    case 'RC:LBSMsg':
      return <Rich text={content.text ?? ''} />;
    case 'RC:ImgMsg': {
      // The user's own picture prefers the thumbnail, the other side's prefers the full address;
      // each falls back to the other, and with neither a labelled box is drawn.
      const src = own ? content.thumbPath || content.imageUrl : content.imageUrl || content.thumbPath;
      return src ? (
        <img class="chat-picture" src={src} alt="图片" />
      ) : (
        <span class="chat-picture chat-picture--none">图片</span>
      );
    }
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
    default:
      return null;
  }
}

export default function ChatPrivateFrm({ ctx }: { ctx: ScreenContext<NoParams> }) {
  const { host, session, services } = ctx;
  // What is drawn. Its twin `shown` holds the same list for code that runs outside a render.
  const [messages, setMessages] = useState<ImMessage[]>([]);
  const [bar, setBar] = useState(BAR_NO_MORE);
  /** The welcome stands below the stored messages up to this place (0: at the top); null: not yet. */
  const [welcomeAt, setWelcomeAt] = useState<number | null>(null);
  const [text, setText] = useState('');
  const [voiceMode, setVoiceMode] = useState(false);
  const [holding, setHolding] = useState(false);
  const [panel, setPanel] = useState<Panel>('none');
  // The `messageKey` of the voice message being played, or empty when none is.
  const [playing, setPlaying] = useState('');
  const list = useRef<HTMLDivElement>(null);
  // The event handlers are installed once and would keep seeing the `messages` of the first
  // render; through this ref they merge into the current list.
  const shown = useRef<ImMessage[]>([]);
  /** The history requests not answered yet, oldest first: a first page, or an older one. */
  const asked = useRef<('first' | 'more')[]>([]);
  // Set when the first page is answered, so the welcome is delayed once only; later restarts place
  // it at once.
  const welcomed = useRef(false);
  // Pointer up, cancel and leave all call `release`, and one gesture can raise more than one of
  // them. This flag lets only the first count.
  const pressed = useRef(false);
  /** The recorder is starting; `stopAsked` when the button was let go meanwhile. */
  const starting = useRef(false);
  const stopAsked = useRef(false);
  /** Let go: the recording ends shortly, and a new one waits for that. */
  const ending = useRef(false);

  // Updates the ref and the state together. Setting the state alone would make the next merge
  // start from an old list and lose messages.
  const show = (next: ImMessage[]) => {
    shown.current = next;
    setMessages(next);
  };

  // Read from the session at each call, because a picked city changes the agent while the screen
  // is open.
  const agent = () => session.get('randserveid');
  // Events carry untyped values and may concern other conversations, so both the shape and the
  // target are checked before a message is shown.
  const ours = (message: ImMessage | undefined): message is ImMessage =>
    !!message && typeof message === 'object' && inConversation(message, agent());

  const scrollToBottom = () =>
    host.setTimeout(() => {
      const el = list.current;
      if (el) el.scrollTop = el.scrollHeight;
    }, SCROLL_DELAY);

  // The kind is noted before the request goes out, so it is in place even if the answer comes
  // during the send.
  const askHistory = (oldId: number, kind: 'first' | 'more') => {
    asked.current.push(kind);
    ctx.send('getHistoryMessages', { oldId });
  };

  // The answers do not say which request they belong to, so each takes the oldest kind still
  // waiting. A first page also sets the bar and the welcome; an older page is only merged in.
  const onHistory = (answer: unknown) => {
    const kind = asked.current.shift() ?? 'more';
    // Anything but an array counts as an empty page, and messages of other conversations are left
    // out.
    const page = Array.isArray(answer) ? (answer as ImMessage[]).filter(ours) : [];
    // Older pages leave the scroll position and the welcome alone: the reader is looking at the
    // top of the list.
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
    // Set before the timer runs, so another first page within that second does not schedule a
    // second delay.
    welcomed.current = true;
    host.setTimeout(() => {
      // Read when the delay is over, not when it starts: a message stored in between then stands
      // above the welcome.
      setWelcomeAt(lastStored(shown.current));
      scrollToBottom();
    }, WELCOME_DELAY);
  };

  /** The conversation afresh: a new identity or a new agent. */
  const restart = () => {
    // Answers still owed were asked of the identity or agent before.
    asked.current = [];
    // The old list must go before the new page arrives. Merging works by id, and the ids of two
    // conversations overlap: message 1 of one would replace message 1 of the other.
    show([]);
    setBar(BAR_NO_MORE);
    askHistory(-1, 'first');
  };

  // Runs once on mount. The handlers are installed before the history is asked for, so that its
  // answer cannot be missed; the unread count is cleared because the user is now reading.
  useEffect(() => {
    ctx.on('backHistoryMessages', (value) => onHistory(value?.message));
    // The same message can be reported more than once as its status changes; the merge replaces
    // its bubble by the sender's key or the id, so it stays a single one.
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
    // A new connection or a new agent makes the shown list out of date, so the conversation is
    // loaded again.
    ctx.on('rongReady', restart);
    askHistory(-1, 'first');
    ctx.send('clearTotalUnreadCount');
  }, []);

  const loadMore = () => {
    if (shown.current.length === 0) return;
    const oldest = oldestId(shown.current);
    // Only unsent messages are shown, so there is no id to start an older page from.
    if (oldest === null) return;
    // Ids count from 1 within a conversation, so an oldest id of 1 means the top is reached and no
    // request is needed. With 26 on top, the page before 26 is asked for.
    if (oldest === 1) {
      setBar(BAR_NO_MORE);
      return;
    }
    askHistory(oldest, 'more');
  };

  const sendText = () => {
    // Only an empty input is refused; the text is sent exactly as typed, spaces and line breaks
    // included.
    if (text === '') return;
    // No bubble is added here: it appears when the session reports the message with
    // `backSendMessage`.
    ctx.send('sendMessage', { objectName: 'RC:TxtMsg', message: text });
    setText('');
    scrollToBottom();
  };

  const sendPicture = (source: PictureSource) => {
    setPanel('none');
    const media = services.media;
    media.pickPicture(source, (picture) => {
      // Choosing can end without a picture, or after the screen has closed; in both cases nothing
      // more is done.
      if (!picture || !host.alive) return;
      media.compress(picture, (result) => {
        // Compressing takes time as well, so the screen is checked again before a toast or a send.
        if (!host.alive) return;
        if ('error' in result) {
          host.toast(result.error);
          return;
        }
        ctx.send('sendMessage', { objectName: 'RC:ImgMsg', message: result.url });
        scrollToBottom();
      });
    });
  };

  /** Ends the recording and sends it, unless it is too short (or nothing was recorded). */
  const finishRecording = () =>
    services.voice.stopRecording((recording) => {
      // Cleared before any of the early returns, otherwise a refused recording would block the
      // button for good.
      ending.current = false;
      if (!host.alive) return;
      // No recording and one below the minimum get the same message; with 600 ms held the test
      // sees it refused.
      if (!recording || recording.ms < VOICE_MIN_MS) {
        host.toast(MSG_VOICE_TOO_SHORT);
        return;
      }
      ctx.send('sendMessage', {
        objectName: 'RC:VcMsg',
        message: { path: recording.url, duration: voiceSeconds(recording.ms) },
      });
      scrollToBottom();
    });

  // Starts a recording on pointer down. The recorder answers later, so the state lives in refs,
  // which `release` can read at once without waiting for a render.
  const press = (event: JSX.TargetedPointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    // Refuses a second press while the button is held, while the recorder is starting, or while
    // the last recording is still ending, so two recordings never overlap.
    if (pressed.current || starting.current || ending.current) return;
    pressed.current = true;
    // Set before the call, so it is right even if the recorder answers immediately.
    starting.current = true;
    setHolding(true);
    services.voice.startRecording((started) => {
      starting.current = false;
      if (!started) {
        // Back to the resting state, so the next press is accepted.
        pressed.current = false;
        stopAsked.current = false;
        ending.current = false;
        setHolding(false);
        host.toast(MSG_NO_MICROPHONE);
        return;
      }
      // Let go before the recorder had started: it ends now.
      if (stopAsked.current) {
        stopAsked.current = false;
        finishRecording();
      }
    });
  };

  // Takes the button back at once but lets the recording run on for `RELEASE_DELAY`, so the last
  // word is not cut off.
  const release = () => {
    if (!pressed.current) return;
    pressed.current = false;
    ending.current = true;
    setHolding(false);
    host.setTimeout(() => {
      // After 500 ms the recorder may still be starting, and there is nothing to stop yet. The
      // wish is noted, and the start callback in `press` ends the recording.
      if (starting.current) stopAsked.current = true;
      else finishRecording();
    }, RELEASE_DELAY);
  };

  // Toggles one voice message: a tap on the one playing asks the player to stop, a tap on another
  // starts that one.
  const play = (message: ImMessage) => {
    const key = messageKey(message);
    const path = message.content.voicePath;
    // Without a recording to play, the tap does nothing and no bubble is marked as playing.
    if (!path) return;
    if (playing === key) {
      services.voice.stopPlaying();
      return;
    }
    setPlaying(key);
    // Clears the mark only if it is still this message's. If A is playing and B is tapped, the end
    // of A arriving late must not remove the mark from B.
    services.voice.play(path, () => setPlaying((now) => (now === key ? '' : now)));
  };

  // The account's picture comes before the guest's; with neither, the row draws a default avatar.
  const userAvatar = session.get('userheadpic') || session.get('randuserimg');
  // One value for the whole render, so all bubbles agree on which day is today.
  const now = Date.now();

  const bubble = (message: ImMessage) => {
    const own = message.messageDirection === 'SEND';
    // Changes from the sender's key to the id once the message is stored, for example from `ck` to
    // `m9`, so the row is then built anew.
    const key = messageKey(message);
    return (
      <div key={key} class={`chat-msg ${own ? 'chat-msg--own' : 'chat-msg--agent'}`}>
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
            <Content message={message} playing={playing === key} onPlay={() => play(message)} />
          </div>
          {own && message.sentStatus === 'SENDING' && <span class="chat-msg__status">发送中</span>}
          {own && message.sentStatus === 'SENT' && (
            <span class="chat-msg__sent" role="img" aria-label="已发送">
              ✓
            </span>
          )}
          {own && message.sentStatus === 'FAILED' && (
            <button
              type="button"
              class="chat-msg__resend"
              aria-label="重发"
              onClick={() => ctx.send('resendMessage', { clientId: message.clientId })}
            >
              重发
            </button>
          )}
        </div>
      </div>
    );
  };

  const welcome = (
    <div key="welcome" class="chat-msg chat-msg--agent chat-msg--welcome">
      <div class="chat-msg__row">
        <img class="chat-avatar" src={APP_LOGO} alt="" />
        <div class="chat-bubble">{WELCOME}</div>
      </div>
    </div>
  );

  // Places the welcome among the messages while they are drawn, as it is not a message itself and
  // has no id.
  const rows: JSX.Element[] = [];
  // Starts as true while the welcome is not due, which keeps it out of the list altogether.
  let welcomeShown = welcomeAt === null;
  for (const message of messages) {
    // The welcome goes in front of the first message that came after it. With `welcomeAt` 45, it
    // stands below 45 and above 46 or the first unsent message; with 0 it stands above everything.
    if (!welcomeShown && (message.messageId === 0 || message.messageId > (welcomeAt ?? 0))) {
      rows.push(welcome);
      welcomeShown = true;
    }
    rows.push(bubble(message));
  }
  // No message is newer than the welcome, or there is none at all, so it closes the list.
  if (!welcomeShown) rows.push(welcome);

  // The list keeps its newest messages in view while a panel opens or closes below it.
  const togglePanel = (next: Panel) => {
    // Choosing the open panel again closes it; choosing the other one switches directly.
    setPanel((now) => (now === next ? 'none' : next));
    scrollToBottom();
  };

  return (
    <div class="chat-frm">
      <div class="chat-list" ref={list}>
        <button type="button" class="chat-more" onClick={loadMore}>
          {bar}
        </button>
        {rows}
      </div>
      <div class="chat-input">
        <div class="chat-input__bar">
          <button
            type="button"
            class="chat-input__mode"
            aria-label={voiceMode ? '键盘' : '语音'}
            onClick={() => {
              setVoiceMode(!voiceMode);
              // An open panel belongs to the mode being left, so it closes with the switch.
              setPanel('none');
            }}
          >
            {voiceMode ? <KeyboardIcon /> : <MicIcon />}
          </button>
          {voiceMode ? (
            <button
              type="button"
              class={`chat-input__talk${holding ? ' chat-input__talk--held' : ''}`}
              onPointerDown={press}
              onPointerUp={release}
              onPointerCancel={release}
              onPointerLeave={release}
              onContextMenu={(event) => event.preventDefault()}
            >
              {holding ? RELEASE_TO_END : HOLD_TO_TALK}
            </button>
          ) : (
            <textarea
              class="chat-input__text"
              aria-label="消息"
              rows={1}
              value={text}
              onInput={(event) => {
                const box = event.currentTarget;
                setText(box.value);
                // Grows with its text up to four rows, then scrolls.
                box.style.height = 'auto';
                // The height is set to `auto` just before, because `scrollHeight` is never less
                // than the current height: without that step the box would grow but not shrink
                // when text is deleted.
                box.style.height = `${box.scrollHeight}px`;
              }}
              onFocus={() => setPanel('none')}
            />
          )}
          <button
            type="button"
            class="chat-input__emoticon"
            aria-label="表情"
            onClick={() => togglePanel('emoticons')}
          >
            ☺
          </button>
          {text !== '' && !voiceMode ? (
            <button type="button" class="chat-input__send" onClick={sendText}>
              发送
            </button>
          ) : (
            <button
              type="button"
              class="chat-input__extras"
              aria-label="更多"
              onClick={() => togglePanel('extras')}
            >
              +
            </button>
          )}
        </div>
        {panel === 'emoticons' && (
          <div class="chat-emoticons">
            {EMOTICONS.map((e) => (
              <button
                type="button"
                key={e.text}
                class="chat-emoticons__item"
                aria-label={e.text}
                onClick={() => {
                  // The draft can be seen and sent only in text mode, so picking an emoticon
                  // returns to it.
                  setVoiceMode(false);
                  // Appends the code to the end of the draft, wherever the caret is. The update
                  // works on the current value, so quick taps add up.
                  setText((now) => now + e.text);
                }}
              >
                <img src={emoticonPicture(e.name)} alt="" width={28} height={28} />
              </button>
            ))}
          </div>
        )}
        {panel === 'extras' && (
          <div class="chat-extras">
            <button type="button" class="chat-extras__item" onClick={() => sendPicture('album')}>
              图片
            </button>
            <button type="button" class="chat-extras__item" onClick={() => sendPicture('camera')}>
              拍照
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
