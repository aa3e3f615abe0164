/** Phone change, step 1: the account's current phone proves who is asking. */
import { useMutation } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { AccountHeader, Field, MainButton } from '../parts';
import { maskPhone } from '../rules';
import { useVerifyCode, VerifyRows } from '../verify';

export default function MySettingMytelchangeWin({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  // No phone is passed, because the user does not type one here; the request goes with the login
  // token instead. Purpose 3 keeps this step's code request apart from step 2's, which uses 4.
  const verify = useVerifyCode(ctx, { purpose: 3, withToken: true });

  // The next screen opens only from the success handler, so a refused code leaves the user here to
  // try again.
  const confirming = useMutation(ctx, 'api/usercheck/editPhone1', {
    announce: true,
    onSuccess: () => host.openWin('my_setting_mytel_win'),
  });
  const next = () => {
    confirming.run({ code: verify.smsCode.trim() });
  };

  // The number shown comes from the session and is masked, for display only; it is not part of the
  // request. The field is read-only, so its input handler does nothing.
  return (
    <div class="acc-win">
      <AccountHeader ctx={ctx} title="更改手机号" />
      <div class="acc-shield">
        <svg class="acc-shield__picture" viewBox="0 0 64 64" aria-hidden="true">
          <path
            d="M32 4 8 13v17c0 15 10 26 24 30 14-4 24-15 24-30V13z"
            fill="#fdeaea"
            stroke="#e4393c"
            stroke-width="3"
          />
          <path d="M21 32l8 8 14-16" fill="none" stroke="#e4393c" stroke-width="4" />
        </svg>
        <p class="acc-shield__text">为了账号安全，请验证身份</p>
      </div>
      <div class="acc-form">
        <Field
          label="手机号码"
          name="phone"
          value={maskPhone(ctx.session.get('userphone'))}
          onInput={() => {}}
          readOnly
        />
        <VerifyRows verify={verify} rowClass="acc-row" />
      </div>
      <MainButton onClick={next}>下一步</MainButton>
    </div>
  );
}
