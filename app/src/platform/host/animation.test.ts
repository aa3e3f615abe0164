/*
 * Checks the inline styles and window list that opening and closing a window leave behind.
 * `openOver` builds a host whose animations have already loaded, and the tests then call `back()`
 * and read the styles straight away. Those reads depend on timing: a running move clears its
 * styles by a real timer 20 ms after its duration, so nothing slow may come between an action and
 * its checks. Hosts collect in one shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Transport } from '../../core/host/api';
import type { OpenWinOptions } from '../../core/host/host';
import { MemoryStorage } from './stores';
import { createWebHost, type WebHost } from './web-host';

const transport: Transport = { send: () => {} };
const hosts: WebHost[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the hosts over, so no host is destroyed a second time
  // after a later test.
  for (const host of hosts.splice(0)) host.destroy();
});

/**
 * A host that animates its windows, with `a_win` open and `b_win` opened over it as told, once the
 * animations have loaded (a first window opened over another asks for them).
 */
async function openOver(options: OpenWinOptions) {
  const mount = document.body.appendChild(document.createElement('div'));
  const host = createWebHost({
    mount,
    registry: {},
    transport,
    serverUrl: 'http://vellora.test/',
    storage: new MemoryStorage(),
    history: false,
    viewport: () => ({ width: 375, height: 800 }),
    onError: () => {},
  });
  hosts.push(host);
  host.openWin('a_win');
  // This window is there to make the host load the animations; without it `b_win` would open at
  // once and have no transition to check.
  host.openWin('warm_win');
  await host.inspect.idle();
  host.back();
  host.openWin('b_win', {}, options);
  const layer = (name: string) => mount.querySelector<HTMLElement>(`[data-win="${name}"]`)!;
  return { host, under: layer('a_win'), top: layer('b_win') };
}

const OUT_RIGHT = 'translate3d(100%,0,0)';

describe('window animations', () => {
  it('opens a window at once while the animations are still loading', () => {
    const mount = document.body.appendChild(document.createElement('div'));
    const host = createWebHost({
      mount,
      registry: {},
      transport,
      serverUrl: 'http://vellora.test/',
      history: false,
      storage: new MemoryStorage(),
      onError: () => {},
    });
    hosts.push(host);
    host.openWin('a_win');
    host.openWin('b_win');
    const top = mount.querySelector<HTMLElement>('[data-win="b_win"]')!;
    expect(top.style.transform).toBe('');
    expect(top.style.transition).toBe('');
  });

  it('closes a window with the reverse of its opening by default', async () => {
    const { host, under, top } = await openOver({
      animation: { type: 'movein', subType: 'from_right', duration: 300 },
    });
    // The end position can be read already, since the move sets start and end in one call; the
    // reset comes after 320 ms.
    expect(top.style.transform).toBe('translate3d(0,0,0)');
    expect(top.style.transition).toContain('300ms');
    host.back();
    expect(host.windows()).toEqual(['a_win']);
    expect(top.style.transform).toBe(OUT_RIGHT);
    // A `movein` moves the top layer alone; a `push` would have shifted this one as well.
    expect(under.style.transform).toBe('');
  });

  it('opens a window at once and closes it with its own closing animation', async () => {
    const { host, under, top } = await openOver({
      animation: { type: 'none' },
      closeAnimation: { type: 'movein', subType: 'from_right', duration: 300 },
    });
    expect(top.style.transform).toBe('');
    expect(top.style.transition).toBe('');
    host.back();
    expect(top.classList.contains('vh-win--closing')).toBe(true);
    expect(top.style.transform).toBe(OUT_RIGHT);
    expect(top.style.transition).toContain('300ms');
    expect(under.style.transform).toBe('');
  });

  it('closes at once a window whose closing animation is none, whatever it opened with', async () => {
    const { host, top } = await openOver({
      animation: { type: 'push', subType: 'from_right', duration: 300 },
      closeAnimation: { type: 'none' },
    });
    host.back();
    // With no moves to run, the close finishes within `back()`, so the layer is gone without any
    // waiting.
    expect(top.isConnected).toBe(false);
  });
});
