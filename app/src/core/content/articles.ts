/**
 * The help articles other screens open by id, and the consent to the user agreement and the
 * privacy policy, which every user gives once (kept in the preferences, so a logout keeps it).
 */
import type { ScreenHost } from '../host/host';
import type { Prefs } from '../host/session';

/** The membership agreement (user agreement). */
export const AGREEMENT_ARTICLE = 3;
export const PRIVACY_ARTICLE = 30;

export const AGREEMENT_TITLE = '《Vellora会员服务协议》';
export const PRIVACY_TITLE = '《隐私政策》';

/**
 * The version of the agreement and policy the app asks consent to; raising it asks every user
 * again (after the texts changed in substance).
 */
export const PRIVACY_VERSION = '1';

export function hasConsented(prefs: Prefs): boolean {
  return prefs.get('privacyver') === PRIVACY_VERSION;
}

export function recordConsent(prefs: Prefs): void {
  prefs.set('privacyver', PRIVACY_VERSION);
}

/** The header of an article that is not a help page; the others show under "帮助中心". */
const OWN_TITLES: Record<number, string> = {
  [AGREEMENT_ARTICLE]: 'Vellora会员服务协议',
  [PRIVACY_ARTICLE]: '隐私政策',
};

export function openArticle(host: ScreenHost, id: number): void {
  const title = OWN_TITLES[id];
  host.openWin('my_helpcenter_details_win', title ? { id, title } : { id });
}
