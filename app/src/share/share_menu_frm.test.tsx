/*
 * Tests a share from the calling window to the social module and back. A small caller screen
 * starts `share`, the scripted `api/Sharewebpage` answer fills the menu, and tapping a target
 * reaches `fakeSocial`, which records the page and reports the result the test chose. The checks
 * then read the request form, the recorded pages, the toasts and alerts, and whether the menu is
 * still in the page.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type Scripted } from '../../test/harness';
import type { ScreenContext } from '../core/host/screen';
import { share } from '../core/social/share';
import { fakeSocial, type ShareTarget } from '../shell/fakes';

/**
 * Differs from the `contentUrl` in `SHARE_TEXTS`, so the referral test can tell whose link was
 * shared.
 */
const REFERRAL_LINK = 'http://vellora.test/s/4/7?from=app';

/**
 * `share` needs a live screen context, so the tests register this screen and tap its buttons. The
 * first passes a type and an id, the second an empty id with a link of its own.
 */
function CallerWin({ ctx }: { ctx: ScreenContext }) {
  return (
    <div>
      <button type="button" onClick={() => share(ctx, 1, 5)}>
        分享这辆车
      </button>
      <button type="button" onClick={() => share(ctx, 4, '', REFERRAL_LINK)}>
        邀请好友
      </button>
    </div>
  );
}

const SHARE_TEXTS = {
  code: 200,
  msg: 'ok',
  data: {
    title: '奔驰S级婚车',
    description: '成都 · 白色',
    contentUrl: 'http://vellora.test/s/1/5',
    apiKey: 'wx-key',
  },
};

/**
 * Leaves the caller window open with no menu yet; each test taps its own button. A target left out
 * of `results` succeeds, and `answer` replaces the service's reply, as the refused request needs.
 */
async function caller(results: Partial<Record<ShareTarget, boolean>> = {}, answer: Scripted = SHARE_TEXTS) {
  const social = fakeSocial(results);
  const app = await bootApp({
    service: { 'api/Sharewebpage': answer },
    services: { socialShare: social.service },
    registry: { share_caller_win: async () => ({ default: CallerWin }) },
  });
  await app.open('share_caller_win');
  return { app, shared: social.shared };
}

/**
 * Judges by the rendered element, so it holds for a menu that never opened as well as for one that
 * closed.
 */
const menuOpen = (app: Awaited<ReturnType<typeof bootApp>>) => app.el('.share-menu') !== null;

describe('sharing', () => {
  it('asks for the share texts and shows the four targets in one row', async () => {
    const { app } = await caller();
    await app.tap('分享这辆车');
    // The numbers 1 and 5 given to `share` are recorded as the strings '1' and '5'.
    expect(app.request('api/Sharewebpage')?.form).toEqual({ type: '1', id: '5' });
    expect(app.all('.share-menu__target').map((el) => el.textContent)).toEqual([
      '微信',
      '朋友圈',
      'QQ',
      '微博',
    ]);
    expect(app.text()).toContain('取消');
  });

  it('a refused request toasts msg and shows no menu', async () => {
    const { app } = await caller({}, { code: 404, msg: '车辆不存在' });
    await app.tap('分享这辆车');
    expect(app.toasts).toEqual(['车辆不存在']);
    expect(menuOpen(app)).toBe(false);
  });

  it('the referral share sends an empty id and shares the caller\u2019s own link', async () => {
    const { app, shared } = await caller();
    await app.tap('邀请好友');
    expect(app.request('api/Sharewebpage')?.form).toEqual({ type: '4', id: '' });
    await app.tap('朋友圈');
    expect(shared).toHaveLength(1);
    // The link comes from the caller, while the title and key still come from the service's
    // answer: the override replaces one field and not the whole page.
    expect(shared[0].page).toMatchObject({
      contentUrl: REFERRAL_LINK,
      title: '奔驰S级婚车',
      apiKey: 'wx-key',
      scene: 'timeline',
    });
  });

  it('a WeChat share that succeeds closes the menu with "分享成功"', async () => {
    const { app, shared } = await caller({ wechat: true });
    await app.tap('分享这辆车');
    await app.tap('微信');
    expect(shared[0]).toMatchObject({
      target: 'wechat',
      page: {
        scene: 'session',
        apiKey: 'wx-key',
        contentUrl: 'http://vellora.test/s/1/5',
        description: '成都 · 白色',
      },
    });
    expect(shared[0].page.thumb).toBeTruthy();
    expect(app.toasts).toEqual(['分享成功']);
    expect(menuOpen(app)).toBe(false);
  });

  it('a failed WeChat share toasts "分享失败" and keeps the menu', async () => {
    const { app } = await caller({ wechat: false });
    await app.tap('分享这辆车');
    await app.tap('朋友圈');
    expect(app.toasts).toEqual(['分享失败']);
    expect(menuOpen(app)).toBe(true);
  });

  it.each([['QQ'], ['微博']])(
    'a %s share that succeeds alerts "分享成功" and keeps the menu',
    async (label) => {
      // No results are given, so the fake reports success for both labels.
      const { app, shared } = await caller();
      await app.tap('分享这辆车');
      await app.tap(label);
      expect(shared[0].target).toBe(label === 'QQ' ? 'qq' : 'weibo');
      if (label === 'QQ') expect(shared[0].page.type).toBe('QFriend');
      expect(app.alerts.map((a) => a.msg)).toEqual(['分享成功']);
      // The alert is answered first; the menu must outlast it and go when "取消" is tapped.
      await app.answer('确定');
      expect(menuOpen(app)).toBe(true);
      await app.tap('取消');
      expect(menuOpen(app)).toBe(false);
    },
  );

  it('failed QQ and Weibo shares show nothing', async () => {
    // One menu serves both taps, since a failed share leaves it open for the next target.
    const { app } = await caller({ qq: false, weibo: false });
    await app.tap('分享这辆车');
    await app.tap('QQ');
    await app.tap('微博');
    expect(app.alerts).toEqual([]);
    expect(app.toasts).toEqual([]);
    expect(menuOpen(app)).toBe(true);
  });

  it('a tap outside the menu closes it', async () => {
    const { app } = await caller();
    await app.tap('分享这辆车');
    // The backdrop carries no label to tap by, so it is clicked directly, and `settle` is awaited
    // before the menu is looked for.
    app.el<HTMLElement>('.share-menu__backdrop')!.click();
    await app.settle();
    expect(menuOpen(app)).toBe(false);
  });
});
