/*
 * Mounts small throwaway screens through the test app and checks which progress indicator is on
 * view while several screens want one. Taps make a screen call its own `ctx.host`, and the
 * assertions then read what the overlay ends up showing through `app.progress`, `app.progressBar`
 * and `app.windows()`. Two tests share the `Figures` and `Login` pair, joined by the
 * `changeusertype` event, and the others define their screens inline. Time moves only where a test
 * advances it.
 */
import { useEffect } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { bootApp, fail } from '../../../test/harness';
import { NETWORK_FAILURE } from '../../core/client/client';
import type { ScreenContext } from '../../core/host/screen';
import { anyName, anyPath, as } from './test-screens';

describe('progress indicators, one per screen', () => {
  const LOGGING_IN = { title: '正在登录中...', text: '请稍等...' };
  // `showProgress()` without options stores an undefined title and text, so a bare indicator is an
  // object with nothing to say, while `null` means that no indicator shows.
  const BARE = { title: undefined, text: undefined };

  /** Below: reloads on `changeusertype` behind a bare indicator of its own, as the mine tab does. */
  function Figures({ ctx }: { ctx: ScreenContext }) {
    useEffect(() => {
      ctx.on('changeusertype', () => {
        ctx.host.showProgress();
        anyPath(ctx).post('api/test/figures', {}, () => ctx.host.hideProgress());
      });
    }, []);
    return <p>我的</p>;
  }
  /** On top: a login that shows its indicator and closes back down after 1000 ms. */
  function Login({ ctx }: { ctx: ScreenContext }) {
    const login = () => {
      // The indicator goes up before the event is sent, so `Figures` adds its own while this one
      // is already showing. With a single shared indicator, the hide in `Figures` would take this
      // one down.
      ctx.host.showProgress(LOGGING_IN);
      ctx.send('changeusertype');
      ctx.host.setTimeout(() => {
        ctx.host.hideProgress();
        ctx.host.closeToWin('my_win');
      }, 1000);
    };
    return (
      <button type="button" onClick={login}>
        登 录
      </button>
    );
  }
  const boot = () =>
    bootApp({
      registry: { my_win: as(Figures), login_win: as(Login) },
      service: { 'api/test/figures': { code: 200, msg: 'ok' } },
    });

  it('keeps a screen’s indicator up while a screen below shows and hides its own', async () => {
    const app = await boot();
    await app.open('my_win');
    await app.open('login_win');
    await app.tap('登 录');
    // Proves that `Figures` did react. Without its request the next check would pass with no
    // second indicator ever involved.
    expect(app.request('api/test/figures')).toBeDefined();
    expect(app.progress).toEqual(LOGGING_IN);
    // 999 ms is one short of the login's timer, so the indicator must still be up; the next 1 ms
    // fires it, which hides the indicator and closes the window.
    await app.advance(999);
    expect(app.progress).toEqual(LOGGING_IN);
    await app.advance(1);
    expect(app.windows()).toEqual(['my_win']);
    expect(app.progress).toBeNull();
  });

  it('takes a screen’s indicator away when it closes, showing the one below until that is hidden', async () => {
    const app = await boot();
    await app.open('my_win');
    await app.open('login_win');
    // Holding the answer keeps the bare indicator of `Figures` pending, so there is something
    // below to uncover when the login closes.
    const release = app.hold('api/test/figures');
    await app.tap('登 录');
    expect(app.progress).toEqual(LOGGING_IN);
    // The login closes before its 1000 ms are over, so its own `hideProgress` has not run; the
    // closing itself has to drop the indicator.
    await app.back();
    expect(app.windows()).toEqual(['my_win']);
    expect(app.progress).toEqual(BARE);
    await release();
    expect(app.progress).toBeNull();
  });

  it('in one window shows the indicator of the screen drawn on top, whichever asked first', async () => {
    function Page({ ctx }: { ctx: ScreenContext }) {
      return (
        <div>
          <button type="button" onClick={() => anyName(ctx).openFrame('part_frm', { rect: FULL_RECT })}>
            打开内容
          </button>
          <button type="button" onClick={() => ctx.host.showProgress({ title: '页面' })}>
            页面等待
          </button>
          <button type="button" onClick={() => ctx.host.hideProgress()}>
            页面完成
          </button>
        </div>
      );
    }
    function Frame({ ctx }: { ctx: ScreenContext }) {
      useEffect(() => ctx.host.showProgress({ title: '内容' }), []);
      return <p>内容</p>;
    }
    // Declared after `Page` but read only inside its click handler, by which time it has a value.
    const FULL_RECT = { x: 0, y: 100, w: 'auto', h: 'auto' } as const;
    const app = await bootApp({ registry: { page_win: as(Page), part_frm: as(Frame) } });
    await app.open('page_win');
    await app.tap('打开内容');
    expect(app.progress?.title).toBe('内容');
    // The page asks second, yet the frame comes later in the document, so its title stays; the
    // order of the calls does not count.
    await app.tap('页面等待');
    expect(app.progress?.title).toBe('内容');
    await app.tap('页面完成');
    expect(app.progress?.title).toBe('内容');
  });

  it('leaves a screen’s progress bar to that screen when another screen’s request fails', async () => {
    function Uploader({ ctx }: { ctx: ScreenContext }) {
      return (
        <div>
          <button
            type="button"
            onClick={() => ctx.host.openProgressBar({ title: '努力上传中...', msg: '请稍等', value: 10 })}
          >
            上传
          </button>
          <button type="button" onClick={() => ctx.host.closeProgressBar()}>
            完成
          </button>
        </div>
      );
    }
    function Failing({ ctx }: { ctx: ScreenContext }) {
      return (
        <button
          type="button"
          onClick={() => {
            // This screen did not open the bar, so the call is ignored and the value stays at 10
            // instead of moving to 90.
            ctx.host.setProgressBar(90);
            anyPath(ctx).post('api/test/down', {}, () => {});
          }}
        >
          请求
        </button>
      );
    }
    const app = await bootApp({
      registry: { upload_win: as(Uploader), other_win: as(Failing) },
      service: { 'api/test/down': fail('network') },
    });
    await app.open('upload_win');
    await app.tap('上传');
    app.host.openWin('other_win');
    await app.settle();
    await app.tap('请求');
    expect(app.toasts).toEqual([NETWORK_FAILURE]);
    expect(app.progressBar).toEqual({ title: '努力上传中...', msg: '请稍等', value: 10 });
    // Closing the screen that does not own the bar leaves it up, so the tap on 完成 that follows is
    // what takes it down.
    await app.back();
    await app.tap('完成');
    expect(app.progressBar).toBeNull();
  });
});
