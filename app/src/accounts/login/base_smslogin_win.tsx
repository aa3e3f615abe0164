/** Login by SMS code; always ends on the main shell. */
import { useState } from 'preact/hooks';
import { showMsg, useMutation } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { storeSessionRecord } from '../../core/host/session';
import { announceLater, closeToRootLater, usePushOnLogin } from '../finish';
import { AccountHeader, AGREEMENT_MISSING, AgreementLine, MainButton, PhoneField } from '../parts';
import { PHONE_MISSING, useVerifyCode, VerifyRows } from '../verify';

/**
 * Not the same text as the constant of this name in `rules.ts`, which the registration form shows;
 * the login test expects this one, with its exclamation mark.
 */
export const SMS_CODE_MISSING = '请填写短信验证码！';

export default function BaseSmsloginWin({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  const [phone, setPhone] = useState('');
  // Not ticked when the form opens: a login by code may make the account, which needs the consent.
  const [agreed, setAgreed] = useState(false);
  // The purpose 5 reaches the service as `type: '5'` when an SMS code is requested; registration
  // passes no purpose and its request has no `type`.
  const verify = useVerifyCode(ctx, { purpose: 5, phone });
  usePushOnLogin(ctx);

  const signIn = useMutation(ctx, 'api/user/phoneLogin', {
    holdAfterSuccess: (record) => Boolean(record),
    onSuccess: (record, answer) => {
      // An answer that counts as success can still lack a record. Its message is shown then, and
      // with nothing stored, announced or closed the form stays as it is.
      if (!record) return showMsg(ctx, answer);
      // The session is written at once, while the announcement and the close come 1000 ms later,
      // so whoever hears `userInfoUpdate` already finds the new login stored.
      storeSessionRecord(ctx.session, record, 'smslogin');
      announceLater(ctx, record, true);
      closeToRootLater(ctx);
    },
  });
  const login = () => {
    // One message per tap: the first failed check returns. The order is phone, code, agreement,
    // and input of spaces alone counts as empty. With a phone but neither code nor tick, the toast
    // asks for the code.
    if (phone.trim() === '') {
      host.toast(PHONE_MISSING);
      return;
    }
    if (verify.smsCode.trim() === '') {
      host.toast(SMS_CODE_MISSING);
      return;
    }
    if (!agreed) {
      host.toast(AGREEMENT_MISSING);
      return;
    }
    signIn.run({ phone: phone.trim(), code: verify.smsCode.trim() });
  };

  return (
    <div class="acc-win">
      <AccountHeader ctx={ctx} leave="cancel" title="Vellora欢迎你" />
      <div class="acc-tabs">
        <button type="button" class="acc-tabs__tab acc-tabs__tab--on" onClick={verify.refresh}>
          短信验证码登录
        </button>
      </div>
      <div class="acc-form">
        <PhoneField value={phone} onInput={setPhone} />
        <VerifyRows verify={verify} rowClass="acc-row" />
      </div>
      <AgreementLine ctx={ctx} agreed={agreed} onToggle={() => setAgreed(!agreed)} />
      <div class="acc-links acc-links--split">
        <button type="button" class="acc-link" onClick={() => host.openWin('base_register_win')}>
          账号注册
        </button>
        <button type="button" class="acc-link" onClick={() => host.openWin('base_forget_win')}>
          忘记密码？
        </button>
      </div>
      <MainButton onClick={login}>登录</MainButton>
    </div>
  );
}
