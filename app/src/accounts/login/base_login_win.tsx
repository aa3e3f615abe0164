/** Login by password: the window every login gate opens. */
import { useState } from 'preact/hooks';
import { showMsg, useMutation } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { storeSessionRecord } from '../../core/host/session';
import { FINISH_DELAY, ROOT_WIN, usePushOnLogin } from '../finish';
import { AccountHeader, Field, MainButton } from '../parts';
import type { LoginParams } from '../screens';
import { PHONE_MISSING } from '../verify';

export const LOGGING_IN = '正在登录中...';
export const PLEASE_WAIT = '请稍等...';

export default function BaseLoginWin({ ctx }: { ctx: ScreenContext<LoginParams> }) {
  const { host } = ctx;
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  usePushOnLogin(ctx);

  const signIn = useMutation(ctx, 'api/user/login', {
    holdAfterSuccess: (record) => Boolean(record),
    onSuccess: (record, answer) => {
      if (!record) return showMsg(ctx, answer);
      storeSessionRecord(ctx.session, record, 'login');
      ctx.send('userInfoUpdate', record);
      host.setTimeout(() => ctx.send('userajpush'), FINISH_DELAY);
      if (ctx.params.stay === 'stay') {
        host.closeWin();
        return;
      }
      host.showProgress({ title: LOGGING_IN, text: PLEASE_WAIT });
      host.setTimeout(() => {
        host.hideProgress();
        host.closeToWin(ROOT_WIN);
      }, FINISH_DELAY);
    },
  });
  const login = () => {
    if (phone.trim() === '') {
      host.toast(PHONE_MISSING);
      return;
    }
    signIn.run({ phone: phone.trim(), password });
  };

  return (
    <div class="acc-win acc-login">
      <AccountHeader ctx={ctx} leave="cancel" />
      <h1 class="acc-login__brand">Vellora</h1>
      <div class="acc-form acc-form--boxed">
        <Field
          name="phone"
          type="tel"
          placeholder="手机号码"
          hiddenLabel="手机号码"
          maxLength={11}
          value={phone}
          onInput={setPhone}
        />
        <Field
          name="password"
          type="password"
          placeholder="密码"
          hiddenLabel="密码"
          value={password}
          onInput={setPassword}
        />
      </div>
      <MainButton onClick={login}>登 录</MainButton>
      <div class="acc-links">
        <button type="button" class="acc-link" onClick={() => host.openWin('base_smslogin_win')}>
          短信登录
        </button>
        <button type="button" class="acc-link" onClick={() => host.openWin('base_register_win')}>
          我要注册
        </button>
        <button type="button" class="acc-link" onClick={() => host.openWin('base_forget_win')}>
          忘记密码？
        </button>
      </div>
    </div>
  );
}
