/**
 * The sharing modules of WeChat, QQ and Weibo, played by a sandbox panel: it shows the target and
 * what would be shared (title, description, link, thumbnail) and lets the user share or cancel,
 * reporting success or failure as the modules do. Where the browser offers the Web Share API,
 * "分享" hands the link to it, and a share the user breaks off there counts as failed.
 */
import { render } from 'preact';
import type { SharedPage, SocialShareService } from '../../core/social/share';
import './sandbox-share.css';

type Target = 'wechat-session' | 'wechat-timeline' | 'qq' | 'weibo';

const TARGET_NAMES: Record<Target, string> = {
  'wechat-session': '微信好友',
  'wechat-timeline': '微信朋友圈',
  qq: 'QQ好友',
  weibo: '新浪微博',
};

type WebShare = (data: { title?: string; text?: string; url?: string }) => Promise<void>;

export interface SandboxShareOptions {
  /** Where the panel is put; the document's body by default. */
  container?: () => HTMLElement;
  /** The browser's Web Share API (found by itself when absent; null turns it off). */
  webShare?: WebShare | null;
}

function Panel({ target, page, done }: { target: Target; page: SharedPage; done: (ok: boolean) => void }) {
  return (
    <div class="sandbox-share" role="dialog" aria-label={`分享到${TARGET_NAMES[target]}`}>
      <div class="sandbox-share__box">
        <div class="sandbox-share__target">分享到{TARGET_NAMES[target]}</div>
        <div class="sandbox-share__card">
          {page.thumb ? <img class="sandbox-share__thumb" src={page.thumb} alt="" /> : null}
          <div class="sandbox-share__texts">
            <div class="sandbox-share__title">{page.title}</div>
            <div class="sandbox-share__desc">{page.description}</div>
          </div>
        </div>
        <div class="sandbox-share__link">{page.contentUrl}</div>
        <div class="sandbox-share__buttons">
          <button type="button" class="sandbox-share__cancel" onClick={() => done(false)}>
            取消
          </button>
          <button type="button" class="sandbox-share__ok" onClick={() => done(true)}>
            分享
          </button>
        </div>
      </div>
    </div>
  );
}

function defaultWebShare(): WebShare | undefined {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav && typeof nav.share === 'function' ? (data) => nav.share(data) : undefined;
}

export function createSandboxShare(options: SandboxShareOptions = {}): SocialShareService {
  const container = options.container ?? (() => document.body);
  const webShare = options.webShare === undefined ? defaultWebShare() : (options.webShare ?? undefined);

  const show = (target: Target, page: SharedPage, done: (ok: boolean) => void) => {
    const holder = document.createElement('div');
    container().appendChild(holder);
    let answered = false;
    const finish = (ok: boolean) => {
      if (answered) return;
      answered = true;
      render(null, holder);
      holder.remove();
      done(ok);
    };
    const decide = (share: boolean) => {
      if (!share || !webShare) {
        finish(share);
        return;
      }
      webShare({ title: page.title, text: page.description, url: page.contentUrl }).then(
        () => finish(true),
        () => finish(false),
      );
    };
    render(<Panel target={target} page={page} done={decide} />, holder);
  };

  return {
    wechat: (page, done) =>
      show(page.scene === 'timeline' ? 'wechat-timeline' : 'wechat-session', page, done),
    qq: (page, done) => show('qq', page, done),
    weibo: (page, done) => show('weibo', page, done),
  };
}
