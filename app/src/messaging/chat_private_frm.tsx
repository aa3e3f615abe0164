/**
 * The conversation with the city's customer-service agent: recent history with a tap-to-load-more
 * bar, the platform's welcome, and the input bar for text with emoticons, voice held to talk,
 * pictures from the album and the camera. It talks to the IM session of the main shell by events
 * only and shows only the messages of its own conversation, each on its sender's side.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { NoParams } from '../core/host/registry';
import type { ScreenContext } from '../core/host/screen';
import type { ImMessage } from '../core/im/im';
import type { PictureSource } from '../core/media/media';
import { Bubble, KeyboardIcon, MicIcon, withWelcome } from './chat/bubbles';
import { EMOTICONS, emoticonPicture } from './chat/emoticons';
import { messageKey } from './chat/rules';
import { useConversation } from './use-conversation';
import { useHoldToTalk } from './use-hold-to-talk';
import './chat/chat.css';

export {
  BAR_MORE,
  BAR_NO_MORE,
  SCROLL_DELAY,
  WELCOME,
  WELCOME_DELAY,
} from './use-conversation';
export { RELEASE_DELAY } from './use-hold-to-talk';
export const HOLD_TO_TALK = '按住 说话';
export const RELEASE_TO_END = '松开 结束';

/**
 * One value for both panels, so opening one closes the other.
 */
type Panel = 'none' | 'emoticons' | 'extras';

export default function ChatPrivateFrm({ ctx }: { ctx: ScreenContext<NoParams> }) {
  const { host, session, services } = ctx;
  // The hook's list ref must sit on the scrolling element below, and its scrollToBottom is shared
  // by the text, picture, voice and panel actions.
  const { messages, bar, welcomeAt, list, scrollToBottom, loadMore } = useConversation(ctx);
  // The talk button binds release to pointer up, cancel and leave, so a hold also ends when the
  // finger slides off. One press can therefore bring more than one call of release.
  const { holding, press, release } = useHoldToTalk(ctx, scrollToBottom);
  const [text, setText] = useState('');
  const [voiceMode, setVoiceMode] = useState(false);
  const [panel, setPanel] = useState<Panel>('none');
  // The messageKey of the voice message being played, or '' for none. A real key starts with "m"
  // or "c", so it is never empty.
  const [playing, setPlaying] = useState('');
  const input = useRef<HTMLTextAreaElement>(null);
  // The field grows with its text up to four rows, then scrolls; emptied (sent), it is one row again.
  useLayoutEffect(() => {
    // There is no field in voice mode, hence the null check. The effect also depends on voiceMode
    // because coming back creates a new textarea, which must be sized again for the text kept in
    // state.
    const box = input.current;
    if (!box) return;
    // The old height has to go before measuring: scrollHeight is never less than the visible
    // height, so the field could grow but not shrink. With a text height of 40 and a border of 1
    // on each side, the new height is 40 + 2 = 42px.
    box.style.height = '';
    // The box is sized with its border, the text's height without.
    if (text !== '') box.style.height = `${box.scrollHeight + box.offsetHeight - box.clientHeight}px`;
  }, [text, voiceMode]);

  const sendText = () => {
    if (text === '') return;
    ctx.send('sendMessage', { objectName: 'RC:TxtMsg', message: text });
    // Emptying the text also swaps the send button back for the extras button.
    setText('');
    scrollToBottom();
  };

  // Picks, compresses, then sends, each step starting in the callback of the one before. Only the
  // address from the compressing step goes into the message.
  const sendPicture = (source: PictureSource) => {
    setPanel('none');
    const media = services.media;
    media.pickPicture(source, (picture) => {
      // Without a picture nothing happens and no message is shown. The screen may also have closed
      // while the picker was open.
      if (!picture || !host.alive) return;
      media.compress(picture, (result) => {
        // Tested again because compressing takes its own time, during which the screen can close.
        // Past this point the code touches the host, the session events and the list.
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

  // A tap on the message being played stops it, and a tap on another starts that one. A voice
  // message without a voicePath ignores the tap.
  const play = (message: ImMessage) => {
    const key = messageKey(message);
    const path = message.content.voicePath;
    if (!path) return;
    if (playing === key) {
      // The playing key is not cleared here: the callback given to play below is the one place
      // that resets it.
      services.voice.stopPlaying();
      return;
    }
    setPlaying(key);
    // The callback clears the mark only if it still belongs to this message. If m7 plays and m9 is
    // started, a late end of m7 finds "m9" and leaves it marked.
    services.voice.play(path, () => setPlaying((now) => (now === key ? '' : now)));
  };

  // An empty first value falls through to the second, and if that is empty too, Bubble draws its
  // default avatar.
  const userAvatar = session.get('userheadpic') || session.get('randuserimg');
  const now = Date.now();

  const rows = withWelcome(messages, welcomeAt, (message) => {
    // The same key identifies the row and the playing mark. It changes once an unsent message is
    // stored, for example from "ca" to "m9", so the row is then drawn as a new one.
    const key = messageKey(message);
    return (
      <Bubble
        key={key}
        message={message}
        userAvatar={userAvatar}
        now={now}
        playing={playing === key}
        onPlay={() => play(message)}
        onResend={() => ctx.send('resendMessage', { clientId: message.clientId })}
      />
    );
  });

  // The list keeps its newest messages in view while a panel opens or closes below it.
  const togglePanel = (next: Panel) => {
    // Asking for the open panel closes it, and asking for the other one replaces it. The updater
    // form compares with the latest state.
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
              // Panels close on either switch, so the emoticons are not left open under the talk
              // button.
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
              ref={input}
              value={text}
              onInput={(event) => setText(event.currentTarget.value)}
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
                  // An emoticon can be picked in voice mode too, so the text field is brought back
                  // to show it.
                  setVoiceMode(false);
                  // Adds the code, such as "[微笑]", at the end of the text whatever the caret's
                  // position. The updater form keeps each of several quick taps. The field shows
                  // the code itself, and Rich turns it into a picture in the bubble.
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
