/**
 * The demo's outside calendar: the demo owner's newest car (the first of his garage list) follows the
 * calendar the demo service serves itself, so its busy days come in as closed days without the
 * internet. The import job reads it once the service listens; on a service started on a random port
 * the link would point nowhere, so none is linked.
 */
import { now } from '../src/db/db';
import { DEMO_CALENDAR_PATH } from '../src/garage/calsync/paths';
import type { SeedContext } from './types';

const DEMO_OWNER = '13800000002';

export async function seed({ db, config }: SeedContext): Promise<void> {
  if (config.port === 0) return;
  const owner = await db.selectFrom('users').select('id').where('phone', '=', DEMO_OWNER).executeTakeFirst();
  if (!owner) return;
  const car = await db
    .selectFrom('cars')
    .select('id')
    .where('owner_id', '=', owner.id)
    .where('deleted_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!car) return;
  const at = now();
  await db
    .insertInto('external_calendars')
    .values({
      kind: 1,
      item_id: car.id,
      owner_id: owner.id,
      url: `http://127.0.0.1:${config.port}${DEMO_CALENDAR_PATH}`,
      due_at: 0,
      created_at: at,
    })
    .execute();
}
