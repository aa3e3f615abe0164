/** Changing the password of the logged-in account; the service checks every rule. */
import { useState } from 'preact/hooks';
import { showMsg, useMutation } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { FINISH_DELAY } from '../finish';
import { AccountHeader, Field, MainButton } from '../parts';

/**
 * The three entries stay in this component's state until the save. They are not compared here, so
 * a repeat that differs from the new password still goes to the service.
 */
export default function MySettingMypswWin({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  const [oldPassword, setOldPassword] = useState('');
  const [password, setPassword] = useState('');
  const [repassword, setRepassword] = useState('');

  const reset = useMutation(ctx, 'api/usercheck/resetPassword', {
    holdAfterSuccess: true,
    // The message is in the second argument; the first, the answer's data, is not needed. The
    // window closes FINISH_DELAY after the message is shown, not together with it.
    onSuccess: (_, answer) => {
      showMsg(ctx, answer);
      host.setTimeout(() => host.closeWin(), FINISH_DELAY);
    },
  });
  // The passwords go out exactly as typed, without the trimming the phone screens apply, because a
  // space can be part of a password.
  const save = () => reset.run({ old_password: oldPassword, password, repassword });

  return (
    <div class="acc-win">
      <AccountHeader ctx={ctx} title="修改密码" />
      <div class="acc-form">
        <Field
          label="原密码"
          name="old_password"
          type="password"
          placeholder="必填"
          value={oldPassword}
          onInput={setOldPassword}
        />
        <Field
          label="新密码"
          name="password"
          type="password"
          placeholder="请输入6-16位字符"
          value={password}
          onInput={setPassword}
        />
        <Field
          label="确认新密码"
          name="repassword"
          type="password"
          placeholder="请输入6-16位字符"
          value={repassword}
          onInput={setRepassword}
        />
      </div>
      <MainButton onClick={save}>保存</MainButton>
    </div>
  );
}
