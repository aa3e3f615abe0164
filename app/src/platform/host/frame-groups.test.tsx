/*
 * Checks when the frames of a group load and what a frame may do while it waits or is hidden. A
 * window with three tabs opens the group, and its frames record their mounting and the events they
 * hear in two shared arrays. Holding a service answer keeps the app at a chosen stage of loading;
 * releasing it, tapping a tab or advancing the clock moves it on. The last two tests cover work
 * put off with afterStart.
 */
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import { anyName, anyPath, as, probes } from './test-screens';
import { GROUP_REST_WAIT, START_WAIT } from './web-host';

describe('frame groups', () => {
  const mounted: string[] = [];
  const heard: string[] = [];

  /** Three tabs; the first asks the service for its content as it first renders, as the home tab does. */
  function Tabs({ ctx }: { ctx: ScreenContext }) {
    useEffect(() => {
      anyName(ctx).openFrameGroup('group', {
        rect: { x: 0, y: 50, w: 'auto', h: 600 },
        index: 0,
        frames: [{ name: 'home_frm' }, { name: 'list_frm' }, { name: 'mine_frm' }],
      });
    }, []);
    return (
      <div>
        {['第一页', '第二页', '第三页'].map((label, index) => (
          <button key={label} type="button" onClick={() => ctx.host.setFrameGroupIndex('group', index)}>
            {label}
          </button>
        ))}
      </div>
    );
  }
  function Home({ ctx }: { ctx: ScreenContext }) {
    const [text, setText] = useState('首页加载中');
    // A layout effect runs with the commit, ahead of ordinary effects, so the request goes out
    // with the first render and the other frames have an answer to wait for.
    useLayoutEffect(() => {
      mounted.push(ctx.name);
      anyPath(ctx).post('api/home', {}, (answer) => setText(String(answer.msg)));
    }, []);
    return <p>{text}</p>;
  }
  function List({ ctx }: { ctx: ScreenContext }) {
    useEffect(() => {
      mounted.push(ctx.name);
      // Both listeners are set in one synchronous run. The bus hands over held events in a
      // microtask after the first registration, so the second is in place by then; an await
      // between the two could lose changecity.
      ctx.on('opencar', (value) => heard.push(`opencar ${value?.type}`));
      ctx.on('changecity', () => heard.push('changecity'));
      ctx.host.showProgress();
      anyPath(ctx).post('api/list', {}, () => {
        ctx.host.hideProgress();
        ctx.host.toast('没有更多数据了');
      });
    }, []);
    return <p>列表</p>;
  }
  function Mine({ ctx }: { ctx: ScreenContext }) {
    useEffect(() => {
      mounted.push(ctx.name);
    }, []);
    return <p>我的</p>;
  }

  const boot = () => {
    mounted.length = 0;
    heard.length = 0;
    return bootApp({
      registry: { tabs_win: as(Tabs), home_frm: as(Home), list_frm: as(List), mine_frm: as(Mine) },
      service: { 'api/home': { code: 200, msg: '首页内容' }, 'api/list': { code: 200, msg: '' } },
    });
  };

  it('loads the shown frame first and the others once the service has answered it', async () => {
    const app = await boot();
    const release = app.hold('api/home');
    await app.open('tabs_win');
    expect(mounted).toEqual(['home_frm']);
    await release();
    expect(app.text()).toContain('首页内容');
    expect(mounted).toEqual(['home_frm', 'list_frm', 'mine_frm']);
  });

  it('loads a frame at once when it is shown, and the rest at the latest after the wait', async () => {
    const app = await boot();
    // The release function is ignored, so api/home stays unanswered and only a tap or the
    // GROUP_REST_WAIT timer can load the other frames.
    app.hold('api/home');
    await app.open('tabs_win');
    await app.tap('第三页');
    expect(mounted).toEqual(['home_frm', 'mine_frm']);
    expect(app.text()).toContain('我的');
    await app.advance(GROUP_REST_WAIT - 1);
    expect(mounted).toEqual(['home_frm', 'mine_frm']);
    await app.advance(1);
    // The tap already requested mine_frm, and the late load skips requested members, so list_frm
    // alone is added, at exactly 1500 ms.
    expect(mounted).toEqual(['home_frm', 'mine_frm', 'list_frm']);
  });

  it('hands a frame the events broadcast while it loaded, in order and once, then the later ones', async () => {
    const app = await boot();
    const release = app.hold('api/home');
    await app.open('tabs_win');
    await app.fire('opencar', { type: 2 });
    await app.fire('changecity');
    expect(heard).toEqual([]);
    await release();
    expect(heard).toEqual(['opencar 2', 'changecity']);
    await app.fire('opencar', { type: 1 });
    expect(heard).toEqual(['opencar 2', 'changecity', 'opencar 1']);
  });

  it('puts up no toast or indicator for a hidden frame; its indicator shows and hides with it', async () => {
    const app = await boot();
    // api/home answers at once here, so list_frm loads while hidden and its own request stays
    // pending with its indicator wanted.
    const release = app.hold('api/list');
    await app.open('tabs_win');
    expect(mounted).toContain('list_frm');
    expect(app.progress).toBeNull();
    await app.tap('第二页');
    expect(app.progress).not.toBeNull();
    await app.tap('第一页');
    expect(app.progress).toBeNull();
    // The answer arrives while the first tab shows. The frame's toast is discarded rather than
    // kept for later, which is why the list is still empty after switching back.
    await release();
    await app.tap('第二页');
    expect(app.progress).toBeNull();
    expect(app.toasts).toEqual([]);
  });

  it('runs the work that waits for the start once every frame of the first group has loaded', async () => {
    const app = await boot();
    const ran: string[] = [];
    app.host.afterStart(() => ran.push('started'));
    const release = app.hold('api/home');
    await app.open('tabs_win');
    expect(ran).toEqual([]);
    await release();
    expect(ran).toEqual(['started']);
    // Once the start has passed, the callback runs synchronously: the next line expects it without
    // an await.
    app.host.afterStart(() => ran.push('later'));
    expect(ran).toEqual(['started', 'later']);
  });

  it('runs it after the longest wait when no frame group opens', async () => {
    const app = await bootApp({ registry: probes });
    const ran: string[] = [];
    app.host.afterStart(() => ran.push('started'));
    await app.open('a_win');
    await app.advance(START_WAIT - 1);
    expect(ran).toEqual([]);
    await app.advance(1);
    expect(ran).toEqual(['started']);
  });
});
