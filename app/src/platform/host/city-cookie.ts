/**
 * The city the home tab asks for (the picked city, else the located one), kept in a cookie beside the
 * session so that the page the service sends can carry that city's home answer. Only an id of
 * digits is written; any other value, or none, removes the cookie.
 */
import { CITY_COOKIE } from '@vellora/contract/page';
import type { KeyValueStore } from '../../core/host/session';

const CITY_KEYS = new Set(['setcityid', 'bmapcityid']);
const YEAR_SECONDS = 365 * 24 * 3600;

/** The cookie line that keeps `city`, or removes the cookie when `city` is no id. */
export function cityCookie(city: string, secure: boolean): string {
  const kept = /^\d{1,12}$/.test(city);
  const life = kept ? `Max-Age=${YEAR_SECONDS}` : 'Max-Age=0';
  return `${CITY_COOKIE}=${kept ? city : ''}; Path=/; ${life}; SameSite=Lax${secure ? '; Secure' : ''}`;
}

/** `store` (the session), writing the cookie whenever one of the city keys changes. */
export function withCityCookie(
  store: KeyValueStore,
  doc: Pick<Document, 'cookie' | 'location'>,
): KeyValueStore {
  const write = () => {
    const city = store.getItem('setcityid') || store.getItem('bmapcityid') || '';
    try {
      doc.cookie = cityCookie(city, doc.location?.protocol === 'https:');
    } catch {
      // A page without cookies (a sandboxed frame) keeps asking for the city itself.
    }
  };
  return {
    ...store,
    setItem(key, value) {
      store.setItem(key, value);
      if (CITY_KEYS.has(key)) write();
    },
    removeItem(key) {
      store.removeItem(key);
      if (CITY_KEYS.has(key)) write();
    },
  };
}
