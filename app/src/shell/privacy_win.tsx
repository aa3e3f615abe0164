/**
 * The consent to the user agreement and the privacy policy, asked once (after the guide on a first
 * start, on every start until given). "同意" records it in the preferences and closes; "不同意"
 * explains why the app needs it and asks again; refused a second time, the app is left. The two
 * texts are help articles, opened from their titles. The back key asks for a second press and then
 * leaves the app, as on the guide.
 */
import { useState } from 'preact/hooks';
import {
  AGREEMENT_ARTICLE,
  AGREEMENT_TITLE,
  openArticle,
  PRIVACY_ARTICLE,
  PRIVACY_TITLE,
  recordConsent,
} from '../core/content/articles';
import type { ScreenContext } from '../core/host/screen';
import './privacy_win.css';

export const CONSENT_TITLE = '用户协议与隐私政策';
export const CONSENT_TEXT =
  '欢迎使用Vellora婚车！为向您提供婚车查询、报价和预订服务，我们会按照以下协议与政策收集和使用必要的信息。请您在使用前仔细阅读并充分理解：';
export const REFUSED_TITLE = '温馨提示';
export const REFUSED_TEXT =
  '您需要同意《Vellora会员服务协议》和《隐私政策》后才能使用Vellora。我们仅在提供服务所必需的范围内处理您的信息，不会未经您的同意向第三方提供。若您仍不同意，将退出应用。';

export default function PrivacyWin({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  const [refused, setRefused] = useState(false);

  const agree = () => {
    recordConsent(ctx.prefs);
    host.closeWin();
  };
  const refuse = () => {
    if (refused) host.quit();
    else setRefused(true);
  };

  return (
    <div class="privacy">
      <div class="privacy__box" role="dialog" aria-modal="true" aria-labelledby="privacy-title">
        <h1 class="privacy__title" id="privacy-title">
          {refused ? REFUSED_TITLE : CONSENT_TITLE}
        </h1>
        <p class="privacy__text">{refused ? REFUSED_TEXT : CONSENT_TEXT}</p>
        <p class="privacy__links">
          <button type="button" class="privacy__link" onClick={() => openArticle(host, AGREEMENT_ARTICLE)}>
            {AGREEMENT_TITLE}
          </button>
          <button type="button" class="privacy__link" onClick={() => openArticle(host, PRIVACY_ARTICLE)}>
            {PRIVACY_TITLE}
          </button>
        </p>
        <div class="privacy__buttons">
          <button type="button" class="privacy__button" onClick={refuse}>
            不同意
          </button>
          <button type="button" class="privacy__button privacy__button--agree" onClick={agree}>
            同意
          </button>
        </div>
      </div>
    </div>
  );
}
