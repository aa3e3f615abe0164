/**
 * The providers' authorisation in the browser, played against the service's social sandbox: a
 * window opens on the sandbox's consent page, which answers a one-time code at its callback address
 * (on the service's origin); the callback's address is read, the window closed and the code handed on.
 * A closed window is a cancelled authorisation; a window the browser blocks is a failed one.
 */
import type { AuthResult, SnsType, SocialAuthService } from '../../core/social/social';

const PROVIDER: Record<SnsType, string> = { 1: 'qq', 2: 'wechat', 3: 'weibo' };
const CALLBACK = '/sandbox/social/callback';

export interface SandboxAuthOptions {
  serverUrl: string;
  open?: (url: string) => Window | null;
  /** How often the window is looked at, in ms. */
  every?: number;
}

export function createSandboxAuth({
  serverUrl,
  open = (url) => window.open(url, 'vellora-social', 'popup,width=420,height=640'),
  every = 250,
}: SandboxAuthOptions): SocialAuthService {
  return {
    authorize(type, done) {
      const state = crypto.getRandomValues(new Uint32Array(2)).join('');
      const url = new URL(`sandbox/social/authorize?provider=${PROVIDER[type]}&state=${state}`, serverUrl);
      const popup = open(url.href);
      if (!popup) {
        done({ failed: 'failed' });
        return;
      }
      const finish = (result: AuthResult) => {
        clearInterval(timer);
        if (!popup.closed) popup.close();
        done(result);
      };
      const timer = setInterval(() => {
        if (popup.closed) {
          finish({ failed: 'cancelled' });
          return;
        }
        let at: URL;
        try {
          at = new URL(popup.location.href);
        } catch {
          return; // another origin, or still loading
        }
        if (at.origin !== url.origin || at.pathname !== CALLBACK) return;
        const code = at.searchParams.get('code');
        if (at.searchParams.get('state') !== state) finish({ failed: 'failed' });
        else if (code) finish({ code });
        else finish({ failed: 'cancelled' });
      }, every);
    },
  };
}
