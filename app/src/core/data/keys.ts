/**
 * Resource keys: a key names what a screen holds from the service (`['garage', 'cars', status]`), so
 * that a change made elsewhere can ask every holder of that resource, or of a whole family of them,
 * to load it again.
 */
import type { ListForm, QueryObject } from '../host/api';

export type KeyPart = string | number;
export type Key = readonly KeyPart[];

/** Whether `prefix` names `key` or a family `key` belongs to (parts compared as text: 1 and "1" match). */
export function covers(prefix: Key, key: Key): boolean {
  return prefix.length <= key.length && prefix.every((part, i) => String(part) === String(key[i]));
}

/** A request's identity: method, path and form values in a stable order. */
export function requestKey(method: string, path: string, form: ListForm | QueryObject): string {
  const entries = Object.entries(form)
    .filter(([, value]) => value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([method, path, entries]);
}
