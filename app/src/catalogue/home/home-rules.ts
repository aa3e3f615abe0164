/** The home tab's rules apart from its rendering: city label, banners, headlines, owner entry. */
import type { Session } from '../../core/host/session';
import { isLoggedIn, same } from '../../core/host/session';
import { text } from '../../core/host/text';

export const CITY_TOKEN = '{$city_name}';
export const SLIDE_COUNT = 3;

/**
 * The label in front of the section titles: the picked city when both its keys are set, else the
 * located city when both of its keys are set, else nothing.
 */
export function homeCityLabel(session: Session): string {
  if (session.get('setcityname') && session.get('setcityid')) return session.get('setcityname');
  if (session.get('bmapcityname') && session.get('bmapcityid')) return session.get('bmapcityname');
  return '';
}

/** The city the home requests ask for: picked, else located, else empty. */
export function requestCityId(session: Session): string {
  return session.get('setcityid') || session.get('bmapcityid');
}

export interface Slide {
  img: string;
  url: string;
}

/** The three banner slides; a slide without an entry keeps no picture and no target. */
export function bannerSlides(banners: unknown): (Slide | null)[] {
  const list = Array.isArray(banners) ? banners : [];
  return Array.from({ length: SLIDE_COUNT }, (_, i) => {
    const entry = list[i] as { img?: unknown; url?: unknown } | undefined;
    if (!entry || typeof entry !== 'object') return null;
    return { img: text(entry.img), url: text(entry.url) };
  });
}

/** The ticker's lines: the headlines from the last to the first, the city label put in for every "{$city_name}". */
export function headlineLines(records: unknown, cityLabel: string): string[] {
  if (!Array.isArray(records)) return [];
  return records
    .map((record) => text((record as { title?: unknown } | null)?.title))
    .reverse()
    .map((title) => title.split(CITY_TOKEN).join(cityLabel));
}

export type OwnerEntry = { kind: 'login' } | { kind: 'garage'; switchRole: boolean };

/** "发布车辆": a visitor logs in first; a customer is switched to the owner role on the way to the garage. */
export function ownerEntry(session: Session): OwnerEntry {
  if (!isLoggedIn(session)) return { kind: 'login' };
  return { kind: 'garage', switchRole: same(session.get('usertype'), 1) };
}

/** The banner's web frame opens only http and https addresses. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
