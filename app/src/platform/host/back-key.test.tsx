import { useEffect, useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import { createBackKey, QUIT_INTERVAL } from './back-key';
import { ManualClock } from './manual-clock';
import { as, probes } from './test-screens';
import { QUIT_HINT } from './web-host';

describe('back key', () => {
  function Guarded({ ctx }: { ctx: ScreenContext }) {
    const [presses, setPresses] = useState(0);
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
    await app.advance(2000);
    await app.back();
    expect(app.events).toEqual([]);
    await app.advance(1999);
    await app.back();
    expect(app.events).toEqual([{ name: 'quit', value: undefined }]);
    expect(app.windows()).toEqual(['a_win']);
  });
});

describe('the back key on its own', () => {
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
      dismissDialog: () => state.dialog === true && log.push('dismiss') > 0,
      takeOver: () => state.taken === true && log.push('taken') > 0,
      topWindow: () => (state.top === undefined ? { name: 'b_win', first: false } : state.top),
      closeTop: () => log.push('close'),
      quit: () => log.push('quit'),
    });
    return { clock, log, key };
  };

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

  it.each([
    ['the first window', { name: 'root', first: true }],
    ['the guide', { name: 'launch', first: false }],
  ])(`leaves the app from %s only on a second press within ${QUIT_INTERVAL} ms`, (_, top) => {
    const { clock, log, key } = setup({ top });
    key.press();
    clock.advance(QUIT_INTERVAL);
    key.press();
    expect(log).toEqual([`toast ${QUIT_HINT}`, `toast ${QUIT_HINT}`]);
    clock.advance(QUIT_INTERVAL - 1);
    key.press();
    expect(log.at(-1)).toBe('quit');
  });
});
