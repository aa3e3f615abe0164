/*
 * Answers three POST endpoints from the database on each request, so a changed row shows in the
 * next answer.
 */
import type { WapSettingEntry } from '@vellora/contract/site';
import { now } from '../db/db';
import { type Api, ok } from '../http/api';
import { currentHolidays } from './holidays';
import { dutyHours, siteSettings } from './settings';

export default function register(api: Api): void {
  api.post('api/index/getWapSetting', async (req) =>
    ok((await siteSettings(req.db)) satisfies WapSettingEntry[]),
  );

  // `now()` counts seconds, the holiday lookup milliseconds.
  api.post('api/index/holidays', async (req) => ok(await currentHolidays(req.db, now() * 1000)));

  api.post('api/user/isDayOff', async (req) =>
    ok(undefined, (await dutyHours(req.db)).onDuty(now()) ? 1 : 0),
  );
}
