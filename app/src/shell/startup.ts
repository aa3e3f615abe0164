/** The main shell's rules apart from its rendering: tabs, the guide decision and the start-up requests. */
import { clearLocatedCity, locateCity } from '../core/city/city';
// The start bundle takes the request alone, not the hooks.
import { call } from '../core/data/call';
import type { Animation } from '../core/host/host';
import type { ScreenName } from '../core/host/registry';

import type { ScreenContext } from '../core/host/screen';

/** The start-up requests say nothing when refused. */
const quiet = { onRefusal: () => {} };

export const SEARCH_LABEL = '搜索';
export const GROUP = 'group';
export const GUIDE_WIN = 'launch';
export const PRIVACY_WIN = 'privacy_win';
/** The consent stands over the shell at once and fades out once answered. */
export const CONSENT_OPENING = {
  animation: { type: 'none' },
  closeAnimation: { type: 'fade', duration: 200 },
} as const;
export const ORDER_TAB = 2;
export const MY_TAB = 3;

export interface Tab {
  /** The frame's page in the frame group. */
  frame: ScreenName;
  label: string;
}

/** Tabs in tab-bar order. */
export const TABS: Tab[] = [
  { frame: 'index_win', label: '主页' },
  { frame: 'find_win', label: '找婚车' },
  { frame: 'order_win', label: '订单' },
  { frame: 'my_win', label: '我的' },
];

/** The guide leaves pushed out to the right in 300 ms (given as the opening this reverses). */
export const GUIDE_CLOSE: Animation = { type: 'movein', subType: 'from_right', duration: 300 };

/** Index of the guide's last (fourth) picture. */
export const GUIDE_LAST = 3;
/** How close to the last picture a touch may end and still enter (CSS px). */
const ENTER_SLACK = 30;

/** True when a touch ending at slider offset `offset` (px, 0 = first picture) enters the app. */
export function entersApp(offset: number, width: number): boolean {
  return offset < -GUIDE_LAST * width + ENTER_SLACK;
}

/** The picture a drag of `dx` px from picture `index` settles on. */
export function settle(index: number, dx: number, width: number): number {
  const threshold = width / 5;
  if (dx < -threshold) return Math.min(GUIDE_LAST, index + 1);
  if (dx > threshold) return Math.max(0, index - 1);
  return index;
}

/** The guide opens on the first start (no flag) and after an update (a flag of another version). */
export function needsGuide(launchFlag: string, appver: string): boolean {
  return launchFlag === '' || launchFlag !== appver;
}

/**
 * Locates the device and looks its city up: on success the name goes into `bmapcityname` and to
 * `onLocated`, then the service is asked for the city's id (`bmapcityid`); a new id while no city is
 * picked broadcasts `changecity`. On failure both located-city keys become empty text.
 *
 * That location is off is said once, at the first start that finds it off; later starts say nothing
 * over whatever screen is open by then, and the screens that need a position (the map picker) say
 * it themselves.
 */
export function locateAndLookUp(ctx: ScreenContext<unknown>, onLocated: (name: string) => void): void {
  const told = ctx.prefs.get('locationtold') !== '';
  locateCity(
    ctx,
    ({ city }) => {
      ctx.session.set('bmapcityname', city);
      onLocated(city);
      call(ctx, 'api/index/getCityByCityName', { city_name: city }, quiet, (data) => {
        if (!data || data.city_id === undefined) return;
        const before = ctx.session.get('bmapcityid');
        ctx.session.set('bmapcityid', data.city_id);
        // The located city is in force until one is picked: the lists follow it as they follow a pick.
        if (!ctx.session.get('setcityid') && String(before) !== String(data.city_id)) ctx.send('changecity');
      });
    },
    () => {
      clearLocatedCity(ctx.session);
      if (!told) ctx.prefs.set('locationtold', '1');
    },
    { quiet: told },
  );
}

/** Fetches the site settings into the preference `WapSetting`; a failed answer keeps the last ones. */
export function fetchSiteSettings(ctx: ScreenContext<unknown>): void {
  call(ctx, 'api/index/getWapSetting', {}, quiet, (data) => {
    if (data !== undefined) ctx.prefs.set('WapSetting', JSON.stringify(data));
  });
}

/** The search screen's parameters: the find tab's list kind, and the keyword unless the label is "搜索". */
export function searchParams(
  type: string | number,
  label: string,
): { type: string | number; searchval?: string } {
  return label === SEARCH_LABEL ? { type } : { type, searchval: label };
}
