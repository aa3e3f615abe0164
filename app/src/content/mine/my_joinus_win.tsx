/**
 * Join-us: what a city partner does, and the application confirmed by a phone code (graphic code
 * first, purpose 6); "分享" shares the join-us page.
 */
import '../content.css';
import './mine.css';
import { useState } from 'preact/hooks';
import { PHONE_MISSING, useVerifyCode, VerifyRows } from '../../accounts/verify';
import { useMutation } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { share } from '../../core/social/share';
import { ContentHeader } from '../parts';

export const JOIN_SHARE = 6;
export const MSG_NO_SMS_CODE = '请填写短信验证码！';
/**
 * In milliseconds; handed to the mutation as `closeAfter`.
 */
export const CLOSE_DELAY = 2000;

/**
 * The phone is kept here and passed to useVerifyCode, so the code rows work with the same number
 * that the application sends. The hook's `smsCode` comes back into `join`.
 */
export default function MyJoinusWin({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  const [phone, setPhone] = useState('');
  const [content, setContent] = useState('');
  // `pending` of this mutation drives both the guard in `join` and the disabled state of the
  // button.
  const joining = useMutation(ctx, 'api/user/joinus', { token: true, closeAfter: CLOSE_DELAY });
  const sending = joining.pending;
  const verify = useVerifyCode(ctx, { purpose: 6, phone });

  // Checks run in the order of the form and stop at the first failure, so one press gives at most
  // one of these toasts: the missing phone first, then the missing SMS code.
  const join = () => {
    if (sending) return;
    // A phone of spaces counts as missing. Its format is not checked here; any other text goes on
    // to the service.
    if (phone.trim() === '') {
      host.toast(PHONE_MISSING);
      return;
    }
    if (verify.smsCode.trim() === '') {
      host.toast(MSG_NO_SMS_CODE);
      return;
    }
    // Phone and code are sent trimmed, matching the checks above: " 4821 " goes out as "4821". The
    // description is sent as typed and may be empty, since no check asks for it.
    const form = {
      phone: phone.trim(),
      code: verify.smsCode.trim(),
      content,
    };
    joining.run(form);
  };

  // The last argument is an empty string because the join-us page has no item of its own, unlike
  // an article, whose id is passed there.
  const shareButton = (
    <button type="button" class="ct-header__text" onClick={() => share(ctx, JOIN_SHARE, '')}>
      分享
    </button>
  );

  return (
    <div class="ct mn-join">
      <ContentHeader ctx={ctx} title="加盟合作" side={shareButton} />
      <div class="mn-join__banner">
        <div class="mn-join__brand">Vellora加盟合作</div>
        <div class="mn-join__slogan">更多业务量 更大知名度</div>
      </div>
      <p class="mn-join__intro">
        Vellora面向全国招募城市合伙人与婚车服务商：加入我们，共享平台的订单与客源，为当地新人提供安心的婚车服务。
      </p>
      <h2 class="mn-join__steps-title">成为Vellora代理，只需三步</h2>
      <ol class="mn-join__steps">
        <li>申请</li>
        <li>审批</li>
        <li>合作</li>
      </ol>
      <h2 class="mn-join__contact">联系信息</h2>
      <div class="mn-join__form">
        <label class="verify-row mn-join__row">
          <span class="verify-row__label">+86</span>
          <input
            class="verify-row__input"
            type="tel"
            name="phone"
            placeholder="请填写手机号码"
            value={phone}
            onInput={(event) => setPhone(event.currentTarget.value)}
          />
        </label>
        <VerifyRows verify={verify} rowClass="mn-join__row" />
        <textarea
          class="mn-join__text"
          placeholder="请简单描述您的情况，我们会尽快回复您"
          value={content}
          onInput={(event) => setContent(event.currentTarget.value)}
        />
      </div>
      <button type="button" class="mn-join__go" disabled={sending} onClick={join}>
        确认加盟
      </button>
    </div>
  );
}
