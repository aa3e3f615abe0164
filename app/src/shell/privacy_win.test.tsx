/*
 * Follows the consent window from the start of the shell, not by opening it directly: `start`
 * boots the app with chosen preferences and opens `root`, which puts the consent and the guide on
 * top of itself as those preferences require. The tests then tap the buttons and look at the
 * window stack, the `privacyver` preference and the `quit` event. A restart is played by a second
 * `start` that is given the preferences the first one would have left.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../test/harness';
import type { ScreenContext } from '../core/host/screen';
import { fakeLocation, fakeMap, fakePush } from './fakes';
import { REFUSED_TEXT } from './privacy_win';

const VERSION = '1.2.0';

/**
 * Builds a lazily loaded window that prints its label and its parameters as JSON, so a test can
 * read from the page what a window was opened with.
 */
const stand = (label: string) => async () => ({
  default: ({ ctx }: { ctx: ScreenContext }) => (
    <div class="params">{`${label} ${JSON.stringify(ctx.params)}`}</div>
  ),
});
/**
 * The tabs and the help article are replaced; the guide and the consent window are not listed
 * here, and the tests work on their real texts.
 */
const registry = {
  index_win: stand('首页内容'),
  find_win: stand('找车内容'),
  order_win: stand('订单内容'),
  my_win: stand('我的内容'),
  my_helpcenter_details_win: stand('帮助文章'),
};

/**
 * Without arguments this is a first start: neither `launchver` nor `privacyver` is set. Passing
 * `launchver` equal to `VERSION` keeps the guide away and leaves the consent alone on top.
 */
async function start(prefs: Record<string, string> = {}) {
  const app = await bootApp({
    session: { appver: VERSION },
    prefs,
    services: { location: fakeLocation(null).service, map: fakeMap(null).service, push: fakePush().service },
    service: { 'api/index/getWapSetting': { code: 200, msg: '', data: [] } },
    registry,
  });
  await app.open('root');
  await app.advance(500);
  return app;
}

describe('consent to the user agreement and the privacy policy', () => {
  // The guide lies above the consent in the stack, so the user meets the guide first and finds the
  // consent when it closes.
  it('follows the guide on a first start; "同意" keeps it in the preferences, through a logout and a restart', async () => {
    const app = await start();
    expect(app.windows()).toEqual(['root', 'privacy_win', 'launch']);
    await app.tap('立即体验');
    expect(app.windows()).toEqual(['root', 'privacy_win']);
    expect(app.text()).toContain('用户协议与隐私政策');
    await app.tap('同意');
    expect(app.windows()).toEqual(['root']);
    expect(app.prefs.get('privacyver')).toBe('1');
    // A logout clears the session, not the preferences.
    app.session.clear();
    expect(app.prefs.get('privacyver')).toBe('1');

    // A new app gets none of the first one's storage, so both flags are handed over by hand.
    const again = await start({ launchver: VERSION, privacyver: '1' });
    expect(again.windows()).toEqual(['root']);
  });

  it('asks on every start until given, without the guide once it was seen', async () => {
    const app = await start({ launchver: VERSION });
    expect(app.windows()).toEqual(['root', 'privacy_win']);
    // The shell below is started all the same and out of reach while covered.
    expect(app.request('api/index/getWapSetting')).toBeDefined();
    // `inert` takes the covered shell out of reach of focus and taps while it goes on loading; it
    // has to go once the consent closes, or the app would stay dead.
    expect(app.root.querySelector('[data-win="root"]')?.hasAttribute('inert')).toBe(true);
    await app.tap('同意');
    expect(app.root.querySelector('[data-win="root"]')?.hasAttribute('inert')).toBe(false);
  });

  it('"不同意" explains and asks again; refused again, the app is left without a consent', async () => {
    const app = await start({ launchver: VERSION });
    await app.tap('不同意');
    expect(app.windows()).toEqual(['root', 'privacy_win']);
    expect(app.text()).toContain(REFUSED_TEXT);
    // The first refusal only swaps the text inside the same window; the second one quits, and
    // `privacyver` stays empty so that the next start asks again.
    expect(app.events.some((event) => event.name === 'quit')).toBe(false);
    await app.tap('不同意');
    expect(app.events.some((event) => event.name === 'quit')).toBe(true);
    expect(app.prefs.get('privacyver')).toBe('');
  });

  it('agreeing after the explanation still records the consent', async () => {
    const app = await start({ launchver: VERSION });
    await app.tap('不同意');
    await app.tap('同意');
    expect(app.prefs.get('privacyver')).toBe('1');
    expect(app.windows()).toEqual(['root']);
  });

  // The article opens above the consent, and going back returns to it still unanswered. The title
  // travels without the 《》 marks that the button shows.
  it('opens the agreement (3) and the policy (30) as help articles', async () => {
    const app = await start({ launchver: VERSION });
    await app.tap('《Vellora会员服务协议》');
    expect(app.windows().at(-1)).toBe('my_helpcenter_details_win');
    expect(app.el('.params')?.textContent).toBe('帮助文章 {"id":3,"title":"Vellora会员服务协议"}');
    await app.back();
    await app.tap('《隐私政策》');
    expect(app.el('.params')?.textContent).toBe('帮助文章 {"id":30,"title":"隐私政策"}');
    await app.back();
    expect(app.windows()).toEqual(['root', 'privacy_win']);
  });

  it('the back key does not close it: a second press within 2000 ms leaves the app', async () => {
    const app = await start({ launchver: VERSION });
    await app.back();
    expect(app.toasts.at(-1)).toBe('再按一次退出应用');
    expect(app.windows()).toEqual(['root', 'privacy_win']);
    // No time is advanced between the two presses, so the second falls within the limit.
    await app.back();
    expect(app.events.some((event) => event.name === 'quit')).toBe(true);
  });
});
