/*
 * Push hub protocol: JSON text messages over the WebSocket at PUSH_PATH.
 *
 * 1. The device sends `register`, with the key it was given before when it has one; the hub answers
 *    `registered` with the key to keep (a new one when the sent key is unknown) and the device's
 *    current alias and tags, then sends every notice still waiting for the device.
 * 2. To tie the device to an account it sends `bind` with the account's session token; the alias must
 *    be "myalias" + the account's phone and the tags "tag" + that phone. The hub answers `bound`, or
 *    `error` (the binding stays as it was). A device carries the alias bound last.
 * 3. Each `notice` is sent until the device confirms it with `ack`; a notice may therefore arrive more
 *    than once (after a reconnect) and is recognised by its `id`.
 * 4. `ping` is answered by `pong`.
 */
export const PUSH_PATH = '/push';

export type PushClientMessage =
  | { type: 'register'; device?: string }
  | { type: 'bind'; alias: string; tags: string[]; token: string }
  | { type: 'ack'; id: number }
  | { type: 'ping' };

export interface PushNotice {
  id: number;
  title: string;
  content: string;
  extra: Record<string, string>;
}

export type PushServerMessage =
  | { type: 'registered'; device: string; alias: string; tags: string[] }
  | { type: 'bound'; alias: string; tags: string[] }
  | ({ type: 'notice' } & PushNotice)
  | { type: 'error'; msg: string; about: 'register' | 'bind' | 'ack' | 'message' }
  | { type: 'pong' };
