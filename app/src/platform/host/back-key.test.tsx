/*
 * Tests the back key at two levels. The first two groups boot an app with small screens and check
 * its windows, events and dialogs after each press; the last drives `createBackKey` alone, with
 * callbacks that write to a log. Time is moved by hand throughout, so the limit of the second
 * press can be checked to the millisecond.
 */
import { useEffect, useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../test/harness';
import { useAskBeforeLeaving } from '../../core/host/leave-guard';
import type { ScreenContext } from '../../core/host/screen';
import { createBackKey, QUIT_INTERVAL } from './back-key';
import { ManualClock } from './manual-clock';
import { as, probes } from './test-screens';
import { LEAVE_FILLED_FORM, QUIT_HINT } from './web-host';

describe('back key', () => {
  function Guarded({ ctx }: { ctx: ScreenContext }) {
    const [presses, setPresses] = useState(0);
    // The handler is registered once and kept, so it must count with an updater function:
    // `presses` itself would stay 0 in it. What `takeBackKey` returns becomes the effect's
    // cleanup.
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
    // The full 2000 ms disarm the key, so the next press counts as a first one again and starts a
    // new interval. The press after 1999 more ms falls inside that one and quits.
    await app.advance(2000);
    await app.back();
    expect(app.events).toEqual([]);
    await app.advance(1999);
    await app.back();
    expect(app.events).toEqual([{ name: 'quit', value: undefined }]);
    // Quitting is reported as an event; the first window itself stays open.
    expect(app.windows()).toEqual(['a_win']);
  });
});

describe('the back key on a filled form', () => {
  /** A form that opts in: it counts as filled once its one field holds text. */
  function Form({ ctx }: { ctx: ScreenContext }) {
    const [name, setName] = useState('');
    // The guard follows the current text, so the form stops asking again once the field is
    // emptied.
    useAskBeforeLeaving(ctx.host, name !== '');
    return <input aria-label="名称" value={name} onInput={(event) => setName(event.currentTarget.value)} />;
  }
  const boot = (platform: 'ios' | 'android' = 'android') =>
    bootApp({ platform, registry: { ...probes, form_win: as(Form) } });

  it('closes an empty form at once', async () => {
    const app = await boot();
    await app.open('a_win');
    await app.open('form_win');
    await app.back();
    expect(app.confirms).toEqual([]);
    expect(app.windows()).toEqual(['a_win']);
  });

  // The button order differs by platform while the answers are given by label, so the same steps
  // must work in both orders.
  it.each([
    ['android', ['确定', '取消']],
    ['ios', ['取消', '确定']],
  ] as const)(
    'on %s asks first, keeps the form on "取消" and drops it on "确定"',
    async (platform, buttons) => {
      const app = await boot(platform);
      await app.open('a_win');
      await app.open('form_win');
      await app.type('名称', '奔驰');
      await app.back();
      expect(app.confirms).toEqual([{ msg: LEAVE_FILLED_FORM, buttons: [...buttons] }]);
      await app.answer('取消');
      expect(app.windows()).toEqual(['a_win', 'form_win']);
      expect(app.el<HTMLInputElement>('[aria-label="名称"]')?.value).toBe('奔驰');
      // Answering "取消" does not use up the guard: the next press has to ask again before "确定" can
      // close the form.
      await app.back();
      await app.answer('确定');
      expect(app.windows()).toEqual(['a_win']);
    },
  );

  // An open dialog is the first thing a press looks for, so the second press ends there and
  // reaches neither the form nor its guard.
  it('a second press while it asks only closes the question', async () => {
    const app = await boot();
    await app.open('a_win');
    await app.open('form_win');
    await app.type('名称', '奔驰');
    await app.back();
    await app.back();
    expect(app.windows()).toEqual(['a_win', 'form_win']);
    expect(app.confirms).toEqual([]);
  });
});

describe('the back key on its own', () => {
  // Each field left out takes a default: no dialog, nothing taken over, and a window `b_win` above
  // the first. `top: null` is different from leaving it out and means there are no windows.
  const setup = (state: {
    dialog?: boolean;
    taken?: boolean;
    top?: { name: string; first: boolean } | null;
  }) => {
    const clock = new ManualClock();
    const log: string[] = [];
    const key = createBackKey({
      clock,
      toast: (toast) => log.push(`toast ${toast.msg}`),
      // `push` returns the new length, so the comparison is true whenever the entry is written;
      // otherwise `&&` stops at false and the log stays untouched.
      dismissDialog: () => state.dialog === true && log.push('dismiss') > 0,
      takeOver: () => state.taken === true && log.push('taken') > 0,
      topWindow: () => (state.top === undefined ? { name: 'b_win', first: false } : state.top),
      closeTop: () => log.push('close'),
      quit: () => log.push('quit'),
    });
    return { clock, log, key };
  };

  // The first row also sets `taken`, which shows that a dialog wins over a screen that took the
  // key.
  it.each([
    ['an open dialog', { dialog: true, taken: true }, ['dismiss']],
    ['a screen that took the key over', { taken: true }, ['taken']],
    ['a window above the first', {}, ['close']],
    ['no window', { top: null }, []],
  ])('goes first to %s', (_, state, expected) => {
    const { log, key } = setup(state);
    key.press();
    expect(log).toEqual(expected);
  });

  // The guide has `first: false`, so it gets here by its name in `QUIT_WINDOWS`, while the first
  // window gets here by its flag.
  it.each([
    ['the first window', { name: 'root', first: true }],
    ['the guide', { name: 'launch', first: false }],
  ])(`leaves the app from %s only on a second press within ${QUIT_INTERVAL} ms`, (_, top) => {
    const { clock, log, key } = setup({ top });
    key.press();
    clock.advance(QUIT_INTERVAL);
    key.press();
    // The second press comes exactly at the interval's end, when the timer has already disarmed
    // the key, so it shows the hint again instead of quitting.
    expect(log).toEqual([`toast ${QUIT_HINT}`, `toast ${QUIT_HINT}`]);
    clock.advance(QUIT_INTERVAL - 1);
    key.press();
    expect(log.at(-1)).toBe('quit');
  });
});
