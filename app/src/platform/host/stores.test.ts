/*
 * Runs real web hosts over a `MemoryStorage` and checks what they leave in it. A second host on
 * the same storage stands for a page reload, and raw reads of the storage confirm the prefixed
 * keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Transport } from '../../core/host/api';
import { MemoryStorage } from './stores';
import { createWebHost, type WebHost } from './web-host';

const transport: Transport = { send: () => {} };
const hosts: WebHost[] = [];
// `splice(0)` empties the list as it hands the hosts over. A host that a test has already
// destroyed is destroyed a second time here, so `destroy` must bear that.
afterEach(() => {
  for (const host of hosts.splice(0)) host.destroy();
});

function start(storage: MemoryStorage, width = 375) {
  const host = createWebHost({
    mount: document.body.appendChild(document.createElement('div')),
    registry: {},
    transport,
    serverUrl: 'http://vellora.test/',
    storage,
    history: false,
    animate: false,
    viewport: () => ({ width, height: 800 }),
  });
  hosts.push(host);
  return host;
}

describe('stores on the page storage', () => {
  it('keeps session and preferences under their own prefixes across a reload, and logout leaves the rest', () => {
    const storage = new MemoryStorage();
    storage.setItem('vellora.platform', 'ios');
    const first = start(storage);
    first.session.set('usertoken', 'abc');
    first.session.set('usertype', 2);
    first.prefs.set('WapSetting', '[]');
    first.destroy();

    const second = start(storage);
    // The number 2 comes back as the text `2`, since the storage holds strings.
    expect(second.session.get('usertype')).toBe('2');
    expect(second.prefs.get('WapSetting')).toBe('[]');
    expect(storage.getItem('vellora.session.usertoken')).toBe('abc');
    expect(storage.getItem('vellora.prefs.WapSetting')).toBe('[]');

    second.session.clear();
    // A key that is gone reads as empty text, not null.
    expect(second.session.get('usertoken')).toBe('');
    expect(storage.getItem('vellora.prefs.WapSetting')).toBe('[]');
    expect(storage.getItem('vellora.platform')).toBe('ios');
    expect(second.platform).toBe('ios');
  });

  it('sets the root font size to a 7.5th of the window width', () => {
    start(new MemoryStorage(), 412);
    // 412 / 7.5 = 54.9333, written with three decimals.
    expect(document.documentElement.style.fontSize).toBe('54.933px');
  });
});
