/*
 * Runs the session and preference stores over in-memory maps instead of a platform store. Records
 * go in through `storeSessionRecord` and are read back key by key as text, so the tests cover the
 * field mapping, the choice of role and the conversion to text together.
 */
import { describe, expect, it } from 'vitest';
import {
  cartCount,
  createPrefs,
  createSession,
  isOwnerRole,
  type KeyValueStore,
  type RecordSource,
  storeSessionRecord,
} from './session';

/**
 * Stores given the same `backing` share one map and are kept apart by `prefix` alone; without it
 * each call gets a map of its own.
 */
function memoryStore(prefix: string, backing = new Map<string, string>()): KeyValueStore {
  return {
    getItem: (key) => backing.get(prefix + key) ?? null,
    setItem: (key, value) => void backing.set(prefix + key, value),
    removeItem: (key) => void backing.delete(prefix + key),
    // Keys are handed out without the prefix because `clear` passes them back to `removeItem`,
    // which adds it again: "s.usertoken" is listed as "usertoken" and deleted as "s.usertoken".
    keys: () => [...backing.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)),
  };
}

/**
 * `extra` is spread last, so it overrides the defaults, even with an explicit undefined.
 */
const record = (car_status: unknown, extra: object = {}) => ({
  user_id: 7,
  head_img: 'http://x/a.jpg',
  phone: '13800000000',
  surnames: '王',
  work_name: '设计师',
  token: 'tok',
  car_num: 3,
  car_status: car_status as number,
  ...extra,
});

describe('session store', () => {
  it('reads missing keys as empty text and numbers back as text', () => {
    const session = createSession(memoryStore('s.'));
    expect(session.get('usertoken')).toBe('');
    session.set('usertype', 2);
    expect(session.get('usertype')).toBe('2');
    expect(isOwnerRole(session)).toBe(true);
  });

  it('clears the session but leaves the preferences', () => {
    // One map under both stores lets the test notice a `clear` that reaches beyond the session's
    // own prefix.
    const backing = new Map<string, string>();
    const session = createSession(memoryStore('s.', backing));
    const prefs = createPrefs(memoryStore('p.', backing));
    session.set('usertoken', 'abc');
    session.set('setcityname', '成都');
    prefs.set('WapSetting', '[]');
    session.clear();
    expect(session.get('usertoken')).toBe('');
    expect(session.get('setcityname')).toBe('');
    expect(prefs.get('WapSetting')).toBe('[]');
  });

  it('shows an empty cart count as 0', () => {
    const session = createSession(memoryStore('s.'));
    expect(cartCount(session)).toBe('0');
    session.set('shopcarnum', 4);
    expect(cartCount(session)).toBe('4');
  });
});

describe('storing a session record', () => {
  // Status 3 depends on the source: both logins give role 1, registration and recovery give 2. An
  // unknown or absent status after the latter two yields no role, so "kept" survives.
  it.each<[RecordSource, unknown, string]>([
    ['login', 1, '1'],
    ['login', 2, '2'],
    ['login', 3, '1'],
    ['login', '2', '2'],
    ['smslogin', 3, '1'],
    ['register', 1, '1'],
    ['register', 2, '2'],
    ['register', 3, '2'],
    ['recover', '3', '2'],
    ['register', 9, 'kept'],
    ['recover', undefined, 'kept'],
  ])('after %s, car_status %s gives usertype %s', (source, carStatus, expected) => {
    const session = createSession(memoryStore('s.'));
    session.set('usertype', 'kept');
    storeSessionRecord(session, record(carStatus), source);
    expect(session.get('usertype')).toBe(expected);
    // The status itself is stored whatever the role: 9 reads back as "9" though `usertype` is
    // untouched.
    expect(session.get('userstatus')).toBe(carStatus === undefined ? '' : String(carStatus));
  });

  it('stores every field, the job from either name', () => {
    const session = createSession(memoryStore('s.'));
    storeSessionRecord(session, record(1, { job: '教师', work_name: undefined }), 'login');
    expect({
      userid: session.get('userid'),
      userheadpic: session.get('userheadpic'),
      userphone: session.get('userphone'),
      username: session.get('username'),
      userjob: session.get('userjob'),
      usertoken: session.get('usertoken'),
      shopcarnum: session.get('shopcarnum'),
    }).toEqual({
      userid: '7',
      userheadpic: 'http://x/a.jpg',
      userphone: '13800000000',
      username: '王',
      userjob: '教师',
      usertoken: 'tok',
      shopcarnum: '3',
    });
  });

  it('keeps the cart count after registration but takes it after recovery', () => {
    const session = createSession(memoryStore('s.'));
    session.set('shopcarnum', 5);
    // The record does carry a count, 0, yet 5 stays because registration skips that write.
    storeSessionRecord(session, record(1, { car_num: 0 }), 'register');
    expect(session.get('shopcarnum')).toBe('5');
    storeSessionRecord(session, record(1, { car_num: 2 }), 'recover');
    expect(session.get('shopcarnum')).toBe('2');
  });
});
