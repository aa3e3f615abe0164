/** Changing the password of the logged-in account; the service checks every rule. */
import { useState } from 'preact/hooks';
import type { ScreenContext } from '../../core/screen';
import { FINISH_DELAY } from '../finish';
import { AccountHeader, Field, MainButton } from '../parts';

/**
 * Holds the three passwords as typed until "保存"; a refusal leaves them in place, so the user can
 * correct one and try again.
 */
export default function MySettingMypswWin({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  const [oldPassword, setOldPassword] = useState('');
  const [password, setPassword] = useState('');
  const [repassword, setRepassword] = useState('');

  const save = () => {
    // Nothing is trimmed or compared here, so spaces, empty fields and a mismatch reach the
    // service unchanged. The token is read at the tap, not when the screen opens.
    const form = { old_password: oldPassword, password, repassword, token: ctx.session.get('usertoken') };
    ctx.api.post('api/usercheck/resetPassword', form, (answer) => {
      host.toast(String(answer.msg));
      // Closes after the delay so that the toast can be read. The session is not touched: the user
      // goes on with the same token.
      if (answer.code === 200) host.setTimeout(() => host.closeWin(), FINISH_DELAY);
    });
  };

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
