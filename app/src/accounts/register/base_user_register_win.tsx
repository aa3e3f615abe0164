/** The registration form of both roles; bound to a newly published car it cannot be left. */
import { useEffect, useState } from 'preact/hooks';
import { useMutation } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { storeSessionRecord } from '../../core/host/session';
import { announceLater, closeToRootLater, usePushOnLogin } from '../finish';
import {
  AccountHeader,
  AGREEMENT_MISSING,
  AgreementLine,
  MainButton,
  NewPasswordField,
  PhoneField,
} from '../parts';
import { PASSWORD_LENGTH, passwordLengthOk, SMS_CODE_MISSING } from '../rules';
import type { UserRegisterParams } from '../screens';
import { PHONE_MISSING, useVerifyCode, VerifyRows } from '../verify';

/**
 * For the profile form that follows a published car: sliding back is switched off, so that the
 * gesture does not lead back to the finished registration.
 */
const PROFILE_AFTER_CAR = {
  animation: { type: 'fade', subType: 'from_top', duration: 300 },
  slidBackEnabled: false,
} as const;

export default function BaseUserRegisterWin({ ctx }: { ctx: ScreenContext<UserRegisterParams> }) {
  const { host } = ctx;
  // A missing id becomes an empty string, which both leaves the form unlocked and is sent as
  // `car_id`. An id of 77 becomes "77" and locks the form.
  const carId = ctx.params.newcarid === undefined ? '' : String(ctx.params.newcarid);
  const locked = carId !== '';
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const verify = useVerifyCode(ctx, { phone });
  usePushOnLogin(ctx);

  useEffect(() => {
    // An empty handler takes the back key and does nothing with it. Together with the header's
    // `none`, this leaves no way out before the car has its account.
    if (locked) host.takeBackKey(() => {});
  }, []);

  // Returns the message of the first failed check, or null when the form may be sent. The
  // agreement comes before the SMS code here, while the SMS login asks for the code first.
  const refusal = (): string | null => {
    if (phone.trim() === '') return PHONE_MISSING;
    if (!agreed) return AGREEMENT_MISSING;
    if (verify.smsCode.trim() === '') return SMS_CODE_MISSING;
    if (!passwordLengthOk(password)) return PASSWORD_LENGTH;
    return null;
  };

  const registration = useMutation(ctx, 'api/user/regist', {
    announce: true,
    holdAfterSuccess: (record) => Boolean(record),
    onSuccess: (record) => {
      if (!record) return;
      storeSessionRecord(ctx.session, record, 'register');
      announceLater(ctx, record, true);
      // With a car the profile form opens above this one, which stays in the stack. It is
      // therefore still listening when the delayed `userajpush` arrives. Without a car the windows
      // close to the shell.
      if (locked) host.openWin('my_setting_myinfo_win', { car_id: carId }, PROFILE_AFTER_CAR);
      else closeToRootLater(ctx);
    },
  });
  const register = () => {
    const refused = refusal();
    if (refused) {
      host.toast(refused);
      return;
    }
    // Phone and code go out trimmed, but the password exactly as typed, which is also how its
    // length was checked: spaces at its ends count as characters.
    const form = {
      phone: phone.trim(),
      code: verify.smsCode.trim(),
      password,
      agreement: 1,
      car_status: String(ctx.params.type ?? ''),
      car_id: carId,
      sns_id: '',
      sns_type: '',
      invite: ctx.prefs.get('invite'),
    };
    registration.run(form);
  };

  return (
    <div class="acc-win">
      <AccountHeader ctx={ctx} leave={locked ? 'none' : 'back'} title="注册用户端" />
      <div class="acc-form">
        <PhoneField value={phone} onInput={setPhone} />
        <VerifyRows verify={verify} rowClass="acc-row" />
        <NewPasswordField value={password} onInput={setPassword} />
      </div>
      <AgreementLine ctx={ctx} agreed={agreed} onToggle={() => setAgreed(!agreed)} />
      <MainButton onClick={register}>完成注册，进入Vellora</MainButton>
    </div>
  );
}
