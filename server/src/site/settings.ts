import starting from '../../seed/site_settings.json';
import type { Db } from '../db/db';
import { isOnDuty, parseClock } from './duty';

/** One entry of the site settings list, as the app stores it under `WapSetting`. */
export interface SiteSetting {
  id: number;
  name: string;
  title: string;
  rate: string;
}

/**
 * The names of the site settings in list order. The app reads entries by position, so the position
 * of an entry never changes.
 */
const NAMES = [
  'prepay_rate',
  'owner_deposit',
  'pay_minutes',
  'service_phone',
  'duty_from',
  'duty_to',
  'cancel_auto_hours',
  'rise_min',
  'rise_max',
] as const;

export type SiteSettingName = (typeof NAMES)[number];

/** The settings of the site, in list order, with the values a new site starts with (the seed's data). */
export const SITE_SETTINGS: readonly { name: SiteSettingName; title: string; rate: string }[] = (() => {
  const names = starting.map((entry) => entry.name);
  if (names.join() !== NAMES.join()) {
    throw new Error(`The site settings of the seed must be ${NAMES.join(', ')} in this order`);
  }
  return starting as { name: SiteSettingName; title: string; rate: string }[];
})();

export async function siteSettings(db: Db): Promise<SiteSetting[]> {
  return db.selectFrom('site_settings').select(['id', 'name', 'title', 'rate']).orderBy('position').execute();
}

/** The value a new site starts with. */
export function defaultSetting(name: SiteSettingName): string {
  return SITE_SETTINGS.find((entry) => entry.name === name)!.rate;
}

/** The stored value of a setting; undefined when its row is missing. */
export async function storedSetting(db: Db, name: SiteSettingName): Promise<string | undefined> {
  const row = await db.selectFrom('site_settings').select('rate').where('name', '=', name).executeTakeFirst();
  return row?.rate;
}

/** The current value of a setting; the starting value when the row is missing. */
export async function siteSetting(db: Db, name: SiteSettingName): Promise<string> {
  return (await storedSetting(db, name)) ?? defaultSetting(name);
}

/** Customer service's duty hours as set (a clock the settings hold badly counts as the default). */
export async function dutyHours(
  db: Db,
): Promise<{ from: string; to: string; onDuty(unixSeconds: number): boolean }> {
  const read = async (name: 'duty_from' | 'duty_to') => {
    const value = await siteSetting(db, name);
    return parseClock(value) === null ? defaultSetting(name) : value.trim();
  };
  const from = await read('duty_from');
  const to = await read('duty_to');
  return { from, to, onDuty: (at) => isOnDuty(at, parseClock(from)!, parseClock(to)!) };
}
