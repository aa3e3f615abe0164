import type { WapSettingEntry } from '../../../contract/site';
import { now } from '../db/db';
import { type Api, ok } from '../http/api';
import { isOnDuty, parseClock } from './duty';
import { defaultSetting, siteSetting, siteSettings } from './settings';

const DEFAULT_FROM = parseClock(defaultSetting('duty_from'))!;
const DEFAULT_TO = parseClock(defaultSetting('duty_to'))!;

export default function register(api: Api): void {
  api.post('api/index/getWapSetting', async (req) =>
    ok((await siteSettings(req.db)) satisfies WapSettingEntry[]),
  );

  api.post('api/user/isDayOff', async (req) => {
    const from = parseClock(await siteSetting(req.db, 'duty_from')) ?? DEFAULT_FROM;
    const to = parseClock(await siteSetting(req.db, 'duty_to')) ?? DEFAULT_TO;
    return ok(undefined, isOnDuty(now(), from, to) ? 1 : 0);
  });
}
