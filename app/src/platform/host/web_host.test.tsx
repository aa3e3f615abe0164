/*
 * Boots the app through the test harness with small throwaway screens registered by name, drives
 * them with taps, the back key, broadcast events and simulated time, then asserts on what the
 * harness records: windows, text, toasts, indicators, requests and events. The screens reach the
 * app through their `ctx`, which carries the host, service calls, session and event subscription.
 * A service path is held before the action that calls it and released later, so a test can look at
 * the state in between. Arrays shared by several tests sit outside the components and are emptied
 * before booting. Waits are checked just before and exactly at their limit.
 */
import { useEffect, useId, useLayoutEffect, useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { bootApp, fail, raw } from '../../../test/harness';
import type { UploadFile } from '../../core/api';
import { NETWORK_FAILURE } from '../../core/client';
import type { Params } from '../../core/host';
import type { ScreenComponent, ScreenRegistry } from '../../core/registry';
import type { ScreenContext } from '../../core/screen';
import { confirm } from '../../core/services';
import { uploadInSequence, uploadWithProgressBar } from '../../core/upload';
import { LOADING_TEXT } from './lists';
import { GROUP_REST_WAIT, QUIT_HINT, START_WAIT } from './web_host';

/**
 * Gives a component the shape the registry takes: an async function resolving to an object with
 * `default`, as a dynamic `import()` does. Screens therefore load asynchronously in these tests
 * too.
 */
const as = (component: ScreenComponent) => async () => ({ default: component });
/**
 * Prints parameters in insertion order, so `{ id: 7, carstatus: 3 }` becomes `id=7 carstatus=3`
 * and an empty id becomes `id=`. The text assertions depend on both the order and the single
 * space.
 */
const shown = (params: Params) =>
  Object.entries(params)
    .map(([key, value]) => `${key}=${value}`)
    .join(' ');

/** Shows its name and page parameters, and opens, closes and broadcasts on a tap. */
function Probe({ ctx }: { ctx: ScreenContext }) {
  // The buttons differ in how they pass parameters: none at all, an object with an empty id, an
  // object with a real id. Leaving them out and passing an empty value must stay distinct, since
  // the host treats them differently.
  const { host } = ctx;
  return (
    <div>
      <p>{`${ctx.name}: ${shown(ctx.params)}`}</p>
      <button type="button" onClick={() => host.openWin('b_win')}>
        不带参数打开
      </button>
      <button type="button" onClick={() => host.openWin('c_win', { id: '' })}>
        空id打开
      </button>
      <button type="button" onClick={() => host.openWin('c_win', { id: 9 })}>
        打开c
      </button>
      <button
        type="button"
        onClick={() => host.openFrame('part_frm', { rect: { x: 0, y: 44, w: 'auto', h: 'auto' } })}
      >
        打开内容
      </button>
      <button type="button" onClick={() => host.openFrame('part_frm', { params: { id: 'own' } })}>
        带参数打开内容
      </button>
      <button type="button" onClick={() => host.closeToWin('a_win')}>
        回到a
      </button>
      <button type="button" onClick={() => host.closeWin()}>
        关闭
      </button>
    </div>
  );
}

/**
 * The prefix tells a frame's parameters apart from the window's own line, which starts with the
 * window name. Without it, a check for `id=7` could pass on the window's text alone.
 */
function Part({ ctx }: { ctx: ScreenContext }) {
  return <p>{`内容 ${shown(ctx.params)}`}</p>;
}

/**
 * The three windows share one component and are told apart by the `ctx.name` it prints. Later
 * suites spread this registry and add their own screen to it.
 */
const probes: ScreenRegistry = {
  a_win: as(Probe),
  b_win: as(Probe),
  c_win: as(Probe),
  part_frm: as(Part),
};

describe('windows and frames', () => {
  it('hands the opener its parameters down, keeps an explicit empty id, and gives frames the window parameters', async () => {
    const app = await bootApp({ registry: probes });
    await app.open('a_win', { id: 7, carstatus: 3 });
    // `openWin` gets no second argument here, so `b_win` takes over both parameters of `a_win`.
    await app.tap('不带参数打开');
    expect(app.windows()).toEqual(['a_win', 'b_win']);
    expect(app.text()).toContain('b_win: id=7 carstatus=3');

    await app.tap('打开内容');
    expect(app.text()).toContain('内容 id=7 carstatus=3');

    // An explicit object replaces the inherited parameters as a whole: `carstatus` is gone and the
    // empty id stays empty. The negative check works because `text()` leaves out the covered
    // `b_win`, which still holds `carstatus=3`.
    await app.tap('空id打开');
    expect(app.windows()).toEqual(['a_win', 'b_win', 'c_win']);
    expect(app.text()).toContain('c_win: id=');
    expect(app.text()).not.toContain('carstatus');
  });

  it('gives a frame opened with its own parameters those alone', async () => {
    const app = await bootApp({ registry: probes });
    await app.open('a_win', { id: 7 });
    // The window has id 7, but the frame brings its own object, so it prints `id=own`; the
    // window's parameters are the fallback for a frame opened without any.
    await app.tap('带参数打开内容');
    expect(app.text()).toContain('内容 id=own');
  });

  it('closes every window above the one it closes to, and the back key closes the top one', async () => {
    const app = await bootApp({ registry: probes });
    await app.open('a_win', { id: 1 });
    await app.tap('不带参数打开');
    await app.tap('打开c');
    expect(app.windows()).toEqual(['a_win', 'b_win', 'c_win']);
    // The call comes from `c_win`, two levels up, and removes `b_win` with it in one step. `a_win`
    // was not reopened, so it still shows the id it started with.
    await app.tap('回到a');
    expect(app.windows()).toEqual(['a_win']);
    expect(app.text()).toContain('a_win: id=1');

    await app.tap('打开c');
    await app.back();
    expect(app.windows()).toEqual(['a_win']);
  });

  it('shows a clear notice for an unknown screen, which closes like any window', async () => {
    const app = await bootApp({ registry: probes });
    await app.open('a_win');
    // A name missing from the registry still takes a place in the window stack, so the notice's
    // own button has an entry to close and `a_win` comes back underneath.
    await app.open('no_such_win');
    expect(app.windows()).toEqual(['a_win', 'no_such_win']);
    expect(app.text()).toContain('页面不存在');
    expect(app.text()).toContain('no_such_win');
    await app.tap('返回');
    expect(app.windows()).toEqual(['a_win']);
  });

  it('shows one frame of a group at a time, switched by index, and reports the switch', async () => {
    const seen: number[] = [];
    function Tabs({ ctx }: { ctx: ScreenContext }) {
      useEffect(() => {
        // The first frame names no parameters and so shows the window's `id=win`, while the second
        // brings `id=two`. That difference lets the test tell from the text which frame is
        // showing.
        ctx.host.openFrameGroup('group', {
          rect: { x: 0, y: 50, w: 'auto', h: 600 },
          index: 0,
          frames: [{ name: 'part_frm' }, { name: 'part_frm_2', params: { id: 'two' } }],
          // The test ends with `[1]`, not `[0, 1]`: opening the group at index 0 is not reported,
          // a switch to another index is.
          onIndex: (index) => seen.push(index),
        });
      }, []);
      return (
        <button type="button" onClick={() => ctx.host.setFrameGroupIndex('group', 1)}>
          第二页
        </button>
      );
    }
    const app = await bootApp({ registry: { tabs_win: as(Tabs), part_frm: as(Part), part_frm_2: as(Part) } });
    await app.open('tabs_win', { id: 'win' });
    expect(app.text()).toContain('内容 id=win');
    expect(app.text()).not.toContain('内容 id=two');
    await app.tap('第二页');
    expect(app.text()).toContain('内容 id=two');
    expect(app.text()).not.toContain('内容 id=win');
    expect(seen).toEqual([1]);
  });
});

describe('frame groups', () => {
  // Filled by each frame as it mounts, so the array is the load order that the tests compare
  // against.
  const mounted: string[] = [];
  const heard: string[] = [];

  /** Three tabs; the first asks the service for its content as it first renders, as the home tab does. */
  function Tabs({ ctx }: { ctx: ScreenContext }) {
    useEffect(() => {
      ctx.host.openFrameGroup('group', {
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
    // A layout effect runs synchronously as the first render is committed, so the request is
    // already out when that render finishes. The group holds back its other frames until this
    // request is answered; a plain effect would send it later.
    useLayoutEffect(() => {
      mounted.push(ctx.name);
      ctx.api.post('api/home', {}, (answer) => setText(String(answer.msg)));
    }, []);
    return <p>{text}</p>;
  }
  // Listens, shows an indicator and calls the service as soon as it mounts, even while another tab
  // is showing. That makes it the frame for testing queued events and output that must stay
  // hidden.
  function List({ ctx }: { ctx: ScreenContext }) {
    useEffect(() => {
      mounted.push(ctx.name);
      ctx.on('opencar', (value) => heard.push(`opencar ${value?.type}`));
      ctx.on('changecity', () => heard.push('changecity'));
      ctx.host.showProgress();
      // The answer both hides the indicator and raises a toast. When it arrives while the frame is
      // hidden, the toast must not appear, neither then nor when the frame is shown later.
      ctx.api.post('api/list', {}, () => {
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

  // Setting `length` to 0 empties the arrays in place. The frame components close over these same
  // arrays, so entries from an earlier test would otherwise show up in the next one.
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
    // The hold has to be in place before the window opens, because the home frame sends its
    // request during its first render. Held, it keeps `mounted` at one entry.
    const release = app.hold('api/home');
    await app.open('tabs_win');
    expect(mounted).toEqual(['home_frm']);
    await release();
    expect(app.text()).toContain('首页内容');
    expect(mounted).toEqual(['home_frm', 'list_frm', 'mine_frm']);
  });

  it('loads a frame at once when it is shown, and the rest at the latest after the wait', async () => {
    const app = await boot();
    // This request is never released, so the answer cannot trigger the loading of the remaining
    // frames. What loads them here is either a tap or the wait running out.
    app.hold('api/home');
    await app.open('tabs_win');
    // Tapping the third tab loads `mine_frm` immediately, ahead of `list_frm`, which comes before
    // it in the group. The final order is therefore home, mine, list.
    await app.tap('第三页');
    expect(mounted).toEqual(['home_frm', 'mine_frm']);
    expect(app.text()).toContain('我的');
    await app.advance(GROUP_REST_WAIT - 1);
    expect(mounted).toEqual(['home_frm', 'mine_frm']);
    await app.advance(1);
    expect(mounted).toEqual(['home_frm', 'mine_frm', 'list_frm']);
  });

  it('hands a frame the events broadcast while it loaded, in order and once, then the later ones', async () => {
    const app = await boot();
    const release = app.hold('api/home');
    await app.open('tabs_win');
    // `list_frm` has not mounted yet, so nobody is listening for these two events. They are kept
    // for it and handed over in firing order once it loads on the release below.
    await app.fire('opencar', { type: 2 });
    await app.fire('changecity');
    expect(heard).toEqual([]);
    await release();
    expect(heard).toEqual(['opencar 2', 'changecity']);
    // Adds exactly one entry. Had the kept events been replayed again, `opencar 2` and
    // `changecity` would appear twice.
    await app.fire('opencar', { type: 1 });
    expect(heard).toEqual(['opencar 2', 'changecity', 'opencar 1']);
  });

  it('puts up no toast or indicator for a hidden frame; its indicator shows and hides with it', async () => {
    const app = await boot();
    // Here the list request is held and the home request is not, so all frames load on opening and
    // the hidden `list_frm` has already asked for its indicator. The screen still shows none until
    // its tab is tapped.
    const release = app.hold('api/list');
    await app.open('tabs_win');
    expect(mounted).toContain('list_frm');
    expect(app.progress).toBeNull();
    await app.tap('第二页');
    expect(app.progress).not.toBeNull();
    await app.tap('第一页');
    expect(app.progress).toBeNull();
    // The answer arrives while the first tab is showing. The hidden frame's `hideProgress` still
    // takes effect, so going back to its tab shows no indicator, and its toast is dropped rather
    // than postponed.
    await release();
    await app.tap('第二页');
    expect(app.progress).toBeNull();
    expect(app.toasts).toEqual([]);
  });

  it('runs the work that waits for the start once every frame of the first group has loaded', async () => {
    const app = await boot();
    const ran: string[] = [];
    // Registered before any window opens. It waits until the last frame of the group has loaded,
    // which here depends on the held home request.
    app.host.afterStart(() => ran.push('started'));
    const release = app.hold('api/home');
    await app.open('tabs_win');
    expect(ran).toEqual([]);
    await release();
    expect(ran).toEqual(['started']);
    // Once the start is over, the callback runs inside the call itself: the next line checks the
    // result with no `await` in between.
    app.host.afterStart(() => ran.push('later'));
    expect(ran).toEqual(['started', 'later']);
  });

  it('runs it after the longest wait when no frame group opens', async () => {
    const app = await bootApp({ registry: probes });
    const ran: string[] = [];
    app.host.afterStart(() => ran.push('started'));
    await app.open('a_win');
    // With no frame group to signal the end of the start, the wait alone releases the work:
    // nothing at one millisecond short of `START_WAIT`, then the callback at the full value.
    await app.advance(START_WAIT - 1);
    expect(ran).toEqual([]);
    await app.advance(1);
    expect(ran).toEqual(['started']);
  });
});

describe('back key', () => {
  function Guarded({ ctx }: { ctx: ScreenContext }) {
    const [presses, setPresses] = useState(0);
    // The updater form matters because the effect runs once and its closure keeps `presses` at 0;
    // `setPresses(presses + 1)` would stay at 1 after two presses. The arrow also returns the
    // result of `takeBackKey` to the effect as its cleanup.
    useEffect(() => ctx.host.takeBackKey(() => setPresses((n) => n + 1)), []);
    return <p>{`按了返回 ${presses}`}</p>;
  }

  it('reaches a screen that took it over instead of closing its window', async () => {
    const app = await bootApp({ registry: { ...probes, guarded_win: as(Guarded) } });
    await app.open('a_win');
    await app.open('guarded_win');
    await app.back();
    await app.back();
    expect(app.windows()).toEqual(['a_win', 'guarded_win']);
    expect(app.text()).toContain('按了返回 2');
  });

  it('leaves the app from the first window only on a second press within 2000 ms', async () => {
    const app = await bootApp({ registry: probes });
    await app.open('a_win');
    await app.back();
    expect(app.toasts).toEqual([QUIT_HINT]);
    // A full 2000 ms makes the next press count as a first one again, so it sends no `quit`. The
    // press after that comes 1999 ms later, inside the window, and does. Leaving is reported as an
    // event, and the window stays in the stack.
    await app.advance(2000);
    await app.back();
    expect(app.events).toEqual([]);
    await app.advance(1999);
    await app.back();
    expect(app.events).toEqual([{ name: 'quit', value: undefined }]);
    expect(app.windows()).toEqual(['a_win']);
  });
});

describe('events and timers', () => {
  const heard: string[] = [];
  function Listener({ ctx }: { ctx: ScreenContext }) {
    useEffect(() => {
      ctx.on('keyword', ({ keyw }) => heard.push(`${ctx.name}:${keyw}`));
      // Set through the host rather than the global timer, which ties it to the screen: when the
      // screen closes, the timer goes too.
      ctx.host.setTimeout(() => heard.push(`${ctx.name}:timer`), 1000);
    }, []);
    return <p>{ctx.name}</p>;
  }

  it('reaches only screens open and listening at that moment, and timers die with their screen', async () => {
    heard.length = 0;
    const app = await bootApp({ registry: { a_win: as(Listener), b_win: as(Listener) } });
    await app.open('a_win');
    await app.open('b_win');
    await app.fire('keyword', { keyw: 'one' });
    expect(heard).toEqual(['a_win:one', 'b_win:one']);

    // `b_win` closes before its 1000 ms are up, so advancing the clock yields the timer entry of
    // `a_win` alone, and the second event likewise reaches one listener.
    await app.back();
    await app.fire('keyword', { keyw: 'two' });
    await app.advance(1000);
    expect(heard).toEqual(['a_win:one', 'b_win:one', 'a_win:two', 'a_win:timer']);

    // The reopened window subscribes afresh. A single `b_win:three` shows that the listener of the
    // closed instance is gone; a leftover one would have made it two.
    await app.open('b_win');
    await app.fire('keyword', { keyw: 'three' });
    expect(heard.filter((entry) => entry === 'b_win:three')).toHaveLength(1);
    // Events are recorded per broadcast and not per listener: three were fired, though four
    // deliveries were heard from the first two and the last one reached two screens.
    expect(app.events.map((event) => event.name)).toEqual(['keyword', 'keyword', 'keyword']);
  });
});

describe('stores', () => {
  // Clears the session through `ctx`, which is the same store the test reads afterwards through
  // `app.session`.
  function Logout({ ctx }: { ctx: ScreenContext }) {
    return (
      <button type="button" onClick={() => ctx.session.clear()}>
        退出账号
      </button>
    );
  }

  it('clears the whole session at logout and keeps the preferences', async () => {
    const app = await bootApp({
      registry: { my_win: as(Logout) },
      session: { usertoken: 't1', usertype: 2, setcityname: '成都' },
      prefs: { WapSetting: '[{"rate":30}]', launchver: '0.1.0' },
    });
    await app.open('my_win');
    await app.tap('退出账号');
    // The cast only satisfies the typed getter, since `map` widens the keys to `string`; at run
    // time each of the three names is looked up. A cleared key reads back as an empty string.
    expect(
      ['usertoken', 'usertype', 'setcityname'].map((key) => app.session.get(key as 'usertoken')),
    ).toEqual(['', '', '']);
    expect(app.prefs.get('WapSetting')).toBe('[{"rate":30}]');
    expect(app.prefs.get('launchver')).toBe('0.1.0');
  });
});

describe('dialogs', () => {
  function Remove({ ctx }: { ctx: ScreenContext }) {
    const [done, setDone] = useState(false);
    return (
      <div>
        <button type="button" onClick={() => confirm(ctx.host, '提示', '确定删除吗？', () => setDone(true))}>
          删除
        </button>
        {done ? <p>已删除</p> : null}
      </div>
    );
  }

  // Each platform is tried with both buttons, because the order flips: position 1 is 取消 on iOS and
  // 确定 on Android. The outcome must follow the label pressed, not its position.
  it.each([
    ['ios', ['取消', '确定'], '取消', false],
    ['ios', ['取消', '确定'], '确定', true],
    ['android', ['确定', '取消'], '确定', true],
    ['android', ['确定', '取消'], '取消', false],
  ] as const)(
    'on %s orders the confirm %j; pressing %s proceeds: %s',
    async (platform, buttons, press, proceeds) => {
      const app = await bootApp({ platform, registry: { del_win: as(Remove) } });
      await app.open('del_win');
      await app.tap('删除');
      expect(app.confirms).toEqual([{ title: '提示', msg: '确定删除吗？', buttons }]);
      await app.answer(press);
      expect(app.confirms).toEqual([]);
      expect(app.text().includes('已删除')).toBe(proceeds);
    },
  );

  // Button indexes start at 1. 确定 is first in the prompt, giving `1:新的`. In the sheet 拍照 is 1, 相册
  // is 2 and the appended 取消 is 3, and the back key on an open sheet gives the same 3 as
  // cancelling.
  it('answers prompts with the text typed and action sheets by index, cancel after the buttons', async () => {
    const answers: string[] = [];
    function Ask({ ctx }: { ctx: ScreenContext }) {
      const { host } = ctx;
      return (
        <div>
          <button
            type="button"
            onClick={() =>
              host.prompt(
                { title: '备注', text: '原来的', buttons: ['确定', '取消'] },
                ({ buttonIndex, text }) => answers.push(`${buttonIndex}:${text}`),
              )
            }
          >
            写备注
          </button>
          <button
            type="button"
            onClick={() =>
              host.actionSheet({ cancelTitle: '取消', buttons: ['拍照', '相册'] }, (index) =>
                answers.push(`sheet ${index}`),
              )
            }
          >
            选图
          </button>
        </div>
      );
    }
    const app = await bootApp({ registry: { ask_win: as(Ask) } });
    await app.open('ask_win');
    await app.tap('写备注');
    expect(app.prompts[0]).toMatchObject({ title: '备注', text: '原来的' });
    await app.answerPrompt('新的', '确定');
    await app.tap('选图');
    expect(app.sheets[0].buttons).toEqual(['拍照', '相册', '取消']);
    await app.answer('相册');
    await app.tap('选图');
    await app.answer('取消');
    await app.tap('选图');
    await app.back();
    expect(answers).toEqual(['1:新的', 'sheet 2', 'sheet 3', 'sheet 3']);
    expect(app.sheets).toEqual([]);
  });

  it('hides a toast after 2000 ms unless told otherwise', async () => {
    function Toaster({ ctx }: { ctx: ScreenContext }) {
      return (
        <div>
          <button type="button" onClick={() => ctx.host.toast('已保存')}>
            保存
          </button>
          <button
            type="button"
            onClick={() => ctx.host.toast({ msg: '定位失败', duration: 5000, location: 'middle' })}
          >
            定位
          </button>
        </div>
      );
    }
    const app = await bootApp({ registry: { t_win: as(Toaster) } });
    await app.open('t_win');
    // Queries the document afresh on each call, since the toast element comes and goes. `null`
    // means no toast is on screen.
    const toast = () => app.root.querySelector('.vh-toast')?.textContent ?? null;
    await app.tap('保存');
    await app.advance(1999);
    expect(toast()).toBe('已保存');
    await app.advance(1);
    expect(toast()).toBeNull();
    await app.tap('定位');
    await app.advance(4999);
    expect(app.root.querySelector('.vh-toast--middle')?.textContent).toBe('定位失败');
    // This list is a log of toasts raised, so it still holds 已保存 long after that toast has left
    // the screen.
    expect(app.toasts).toEqual(['已保存', '定位失败']);
  });
});

describe('service answers', () => {
  // A one-byte blob typed as JPEG; the file name is what varies between the pictures.
  const picture = (name: string): UploadFile => ({ blob: new Blob(['x'], { type: 'image/jpeg' }), name });

  function Uploads({ ctx }: { ctx: ScreenContext }) {
    const [slot, setSlot] = useState('');
    const [list, setList] = useState<string[]>([]);
    return (
      <div>
        <button type="button" onClick={() => uploadWithProgressBar(ctx, picture('car.jpg'), setSlot)}>
          上传车辆照片
        </button>
        <button
          type="button"
          onClick={() =>
            uploadInSequence(
              ctx,
              [picture('1.jpg'), picture('2.jpg'), picture('3.jpg')],
              { take: 'url' },
              setList,
            )
          }
        >
          上传三张
        </button>
        <p>{`照片 ${slot}`}</p>
        <p>{`列表 ${list.join(',')}`}</p>
      </div>
    );
  }

  it('moves the bar on a report without an answer and closes it on the answer', async () => {
    const app = await bootApp({
      registry: { photo_win: as(Uploads) },
      session: { usertoken: 'tok-owner' },
      service: {
        'api/user/uploadbase64': { code: 200, msg: 'ok', data: { water_url: '/u/car.jpg', url: '/u/c.jpg' } },
      },
    });
    await app.open('photo_win');
    // Holding the answer exposes the halfway state: the bar stands at 50 and the slot is still
    // empty. A progress report must not be mistaken for the finished upload.
    const release = app.hold('api/user/uploadbase64');
    await app.tap('上传车辆照片');
    expect(app.progressBar).toEqual({ title: '努力上传中...', msg: '请稍等', value: 50 });
    expect(app.text()).toContain('照片');
    expect(app.text()).not.toContain('/u/car.jpg');
    await release();
    expect(app.progressBar).toBeNull();
    // The answer carries two addresses and the slot receives `water_url`. The batch upload below
    // asks for `url` instead through its `take` option.
    expect(app.text()).toContain('照片 /u/car.jpg');
    expect(app.request('api/user/uploadbase64')?.form).toMatchObject({
      token: 'tok-owner',
      water: '1',
      tmp_img: expect.any(Blob),
    });
  });

  it('uploads a batch one after another, keeps the good ones and toasts one failure', async () => {
    // Counts calls to the scripted service so that the second picture fails. Pictures one and
    // three then yield `/u/1.jpg` and `/u/3.jpg`, which is the list expected at the end.
    let sent = 0;
    const app = await bootApp({
      registry: { story_win: as(Uploads) },
      session: { usertoken: 'tok-story' },
      service: {
        'api/user/uploadbase64': () => {
          sent += 1;
          return sent === 2
            ? { code: 500, msg: '文件太大' }
            : { code: 200, msg: 'ok', data: { url: `/u/${sent}.jpg` } };
        },
      },
    });
    await app.open('story_win');
    const release = app.hold('api/user/uploadbase64');
    await app.tap('上传三张');
    // Three pictures were handed over but one request is out: the next is not sent until the one
    // before is answered. After the release the remaining two follow.
    expect(app.requests).toHaveLength(1);
    expect(app.progress).toEqual({ title: '努力上传中...', text: '请稍等...' });
    await release();
    expect(app.requests).toHaveLength(3);
    expect(app.requests.map((request) => request.form?.token)).toEqual([
      'tok-story',
      'tok-story',
      'tok-story',
    ]);
    expect(app.text()).toContain('列表 /u/1.jpg,/u/3.jpg');
    // The toast is the fixed 上传失败, not the service's own 文件太大, and the failure does not stop the
    // third picture.
    expect(app.toasts).toEqual(['上传失败']);
    expect(app.progress).toBeNull();
  });

  it.each([
    ['no network', fail('network')],
    ['a time-out', fail('timeout')],
    ['an answer that is not JSON', raw('<html>502 Bad Gateway</html>')],
  ])('ends the indicator and the bar with the fixed message on %s', async (_, answer) => {
    function Busy({ ctx }: { ctx: ScreenContext }) {
      const [answered, setAnswered] = useState(false);
      // Puts up the indicator and the progress bar together, then makes a request that fails, so
      // one run proves that the failure takes both down. The callback never runs in these cases,
      // so 已应答 stays absent.
      const go = () => {
        ctx.host.showProgress({ title: '正在登录中...', text: '请稍等...' });
        ctx.host.openProgressBar({ title: '努力上传中...', msg: '请稍等', value: 0 });
        ctx.api.post('api/test/busy', { phone: '1' }, () => setAnswered(true));
      };
      return (
        <div>
          <button type="button" onClick={go}>
            登录
          </button>
          {answered ? <p>已应答</p> : null}
        </div>
      );
    }
    const app = await bootApp({ registry: { busy_win: as(Busy) }, service: { 'api/test/busy': answer } });
    await app.open('busy_win');
    await app.tap('登录');
    expect(app.progress).toBeNull();
    expect(app.progressBar).toBeNull();
    expect(app.toasts).toEqual([NETWORK_FAILURE]);
    expect(app.text()).not.toContain('已应答');
  });

  it('drops an answer that arrives after its screen closed', async () => {
    function Saver({ ctx }: { ctx: ScreenContext }) {
      const save = () =>
        ctx.api.post('api/usercheck/editInfo', { token: 't' }, (answer) => {
          ctx.host.toast(String(answer.msg));
          ctx.send('updatemy_win');
        });
      return (
        <button type="button" onClick={save}>
          保存
        </button>
      );
    }
    const app = await bootApp({
      registry: { ...probes, save_win: as(Saver) },
      service: { 'api/usercheck/editInfo': { code: 200, msg: '保存成功' } },
    });
    await app.open('a_win');
    await app.open('save_win');
    const release = app.hold('api/usercheck/editInfo');
    await app.tap('保存');
    // The screen closes while its request is still out. The request stays on record, but its
    // callback is not run, so there is neither a toast nor an `updatemy_win` event.
    await app.back();
    await release();
    expect(app.requests.map((r) => r.path)).toEqual(['api/usercheck/editInfo']);
    expect(app.toasts).toEqual([]);
    expect(app.events).toEqual([]);

    // A new instance of the same screen gets its answer normally, so the drop applies to the
    // closed instance and not to the screen's name or the path.
    await app.open('save_win');
    await app.tap('保存');
    expect(app.toasts).toEqual(['保存成功']);
    expect(app.events.map((e) => e.name)).toEqual(['updatemy_win']);
  });

  it('answers an unscripted path with 接口不存在 and records it', async () => {
    function Asker({ ctx }: { ctx: ScreenContext }) {
      const ask = () =>
        ctx.api.postList('api/carcheck/delCart', { token: 't', id: [5] }, (a) =>
          ctx.host.toast(String(a.msg)),
        );
      return (
        <button type="button" onClick={ask}>
          删除
        </button>
      );
    }
    const app = await bootApp({ registry: { cart_win: as(Asker) } });
    await app.open('cart_win');
    // An unscripted path still answers through the normal callback, so the toast comes from the
    // screen itself, unlike a network failure. The recorded form shows the list kept as an array
    // with its number turned into text: `[5]` becomes `['5']`.
    await app.tap('删除');
    expect(app.toasts).toEqual(['接口不存在']);
    expect(app.request('api/carcheck/delCart')).toEqual({
      path: 'api/carcheck/delCart',
      method: 'POST',
      form: { token: 't', id: ['5'] },
    });
  });
});

describe('lists', () => {
  it('shows 加载中... while a pull-to-refresh loads and hides it when the screen is done', async () => {
    function List({ ctx }: { ctx: ScreenContext }) {
      const [page, setPage] = useState(0);
      useEffect(() => {
        // The refresh text stays up until the screen calls `done`, so the handler calls it from
        // the service callback and not straight after sending the request.
        ctx.host.setRefreshHeader((done) =>
          ctx.api.post('api/car/index', { page: 1 }, () => {
            setPage(1);
            done();
          }),
        );
        // The updater form is needed because this handler is registered once, when `page` was 0.
        // The refresh sets 1, then two scrolls to the bottom give 2 and 3.
        ctx.host.onScrollToBottom(() => setPage((p) => p + 1), 0);
      }, []);
      return <p>{`第${page}页`}</p>;
    }
    const app = await bootApp({
      registry: { list_win: as(List) },
      service: { 'api/car/index': { code: 200, msg: '' } },
    });
    await app.open('list_win');
    const release = app.hold('api/car/index');
    await app.pullToRefresh();
    expect(app.host.inspect.topScreens()[0].refreshText()).toBe(LOADING_TEXT);
    await release();
    expect(app.host.inspect.topScreens()[0].refreshText()).toBeNull();
    expect(app.text()).toContain('第1页');
    await app.scrollToBottom();
    await app.scrollToBottom();
    expect(app.text()).toContain('第3页');
  });
});

describe('fields', () => {
  it('keeps ids unique between screens, so a label points at its own screen field', async () => {
    function Form({ ctx }: { ctx: ScreenContext }) {
      const id = useId();
      const [value, setValue] = useState('');
      return (
        <div>
          <label for={id}>手机号</label>
          <input id={id} value={value} onInput={(event) => setValue(event.currentTarget.value)} />
          <p>{`${ctx.name}：${value}`}</p>
        </div>
      );
    }
    const app = await bootApp({ registry: { a_win: as(Form), b_win: as(Form) } });
    await app.open('a_win');
    // Both forms stay in the document together. A label resolves its `for` to the first element
    // with that id, so a shared id could send the label in `b_win` to the input of the covered
    // `a_win`.
    await app.open('b_win');
    const ids = [...app.root.querySelectorAll('input')].map((input) => input.id);
    expect(new Set(ids).size).toBe(2);
    await app.type('手机号', '13800000001');
    expect(app.text()).toContain('b_win：13800000001');
  });
});

describe('progress indicators, one per screen', () => {
  const LOGGING_IN = { title: '正在登录中...', text: '请稍等...' };
  // What the harness reports for `showProgress()` called without arguments. It differs from
  // `null`, which means no indicator at all.
  const BARE = { title: undefined, text: undefined };

  /** Below: reloads on `changeusertype` behind a bare indicator of its own, as the mine tab does. */
  function Figures({ ctx }: { ctx: ScreenContext }) {
    useEffect(() => {
      ctx.on('changeusertype', () => {
        ctx.host.showProgress();
        ctx.api.post('api/test/figures', {}, () => ctx.host.hideProgress());
      });
    }, []);
    return <p>我的</p>;
  }
  /** On top: a login that shows its indicator and closes back down after 1000 ms. */
  function Login({ ctx }: { ctx: ScreenContext }) {
    const login = () => {
      ctx.host.showProgress(LOGGING_IN);
      // Sent while the login's own indicator is up, so the screen below starts its reload and
      // shows and hides an indicator in the meantime. Neither may disturb the one on top.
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
    // Confirms that the screen below really did reload. Without this, the indicator check that
    // follows would also pass if the event had gone unheard.
    expect(app.request('api/test/figures')).toBeDefined();
    expect(app.progress).toEqual(LOGGING_IN);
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
    // The held reload keeps the lower screen's indicator up behind the login's. Once the login
    // closes, that bare one is what shows, and it goes when the reload is answered.
    const release = app.hold('api/test/figures');
    await app.tap('登 录');
    expect(app.progress).toEqual(LOGGING_IN);
    // Closes the login before its 1000 ms timer can call `hideProgress`, so it is the closing
    // itself that removes the indicator.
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
          <button type="button" onClick={() => ctx.host.openFrame('part_frm', { rect: FULL_RECT })}>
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
      // The frame asks first and the page second, but the frame is drawn above its page, so its
      // title keeps showing. Hiding the page's indicator afterwards must leave the frame's alone.
      useEffect(() => ctx.host.showProgress({ title: '内容' }), []);
      return <p>内容</p>;
    }
    // Declared after `Page` mentions it, which works because the click handler reads it on a tap,
    // when this line has already run.
    const FULL_RECT = { x: 0, y: 100, w: 'auto', h: 'auto' } as const;
    const app = await bootApp({ registry: { page_win: as(Page), part_frm: as(Frame) } });
    await app.open('page_win');
    await app.tap('打开内容');
    expect(app.progress?.title).toBe('内容');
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
            // This screen has no progress bar of its own, so neither the value 90 nor the failing
            // request may touch the bar of `upload_win`, which stays at 10 until its own 完成 button
            // closes it.
            ctx.host.setProgressBar(90);
            ctx.api.post('api/test/down', {}, () => {});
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
    // Screens load asynchronously, so a window opened directly on the host needs this before its
    // button can be tapped.
    await app.settle();
    await app.tap('请求');
    expect(app.toasts).toEqual([NETWORK_FAILURE]);
    expect(app.progressBar).toEqual({ title: '努力上传中...', msg: '请稍等', value: 10 });
    await app.back();
    await app.tap('完成');
    expect(app.progressBar).toBeNull();
  });
});
