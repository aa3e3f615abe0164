/**
 * The share menu, laid over the window that shares: four targets in one row ("微信", "朋友圈", "QQ",
 * "微博") and "取消". WeChat: success closes the menu with "分享成功", failure toasts "分享失败" and
 * keeps it. QQ and Weibo: success alerts "分享成功" and keeps the menu; failure shows nothing.
 * A tap outside the menu closes it.
 */
import type { JSX } from 'preact';
import type { ScreenContext } from '../core/host/screen';
import type { SharedPage, ShareMenuParams, WechatScene } from '../core/social/share';
import { QqIcon, TimelineIcon, WechatIcon, WeiboIcon } from './icons';
import { APP_LOGO } from './logo';
import './share_menu_frm.css';

export const SHARED = '分享成功';
export const SHARE_FAILED = '分享失败';

export default function ShareMenuFrm({ ctx }: { ctx: ScreenContext<ShareMenuParams> }) {
  const { host, params } = ctx;
  const social = ctx.services.socialShare;
  const page: SharedPage = {
    title: String(params.title ?? ''),
    description: String(params.description ?? ''),
    thumb: APP_LOGO,
    contentUrl: String(params.contentUrl ?? ''),
  };

  const close = () => host.closeFrame();

  const wechat = (scene: WechatScene) =>
    social?.wechat({ ...page, apiKey: String(params.apiKey ?? ''), scene }, (ok) => {
      if (!host.alive) return;
      if (ok) {
        close();
        host.toast(SHARED);
      } else host.toast(SHARE_FAILED);
    });

  const alertOnSuccess = (ok: boolean) => {
    if (ok && host.alive) host.alert({ msg: SHARED });
  };

  const targets: { label: string; icon: () => JSX.Element; share: () => void }[] = [
    { label: '微信', icon: WechatIcon, share: () => wechat('session') },
    { label: '朋友圈', icon: TimelineIcon, share: () => wechat('timeline') },
    { label: 'QQ', icon: QqIcon, share: () => social?.qq({ ...page, type: 'QFriend' }, alertOnSuccess) },
    { label: '微博', icon: WeiboIcon, share: () => social?.weibo(page, alertOnSuccess) },
  ];

  return (
    <div class="share-menu">
      <div class="share-menu__backdrop" onClick={close} />
      <div class="share-menu__panel">
        <div class="share-menu__row">
          {targets.map(({ label, icon: Icon, share }) => (
            <button type="button" key={label} class="share-menu__target" onClick={share}>
              <Icon />
              <span class="share-menu__label">{label}</span>
            </button>
          ))}
        </div>
        <button type="button" class="share-menu__cancel" onClick={close}>
          取消
        </button>
      </div>
    </div>
  );
}
