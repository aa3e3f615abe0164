/** Password recovery by SMS; a recovered account is logged in at once. */
import { useState } from 'preact/hooks';
import { useMutation } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { storeSessionRecord } from '../../core/host/session';
import { announceLater, closeToRootLater } from '../finish';
import { AccountHeader, MainButton, NewPasswordField, PhoneField } from '../parts';
import { PASSWORD_LENGTH, passwordLengthOk, SMS_CODE_MISSING } from '../rules';
import { PHONE_MISSING, useVerifyCode, VerifyRows } from '../verify';

export default function BaseForgetWin({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const verify = useVerifyCode(ctx, { purpose: 2, phone });

  const refusal = (): string | null => {
    if (phone.trim() === '') return PHONE_MISSING;
    if (verify.smsCode.trim() === '') return SMS_CODE_MISSING;
    if (!passwordLengthOk(password)) return PASSWORD_LENGTH;
    return null;
  };

  const recovery = useMutation(ctx, 'api/user/findPassword', {
    announce: true,
    holdAfterSuccess: (record) => Boolean(record),
    onSuccess: (record) => {
      if (!record) return;
      storeSessionRecord(ctx.session, record, 'recover');
      announceLater(ctx, record, false);
      closeToRootLater(ctx);
    },
  });
  const recover = () => {
    const refused = refusal();
    if (refused) {
      host.toast(refused);
      return;
    }
    const form = {
      phone: phone.trim(),
      code: verify.smsCode.trim(),
      password,
      img_code: verify.imgCode.trim(),
    };
    recovery.run(form);
  };

  return (
    <div class="acc-win">
      <AccountHeader ctx={ctx} title="忘记密码" />
      <div class="acc-form">
        <PhoneField value={phone} onInput={setPhone} />
        <VerifyRows verify={verify} rowClass="acc-row" />
        <NewPasswordField value={password} onInput={setPassword} />
      </div>
      <MainButton onClick={recover}>确认</MainButton>
    </div>
  );
}
