/**
 * Binding a QQ, WeChat or Weibo account: the provider's module authorises the user on the phone and
 * answers a code; the service exchanges the code with the provider (the applications' secrets stay
 * there) and answers a ticket of the identity, which binding sends as `sns_id`. The app never sends a
 * provider identity of its own.
 */
import type { SnsType } from '@vellora/contract/profile';
import type { ScreenContext } from '../host/screen';

export type { SnsType };

export type AuthResult = { code: string } | { failed: 'cancelled' | 'not-installed' | 'failed' };

/** The providers' authorisation modules. */
export interface SocialAuthService {
  authorize(type: SnsType, done: (result: AuthResult) => void): void;
}

declare module '../host/platform' {
  interface PlatformServices {
    socialAuth: SocialAuthService;
  }
}

export const MSG_INSTALL_WECHAT = '请安装微信客户端';

/**
 * Authorises with the provider and binds: `done(true)` after the service bound the account. A
 * cancelled or failed provider step ends silently (WeChat missing on the phone alerts); a refusal of
 * the service toasts its `msg`.
 */
export function bindSocialAccount(
  ctx: ScreenContext<unknown>,
  type: SnsType,
  done: (bound: boolean) => void,
): void {
  const { host } = ctx;
  const token = ctx.session.get('usertoken');
  ctx.services.socialAuth.authorize(type, (result) => {
    if (!host.alive) return;
    if ('failed' in result) {
      host.hideProgress();
      if (result.failed === 'not-installed' && type === 2)
        host.alert({ title: '提示', msg: MSG_INSTALL_WECHAT });
      done(false);
      return;
    }
    host.showProgress();
    ctx.api.post('api/sns.snslogin/exchange', { sns_type: type, code: result.code, token }, (exchanged) => {
      if (exchanged.code !== 200 || !exchanged.data) {
        host.hideProgress();
        host.toast(String(exchanged.msg));
        done(false);
        return;
      }
      ctx.api.post(
        'api/usercheck/userSnsId',
        { sns_id: exchanged.data.sns_id, sns_type: type, token },
        (answer) => {
          host.hideProgress();
          host.toast(String(answer.msg));
          done(answer.code === 200);
        },
      );
    });
  });
}
