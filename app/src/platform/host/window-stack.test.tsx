/*
 * Checks how windows stack and how frames and frame groups behave inside them, mostly with the
 * shared probe screens, which print their name and parameters as text. Tests tap the probes'
 * buttons to open or close things, then compare the window names, bottom to top, with the text on
 * show. Parameters can thus be followed from opener to window to frame.
 */
import { useEffect } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import { anyName, as, Part, probes } from './test-screens';

describe('windows and frames', () => {
  it('hands the opener its parameters down, keeps an explicit empty id, and gives frames the window parameters', async () => {
    const app = await bootApp({ registry: probes });
    await app.open('a_win', { id: 7, carstatus: 3 });
    await app.tap('不带参数打开');
    expect(app.windows()).toEqual(['a_win', 'b_win']);
    // b_win was opened without parameters, so it shows those of its opener, a_win.
    expect(app.text()).toContain('b_win: id=7 carstatus=3');

    await app.tap('打开内容');
    expect(app.text()).toContain('内容 id=7 carstatus=3');

    await app.tap('空id打开');
    expect(app.windows()).toEqual(['a_win', 'b_win', 'c_win']);
    // An explicit empty id counts as parameters of its own: nothing is filled in from b_win, so
    // carstatus is absent too.
    expect(app.text()).toContain('c_win: id=');
    expect(app.text()).not.toContain('carstatus');
  });

  it('gives a frame opened with its own parameters those alone', async () => {
    const app = await bootApp({ registry: probes });
    await app.open('a_win', { id: 7 });
    await app.tap('带参数打开内容');
    // Own parameters replace the window's instead of merging with them, so id is own and not 7.
    expect(app.text()).toContain('内容 id=own');
  });

  it('closes every window above the one it closes to, and the back key closes the top one', async () => {
    const app = await bootApp({ registry: probes });
    await app.open('a_win', { id: 1 });
    await app.tap('不带参数打开');
    await app.tap('打开c');
    expect(app.windows()).toEqual(['a_win', 'b_win', 'c_win']);
    // Reads the layers in page order, which here matches the stack from bottom to top.
    const inert = () =>
      [...app.root.querySelectorAll('[data-win]')].map((layer) => [
        layer.getAttribute('data-win'),
        layer.hasAttribute('inert'),
      ]);
    // Only the top window is within reach (focus, taps, screen readers).
    expect(inert()).toEqual([
      ['a_win', true],
      ['b_win', true],
      ['c_win', false],
    ]);
    // One tap removes both b_win and c_win, and a_win must become reachable again by losing its
    // inert mark.
    await app.tap('回到a');
    expect(app.windows()).toEqual(['a_win']);
    expect(inert()).toEqual([['a_win', false]]);
    expect(app.text()).toContain('a_win: id=1');

    await app.tap('打开c');
    await app.back();
    expect(app.windows()).toEqual(['a_win']);
  });

  it('shows a clear notice for an unknown screen, which closes like any window', async () => {
    const app = await bootApp({ registry: probes });
    await app.open('a_win');
    await app.open('no_such_win');
    // An unknown name still takes a place on the stack, which is why its notice can be closed like
    // a window.
    expect(app.windows()).toEqual(['a_win', 'no_such_win']);
    expect(app.text()).toContain('页面不存在');
    expect(app.text()).toContain('no_such_win');
    await app.tap('返回');
    expect(app.windows()).toEqual(['a_win']);
  });

  it('shows one frame of a group at a time, switched by index, and reports the switch', async () => {
    const seen: number[] = [];
    function Tabs({ ctx }: { ctx: ScreenContext }) {
      // Opens the group once, after the first render; tapping the button later only switches its
      // index.
      useEffect(() => {
        anyName(ctx).openFrameGroup('group', {
          rect: { x: 0, y: 50, w: 'auto', h: 600 },
          index: 0,
          frames: [{ name: 'part_frm' }, { name: 'part_frm_2', params: { id: 'two' } }],
          // The first frame names no parameters and so takes the window's id=win, while the second
          // brings id=two. That difference tells them apart, as both render Part.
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
    // Only the switch to index 1 is reported; opening the group at index 0 is not.
    expect(seen).toEqual([1]);
  });
});
