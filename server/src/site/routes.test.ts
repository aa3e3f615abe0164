/*
 * Runs the site endpoints against one server shared by all cases, with the site settings seeded
 * once up front. Cases that change a rate write the seeded value back, because the others read the
 * same rows. The service clock is global state too, so it is reset after every test.
 */
import type { WapSettingEntry } from '@vellora/contract/site';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seed as seedSite } from '../../seed/011_site';
import { type TestServer, testServer } from '../../test/harness';
import { setClock } from '../db/db';

let t: TestServer;

beforeAll(async () => {
  t = await testServer();
  await seedSite({
    db: t.db,
    dialect: t.store.dialect,
    config: t.config,
    uploads: { saveFile: () => '' },
    log: () => {},
  });
});
afterAll(() => t.close());
afterEach(() => setClock(null));

const setRate = (name: string, rate: string) =>
  t.db.updateTable('site_settings').set({ rate }).where('name', '=', name).execute();

/** Sets the service clock to a China-time reading on 2024-06-01. */
const chinaTime = (hh: number, mm: number) => setClock(() => Date.UTC(2024, 5, 1, hh - 8, mm) / 1000);

describe('site settings', () => {
  it('lists the settings with the down payment first and the service phone fourth', async () => {
    const res = await t.post('api/index/getWapSetting');
    expect(res.code).toBe(200);
    const list = res.data as WapSettingEntry[];
    expect(list[0]).toMatchObject({ name: 'prepay_rate', rate: '15' });
    expect(list[3]).toMatchObject({ name: 'service_phone', rate: '400-800-5200' });
  });

  it('answers what an operator changed', async () => {
    await setRate('service_phone', '400-123-4567');
    try {
      const list = (await t.post('api/index/getWapSetting')).data as WapSettingEntry[];
      // Read at index 3, not looked up by name, because the app finds entries by position.
      expect(list[3].rate).toBe('400-123-4567');
    } finally {
      await setRate('service_phone', '400-800-5200');
    }
  });
});

describe('customer service duty', () => {
  it.each([
    [8, 59, 0],
    [9, 0, 1],
    [20, 59, 1],
    [21, 0, 0],
  ])('at %i:%i China time answers msg %i', async (hh, mm, msg) => {
    // 8:59 is minute 539, one short of the 540 that 09:00 parses to, so it is off duty. 21:00 is
    // minute 1260, which the exclusive end already leaves out.
    chinaTime(hh, mm);
    const res = await t.post('api/user/isDayOff');
    expect(res).toMatchObject({ code: 200, msg });
    expect(res.data).toBeUndefined();
  });

  it('follows duty hours changed by an operator, and the usual hours when a value is unreadable', async () => {
    chinaTime(22, 0);
    await setRate('duty_to', '23:00');
    expect((await t.post('api/user/isDayOff')).msg).toBe(1);
    // `parseClock` answers null for this text, so the end falls back to the seed's value and 22:00
    // is off duty again.
    await setRate('duty_to', 'late');
    expect((await t.post('api/user/isDayOff')).msg).toBe(0);
    // A morning time shows that the bad end still leaves a working window.
    chinaTime(10, 0);
    expect((await t.post('api/user/isDayOff')).msg).toBe(1);
    await setRate('duty_to', '21:00');
  });
});
