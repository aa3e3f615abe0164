/** The SQL of calendar sync: the items' feeds, the outside calendars and the days imported from them. */
import type { BookingWindow } from '@vellora/contract/dates';
import type { Db } from '../../db/db';
import type { Kind } from '../queries';

// ---------------------------------------------------------------- feeds

export function feedOf(db: Db, kind: Kind, itemId: number) {
  // Undefined means the item has no feed yet. At most one row can match, because the upserts below
  // need a unique index on kind and item_id.
  return db
    .selectFrom('calendar_feeds')
    .select(['id', 'nonce'])
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .executeTakeFirst();
}

export function feedByDigest(db: Db, digest: string) {
  // Starts from a digest alone, so the row also carries the kind and item_id the feed belongs to.
  // An unknown digest gives undefined.
  return db
    .selectFrom('calendar_feeds')
    .select(['id', 'kind', 'item_id', 'nonce', 'digest'])
    .where('digest', '=', digest)
    .executeTakeFirst();
}

/** The item's feed made unless it has one (two first loads at once agree on one). */
export async function addFeed(db: Db, kind: Kind, itemId: number, nonce: string, digest: string, at: number) {
  // When a row is already there, this nonce and digest are dropped without an error. Nothing is
  // returned, so a caller must read the feed again to learn which nonce stands.
  await db
    .insertInto('calendar_feeds')
    .values({ kind, item_id: itemId, nonce, digest, created_at: at })
    .onConflict((oc) => oc.columns(['kind', 'item_id']).doNothing())
    .execute();
}

export async function replaceFeed(
  db: Db,
  kind: Kind,
  itemId: number,
  nonce: string,
  digest: string,
  at: number,
) {
  // An upsert that keeps the row's id. Once the digest is overwritten, feedByDigest no longer
  // finds the old one, and the route's text cache, keyed by id and nonce, misses too.
  await db
    .insertInto('calendar_feeds')
    .values({ kind, item_id: itemId, nonce, digest, created_at: at })
    .onConflict((oc) => oc.columns(['kind', 'item_id']).doUpdateSet({ nonce, digest, created_at: at }))
    .execute();
}

/** What the feed shows: the accepted bookings and the closed days (by hand and imported). */
export async function feedDays(db: Db, kind: Kind, itemId: number, from: string, to: string) {
  // Both ends of the range count. Booked days are kept apart from closed ones, so a day can stand
  // in both lists.
  const booked = await db
    .selectFrom('booked_days')
    .select('day')
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day')
    .execute();
  // `union` rather than `unionAll` drops repeats: a day closed by hand and also imported from two
  // calendars comes out once.
  const closed = await db
    .selectFrom('item_days')
    .select('day')
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .where('open', '=', 0)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .union(
      db
        .selectFrom('imported_days')
        .select('day')
        .where('kind', '=', kind)
        .where('item_id', '=', itemId)
        .where('day', '>=', from)
        .where('day', '<=', to),
    )
    .execute();
  // The union asks for no order, so the closed days are sorted here; the booked ones arrive sorted
  // from their query.
  return { booked: booked.map((r) => r.day), closed: closed.map((r) => r.day).sort() };
}

/** The name of a car (its model) or a convoy (lead + following cars); null when there is no such item. */
export async function itemTitle(db: Db, kind: Kind, itemId: number): Promise<string | null> {
  if (kind === 1) {
    // The left join keeps a car whose model is missing. It gives an empty name, while null is left
    // to mean that the car is absent or deleted; the sync job skips an item only on null.
    const row = await db
      .selectFrom('cars')
      .leftJoin('models', 'models.id', 'cars.cars_id')
      .select('models.all_name')
      .where('cars.id', '=', itemId)
      .where('cars.deleted_at', 'is', null)
      .executeTakeFirst();
    return row ? (row.all_name ?? '') : null;
  }
  // Each side takes two joins, from the library model to the model that holds the name. All are
  // left joins, so a missing model can't make the convoy look deleted.
  const row = await db
    .selectFrom('convoys as v')
    .leftJoin('library_models as zl', 'zl.id', 'v.zhu_model_id')
    .leftJoin('models as zm', 'zm.id', 'zl.cars_id')
    .leftJoin('library_models as gl', 'gl.id', 'v.gen_model_id')
    .leftJoin('models as gm', 'gm.id', 'gl.cars_id')
    .select(['zm.all_name as lead', 'gm.all_name as follow', 'v.gen_num'])
    .where('v.id', '=', itemId)
    .where('v.deleted_at', 'is', null)
    .executeTakeFirst();
  // Lead A with 5 following cars of B reads "A+5辆B"; without a lead model it reads "+5辆B".
  return row ? `${row.lead ?? ''}+${row.gen_num}辆${row.follow ?? ''}` : null;
}

// ---------------------------------------------------------------- outside calendars

export const CALENDAR_COLUMNS = ['id', 'kind', 'item_id', 'url', 'synced_at', 'error', 'due_at'] as const;

export function itemCalendars(db: Db, kind: Kind, itemId: number) {
  // Returns the calendars of any owner's item, so callers check ownership first. The number of
  // rows is also what the per-item limit is measured against.
  return db
    .selectFrom('external_calendars')
    .select(CALENDAR_COLUMNS)
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .orderBy('id')
    .execute();
}

export function ownCalendar(db: Db, ownerId: number, id: number) {
  // The owner is part of the condition, so another owner's calendar gives undefined, just like an
  // id that doesn't exist.
  return db
    .selectFrom('external_calendars')
    .select(CALENDAR_COLUMNS)
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
}

export async function addCalendar(
  db: Db,
  values: { kind: Kind; item_id: number; owner_id: number; url: string; due_at: number; created_at: number },
): Promise<number> {
  // A unique violation is not caught here; addWithDays turns it into the duplicate message.
  const row = await db
    .insertInto('external_calendars')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function removeCalendar(db: Db, id: number): Promise<void> {
  // The days go before the calendar they point to. These are two statements, so the caller passes
  // a transaction to keep a failure between them from leaving a calendar without its days.
  await db.deleteFrom('imported_days').where('calendar_id', '=', id).execute();
  await db.deleteFrom('external_calendars').where('id', '=', id).execute();
}

/** Calendars whose next fetch is due, the longest waiting first. */
export function dueCalendars(db: Db, at: number, limit: number) {
  return db
    .selectFrom('external_calendars')
    .select(CALENDAR_COLUMNS)
    .where('due_at', '<=', at)
    .orderBy('due_at')
    .limit(limit)
    .execute();
}

/** Takes a due calendar for this run: true for the one runner whose update found it as it was read. */
export async function claimCalendar(db: Db, id: number, dueAt: number, nextAt: number): Promise<boolean> {
  // Compare and set on due_at. If two runners both read 1000, the first moves it to its nextAt;
  // the second still looks for 1000, matches no row and gets false.
  const result = await db
    .updateTable('external_calendars')
    .set({ due_at: nextAt })
    .where('id', '=', id)
    .where('due_at', '=', dueAt)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which would never be strictly equal to the number 1
  // without the conversion.
  return Number(result.numUpdatedRows) === 1;
}

export async function recordSync(db: Db, id: number, values: { synced_at?: number; error: string }) {
  // Only the given columns change: a failed sync passes just `error`, so synced_at still tells the
  // last success. The next due time is not set here but by claimCalendar.
  await db.updateTable('external_calendars').set(values).where('id', '=', id).execute();
}

/** The imported days of the item, each with the calendar it came from. */
export function importedDays(db: Db, kind: Kind, itemId: number, window: BookingWindow) {
  // A day imported from two calendars gives two rows, one for each source. Ordering by calendar as
  // well keeps their order stable.
  return db
    .selectFrom('imported_days as d')
    .innerJoin('external_calendars as c', 'c.id', 'd.calendar_id')
    .select(['d.day', 'd.calendar_id', 'c.url'])
    .where('d.kind', '=', kind)
    .where('d.item_id', '=', itemId)
    .where('d.day', '>=', window.first)
    .where('d.day', '<=', window.last)
    .orderBy('d.day')
    .orderBy('d.calendar_id')
    .execute();
}

export async function calendarDays(db: Db, calendarId: number): Promise<string[]> {
  // No window applies, so past days kept as history are included. No order is asked for.
  const rows = await db
    .selectFrom('imported_days')
    .select('day')
    .where('calendar_id', '=', calendarId)
    .execute();
  return rows.map((r) => r.day);
}

/** Makes the calendar's imported days these, within the window; days before the window stay as history. */
export async function replaceImported(
  db: Db,
  calendar: { id: number; kind: Kind; item_id: number },
  days: readonly string[],
  window: BookingWindow,
): Promise<void> {
  const kept = new Set(days);
  // Bounded only from below: stored days after the window's end are read too, and are removed
  // unless the new list has them.
  const old = await db
    .selectFrom('imported_days')
    .select('day')
    .where('calendar_id', '=', calendar.id)
    .where('day', '>=', window.first)
    .execute();
  // With 10 and 11 stored and 11 and 12 now read, `gone` is 10 and `added` is 12; the row for 11
  // is not touched.
  const gone = old.map((r) => r.day).filter((day) => !kept.has(day));
  const had = new Set(old.map((r) => r.day));
  const added = days.filter((day) => !had.has(day));
  if (gone.length > 0)
    await db
      .deleteFrom('imported_days')
      .where('calendar_id', '=', calendar.id)
      .where('day', 'in', gone)
      .execute();
  // `added` can still repeat a day that `days` lists twice, and a parallel run may have stored one
  // meanwhile; the conflict clause skips both cases.
  if (added.length > 0)
    await db
      .insertInto('imported_days')
      .values(
        added.map((day) => ({
          calendar_id: calendar.id,
          kind: calendar.kind,
          item_id: calendar.item_id,
          day,
        })),
      )
      .onConflict((oc) => oc.columns(['calendar_id', 'day']).doNothing())
      .execute();
}

export async function isImportedDay(db: Db, kind: Kind, itemId: number, day: string): Promise<boolean> {
  // One row from any calendar settles it, hence the limit.
  const row = await db
    .selectFrom('imported_days')
    .select('calendar_id')
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .where('day', '=', day)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
