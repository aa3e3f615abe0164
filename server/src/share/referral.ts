import { html } from './html';
import type { SharePageResolver } from './pages';
import { inviterOf } from './queries';

/**
 * How an inviter is named to strangers: the first character of the name, else of the surname; '' for
 * a user with neither (the page then invites in general). A phone, even masked, is never shown.
 */
export function inviterLabel(name: string, surnames: string): string {
  const chars = [...(name.trim() || surnames.trim())];
  return chars.length > 0 ? `${chars[0]}**` : '';
}

/** The landing page of a user's invitation link; without an id, the general invitation. */
export const referralPage: SharePageResolver = async (db, id, req) => {
  let inviter = '';
  let register = req.publicUrl('/');
  if (id !== '') {
    const user = await inviterOf(db, Number(id));
    if (!user) return null;
    inviter = inviterLabel(user.name, user.surnames);
    // The app opened by this link sends the code with the registration.
    register = req.publicUrl(`/?invite=${encodeURIComponent(id)}`);
  }
  const title = inviter ? `${inviter}邀请您加入Vellora婚车` : 'Vellora婚车邀请您';
  return {
    title,
    description: '单车、车队一键预订，价格透明，婚礼当天准时到达。',
    html: html`<h1>${title}</h1>
<p>Vellora是婚车租赁平台：自选婚车、婚车套餐，在线询价下单，车主接单后按时接亲。</p>
<p class="note">注册后即可在App中浏览本城婚车、加入购物车并下单。</p>
<a class="button" href="${register}">立即注册</a>`,
  };
};
