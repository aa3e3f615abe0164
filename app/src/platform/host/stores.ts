/** The session store and the preferences on the browser's localStorage, each under its own prefix. */
import type { KeyValueStore } from '../../core/host/session';

export const SESSION_PREFIX = 'vellora.session.';
export const PREFS_PREFIX = 'vellora.prefs.';
/** Raw key that picks the platform for tests and demos ("ios" or "android"). */
export const PLATFORM_KEY = 'vellora.platform';

/** The part of the Web Storage interface the host uses. */
export type RawStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** A Web Storage held in memory: used when localStorage is unavailable, and by screen tests. */
export class MemoryStorage implements RawStorage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** The page's localStorage when it works (private modes may refuse it), else a memory store. */
export function defaultStorage(): RawStorage {
  try {
    const storage = window.localStorage;
    const probe = `${SESSION_PREFIX}__probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return new MemoryStorage();
  }
}

/** The keys of `storage` under `prefix`, as one prefixed key-value store. */
export function prefixedStore(storage: RawStorage, prefix: string): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => {
      try {
        storage.setItem(prefix + key, value);
      } catch (error) {
        console.error('storage refused a value', key, error);
      }
    },
    removeItem: (key) => storage.removeItem(prefix + key),
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
      }
      return keys;
    },
  };
}
