/**
 * Sharing: the service composes what is shared (title, description, link), the user picks a
 * target in the share menu, and the target's social module does the rest.
 */
import type { ShareAnswer } from '@vellora/contract/site';
import type { ScreenContext } from '../host/screen';

/**
 * What is shared: 1 a car, 2 a convoy, 3 a story, 4 the user's referral link, 5 a must-read
 * article, 6 the join-us page, 7 a video.
 */
export type ShareKind = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export const SHARE_MENU_FRAME = 'share_menu_frm';

/** A web page as the social modules take it. */
export interface SharedPage {
  title: string;
  description: string;
  /** Address of the thumbnail picture. */
  thumb: string;
  /** The link that is shared. */
  contentUrl: string;
}

export type WechatScene = 'session' | 'timeline';

/** The WeChat, QQ and Weibo sharing modules; each reports success (true) or failure (false). */
export interface SocialShareService {
  wechat(page: SharedPage & { apiKey: string; scene: WechatScene }, done: (ok: boolean) => void): void;
  /** News to a QQ friend. */
  qq(page: SharedPage & { type: 'QFriend' }, done: (ok: boolean) => void): void;
  weibo(page: SharedPage, done: (ok: boolean) => void): void;
}

declare module '../host/platform' {
  interface PlatformServices {
    socialShare: SocialShareService;
  }
}

/** The page parameters of the share menu. */
export interface ShareMenuParams {
  title: string;
  description: string;
  contentUrl: string;
  apiKey: string;
}

/**
 * Shares a thing: asks `api/Sharewebpage` for its texts (a refusal toasts `msg` and shows no
 * menu), then opens the share menu over the caller's window. A caller with a link of its own
 * (the referral screen) passes it, and it replaces the service's `contentUrl`.
 */
export function share(
  ctx: ScreenContext<unknown>,
  kind: ShareKind,
  id: string | number,
  link?: string,
): void {
  ctx.api.post('api/Sharewebpage', { type: kind, id }, (answer) => {
    const data: Partial<ShareAnswer> | undefined = answer.data;
    if (answer.code !== 200 || !data) {
      ctx.host.toast(String(answer.msg));
      return;
    }
    const params: ShareMenuParams = {
      title: String(data.title ?? ''),
      description: String(data.description ?? ''),
      contentUrl: link ? link : String(data.contentUrl ?? ''),
      apiKey: String(data.apiKey ?? ''),
    };
    ctx.host.openFrame(SHARE_MENU_FRAME, {
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      transparent: true,
      params: { ...params },
    });
  });
}
