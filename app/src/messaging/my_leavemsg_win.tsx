/** Leave-a-message while no agent is on duty: a phone number and a message, sent as typed. */
import { useState } from 'preact/hooks';
import { servicePhone } from '../accounts/rules';
import { useMutation } from '../core/data';
import type { NoParams } from '../core/host/registry';
import type { ScreenContext } from '../core/host/screen';
import { MessagingHeader } from './parts';

/**
 * The hint is kept in two halves so that the hotline button can stand between them; without a
 * hotline the halves follow each other directly.
 */
export const HINT_BEFORE = '您好，很抱歉我们暂时无法为您提供服务，如需帮助请拨打客服热线';
export const HINT_AFTER = '。或者请您在此留言，我们将尽快联系并解决您的问题。';
/**
 * Only a placeholder: a textarea left untouched still sends an empty desc, not this sample.
 */
export const DESC_PLACEHOLDER = '我XX月XX日需要XX辆XX品牌的婚车接亲。用车城市：XX市';
/** The window closes this long after the message was taken. */
export const CLOSE_DELAY = 2000;

export default function MyLeavemsgWin({ ctx }: { ctx: ScreenContext<NoParams> }) {
  const { host } = ctx;
  // A logged-in user's own phone is filled in; he may change it.
  const [phone, setPhone] = useState(() => ctx.session.get('userphone'));
  const [desc, setDesc] = useState('');
  // Read from the WapSetting preference on each render; an empty result leaves the call button out
  // of the hint.
  const hotline = servicePhone(ctx.prefs.get('WapSetting'));

  // A successful answer closes the window after CLOSE_DELAY. A refusal leaves it open, and since
  // nothing here resets phone or desc, the user can correct the fields and send again.
  const leaving = useMutation(ctx, 'api/user/sendMsg', { closeAfter: CLOSE_DELAY });
  const _sending = leaving.pending;
  // Takes both fields from the current render without checking them, so empty values go out too
  // and it is the service that accepts or refuses them.
  const submit = () => leaving.run({ phone, desc });

  return (
    <div class="msg-page">
      <MessagingHeader ctx={ctx} title="给我们留言" />
      <p class="msg-leave__hint">
        {HINT_BEFORE}
        {hotline && (
          <button type="button" class="msg-leave__hotline" onClick={() => host.call(hotline)}>
            {hotline}
          </button>
        )}
        {HINT_AFTER}
      </p>
      <div class="msg-leave__form">
        <label class="msg-leave__field">
          <span class="msg-leave__label">手机号</span>
          <input
            type="tel"
            placeholder="请输入手机号"
            value={phone}
            onInput={(event) => setPhone(event.currentTarget.value)}
          />
        </label>
        <label class="msg-leave__field msg-leave__field--text">
          <span class="msg-leave__label">留言内容</span>
          <textarea
            placeholder={DESC_PLACEHOLDER}
            rows={5}
            value={desc}
            onInput={(event) => setDesc(event.currentTarget.value)}
          />
        </label>
        <button type="button" class="msg-leave__submit" onClick={submit}>
          提交
        </button>
      </div>
    </div>
  );
}
