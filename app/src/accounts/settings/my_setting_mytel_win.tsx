/** Phone change, step 2: the new phone and its code; the account moves to it. */
import { useState } from 'preact/hooks';
import { useMutation } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { AccountHeader, Field, MainButton } from '../parts';
import { useVerifyCode, VerifyRows } from '../verify';

export default function MySettingMytelWin({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  const [phone, setPhone] = useState('');
  // The code is requested for the number typed in this form, so the hook receives `phone` anew on
  // each render. Purpose 4 belongs to this step; step 1 asks with 3.
  const verify = useVerifyCode(ctx, { purpose: 4, phone, withToken: true });

  // With `announce` the answer's message is shown by the mutation itself, so the success handler
  // only has to close the window.
  const changing = useMutation(ctx, 'api/usercheck/editPhone2', {
    announce: true,
    holdAfterSuccess: true,
    onSuccess: () => host.closeWin(),
  });
  // Spaces are cut only when sending, so the fields keep what was typed: a code entered as '1234 '
  // goes out as '1234'. Empty entries are sent too, and refusing them is left to the service.
  const save = () => {
    changing.run({ phone: phone.trim(), code: verify.smsCode.trim() });
  };

  return (
    <div class="acc-win">
      <AccountHeader ctx={ctx} title="更改手机号" />
      <div class="acc-form">
        <div class="acc-row">
          <span class="acc-row__label">国家地区</span>
          <span class="acc-row__value">中国大陆</span>
          <span class="acc-row__note">+86</span>
        </div>
        <Field
          label="手机号码"
          name="phone"
          type="tel"
          placeholder="请输入手机号码"
          maxLength={11}
          value={phone}
          onInput={setPhone}
        />
        <VerifyRows verify={verify} rowClass="acc-row" />
      </div>
      <MainButton onClick={save}>保存</MainButton>
    </div>
  );
}
