/**
 * The session store (cleared at logout) and the preferences (kept at logout).
 * Values are text: numbers written are read back as text, a missing key reads as "".
 */
import { text } from './text';

export const SESSION_KEYS = [
  'usertoken',
  'userid',
  'userheadpic',
  'userphone',
  'username',
  'userjob',
  'userstatus',
  'usertype',
  'shopcarnum',
  'setcityname',
  'setcityid',
  'bmapcityname',
  'bmapcityid',
  'actuallon',
  'actuallat',
  'randuserid',
  'randusertoken',
  'randusername',
  'randuserimg',
  'randserveid',
  'randservetoken',
  'randservename',
  'randserveimg',
  'randserveaddress',
  'free_type',
  'imgPath',
  'appver',
  /** The find tab's search (kind, filters, sort, keyword) of the picked city. */
  'findsearch',
] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

/**
 * Preference keys. `launchver` is the app version for which the guide was last completed;
 * `privacyver` the version of the user agreement and privacy policy the user agreed to; `invite` the
 * inviter's code of the invitation link the app was opened by, sent with a registration;
 * `locationtold` is set once the start has told the user that location is off.
 */
export const PREF_KEYS = ['WapSetting', 'launchver', 'privacyver', 'invite', 'locationtold'] as const;
export type PrefKey = (typeof PREF_KEYS)[number];

/** A raw text key-value store, as the platform provides it. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key this store holds (its own keys only). */
  keys(): string[];
}

export interface Session {
  get(key: SessionKey): string;
  set(key: SessionKey, value: string | number | null | undefined): void;
  clear(): void;
}

export interface Prefs {
  get(key: PrefKey): string;
  set(key: PrefKey, value: string | number): void;
  remove(key: PrefKey): void;
}

export function createSession(store: KeyValueStore): Session {
  return {
    get: (key) => store.getItem(key) ?? '',
    set: (key, value) => store.setItem(key, text(value)),
    clear: () => {
      for (const key of store.keys()) store.removeItem(key);
    },
  };
}

export function createPrefs(store: KeyValueStore): Prefs {
  return {
    get: (key) => store.getItem(key) ?? '',
    set: (key, value) => store.setItem(key, text(value)),
    remove: (key) => store.removeItem(key),
  };
}

/** Loose comparison of stored values: "2" and 2 are the same role. */
export function same(value: string | number | null | undefined, expected: string | number): boolean {
  return text(value) === String(expected);
}

export const isOwnerRole = (session: Session) => same(session.get('usertype'), 2);
export const isLoggedIn = (session: Session) => session.get('usertoken') !== '';

/** The `data` of a successful login, SMS login, registration or password recovery. */
export interface SessionRecord {
  user_id: number | string;
  head_img?: string;
  phone?: string;
  surnames?: string;
  job?: string;
  work_name?: string;
  token: string;
  car_num?: number | string;
  car_status?: number | string;
}

/** How the session record was obtained. */
export type RecordSource = 'login' | 'smslogin' | 'register' | 'recover';

/** The role a session record starts in, or null when the role in use stays as it was. */
export function roleFromCarStatus(carStatus: unknown, source: RecordSource): 1 | 2 | null {
  const status = text(carStatus as string);
  if (source === 'login' || source === 'smslogin') return status === '2' ? 2 : 1;
  if (status === '1') return 1;
  if (status === '2' || status === '3') return 2;
  return null;
}

/** Stores a session record field by field; registration answers no cart count, so none is stored then. */
export function storeSessionRecord(session: Session, record: SessionRecord, source: RecordSource): void {
  session.set('userid', record.user_id);
  session.set('userheadpic', record.head_img);
  session.set('userphone', record.phone);
  session.set('username', record.surnames);
  session.set('userjob', record.job ?? record.work_name);
  session.set('usertoken', record.token);
  if (source !== 'register') session.set('shopcarnum', record.car_num);
  session.set('userstatus', record.car_status);
  const role = roleFromCarStatus(record.car_status, source);
  if (role !== null) session.set('usertype', role);
}

/** The cart count as the badges show it: empty reads as 0. */
export function cartCount(session: Session): string {
  return session.get('shopcarnum') || '0';
}
