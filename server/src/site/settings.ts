import type { Db } from '../db/db';

/** One entry of the site settings list, as the app stores it under `WapSetting`. */
export interface SiteSetting {
  id: number;
  name: string;
  title: string;
  rate: string;
}

/**
 * The settings of the site, in list order, with the values a new site starts with. The app reads
 * entries by position, so the position of an entry never changes.
 */
export const SITE_SETTINGS = [
  { name: 'prepay_rate', title: '订金比例（%）', rate: '15' },
  { name: 'owner_deposit', title: '车主保证金（元）', rate: '1000' },
  { name: 'pay_minutes', title: '订单支付时限（分钟）', rate: '30' },
  { name: 'service_phone', title: '客服电话', rate: '400-800-5200' },
  { name: 'duty_from', title: '客服上班时间', rate: '09:00' },
  { name: 'duty_to', title: '客服下班时间', rate: '21:00' },
  { name: 'cancel_auto_hours', title: '取消申请自动处理（小时）', rate: '2' },
] as const;

export type SiteSettingName = (typeof SITE_SETTINGS)[number]['name'];

export function siteSettings(db: Db): SiteSetting[] {
  return db.all<SiteSetting>('SELECT id, name, title, rate FROM site_settings ORDER BY position');
}

/** The value a new site starts with. */
export function defaultSetting(name: SiteSettingName): string {
  return SITE_SETTINGS.find((entry) => entry.name === name)!.rate;
}

/** The current value of a setting; the starting value when the row is missing. */
export function siteSetting(db: Db, name: SiteSettingName): string {
  const row = db.get<{ rate: string }>('SELECT rate FROM site_settings WHERE name = ?', name);
  return row ? row.rate : defaultSetting(name);
}
