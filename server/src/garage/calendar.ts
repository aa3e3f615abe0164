/**
 * The owner's rentable days and day rises of a car or convoy: the weekly range, single days set by
 * hand, and the rises, all within the booking window. The quote reads the same rows (through
 * `detail/pricing.ts`), so a change shows in the next quote; the find lists show none of them.
 */

import type {
  ItemCard,
  RentRange,
  RentRangeAnswer,
  RiseEntry,
  RiseListAnswer,
  SetRiseAnswer,
} from '@vellora/contract/calendar';
import { CALENDAR_MSG } from '@vellora/contract/calendar';
import { CALSYNC_MSG, type CalendarSyncFields } from '@vellora/contract/calendar-sync';
import { type BookingWindow, bookingWindow, isDayText } from '@vellora/contract/dates';
import type { RequestInput } from '@vellora/contract/schemas';
import { type Db, now, type Store } from '../db/db';
import { risenTotal } from '../detail/quote';
import { ApiError } from '../http/api';
import type { UrlOf } from '../kernel/links';
import { yuanText } from '../kernel/money';
import { siteSetting } from '../site/settings';
import { importedDays, isImportedDay } from './calsync/queries';
import { ownItem } from './items';
import { type Kind, libraryModel, modelName } from './queries';
import { checkRise, type RiseBounds, riseText } from './rises';

const MSG = CALENDAR_MSG;

/** A convoy's base for the rise screens: the lead model and the reference five following cars. */
const REFERENCE_FOLLOWING = 5;

type OwnItem = Awaited<ReturnType<typeof ownItem>>;

function windowNow(): BookingWindow {
  // now() counts seconds and the window is worked out from milliseconds.
  return bookingWindow(now() * 1000);
}

/** A day the owner may set: a real day in the booking window. */
function settableDay(day: string): string {
  // The form is checked first, because the comparison below works on text: year-month-day strings
  // sort in date order only when they are well formed. Both ends of the window are allowed.
  if (!isDayText(day)) throw new ApiError(MSG.date);
  const { first, last } = windowNow();
  if (day < first || day > last) throw new ApiError(MSG.dateOutside);
  return day;
}

/**
 * Builds the heading of the calendar screens and, beside it, the base in fen that rises are worked
 * out from. Callers split `base` off, so the raw number does not go into the answer.
 */
async function cardOf(db: Db, item: OwnItem, url: UrlOf): Promise<ItemCard & { base: number }> {
  if (item.kind === 1) {
    return {
      img1: url(item.img1),
      all_name: await modelName(db, item.cars_id),
      zhu_name: '',
      gen_num: 0,
      gen_name: '',
      base: item.jichu_price,
    };
  }
  // Either model may be missing from the library. The names then fall back to '' and the base to
  // 0. With a lead at 100000 fen and a following car at 30000, the base is 100000 + 5 * 30000 =
  // 250000, whatever the convoy's own gen_num is.
  const lead = await libraryModel(db, item.zhu_model_id);
  const follow = await libraryModel(db, item.gen_model_id);
  return {
    img1: url(item.img1),
    all_name: '',
    zhu_name: lead?.all_name ?? '',
    gen_num: item.gen_num,
    gen_name: follow?.all_name ?? '',
    base: lead && follow ? lead.jichu_price + REFERENCE_FOLLOWING * follow.jichu_price : 0,
  };
}

/**
 * A stored value outside 0 to 6 is answered as 6, the choice that stands for no range and that
 * setRentRange does not take.
 */
const asRange = (value: number): RentRange => (value >= 0 && value <= 6 ? (value as RentRange) : 6);

function bookedDays(db: Db, kind: Kind, id: number, w: BookingWindow) {
  return db
    .selectFrom('booked_days')
    .select('day')
    .where('kind', '=', kind)
    .where('item_id', '=', id)
    .where('day', '>=', w.first)
    .where('day', '<=', w.last)
    .orderBy('day')
    .execute();
}

export async function rentRange(
  db: Db,
  ownerId: number,
  kind: Kind,
  id: number,
  url: UrlOf,
): Promise<Omit<RentRangeAnswer, keyof CalendarSyncFields>> {
  const item = await ownItem(db, ownerId, kind, id);
  const { base: _, ...card } = await cardOf(db, item, url);
  const w = windowNow();
  const marks = await db
    .selectFrom('item_days')
    .select(['day', 'open'])
    .where('kind', '=', kind)
    .where('item_id', '=', id)
    .where('day', '>=', w.first)
    .where('day', '<=', w.last)
    .orderBy('day')
    .execute();
  const booked = (await bookedDays(db, kind, id, w)).map((row) => row.day);
  const taken = new Set(booked);
  // Days an outside calendar holds busy are closed like the days closed by hand.
  const imported = new Set((await importedDays(db, kind, id, w)).map((row) => row.day));
  const closed = new Set([...marks.filter((m) => m.open === 0).map((m) => m.day), ...imported, ...booked]);
  return {
    car_info: { ...card, rent_range: asRange(item.rent_range) },
    rent_list: marks
      .filter((m) => m.open === 1 && !taken.has(m.day) && !imported.has(m.day))
      .map((m) => m.day),
    not_rent_list: [...closed].sort(),
    booked_list: booked,
    first_day: w.first,
    last_day: w.last,
  };
}

const table = (kind: Kind) => (kind === 1 ? 'cars' : 'convoys');

/** The weekly range; the days set by hand keep their marks. */
export async function setRentRange(
  store: Store,
  ownerId: number,
  kind: Kind,
  id: number,
  range: Exclude<RentRange, 6>,
): Promise<void> {
  await store.tx(async (trx) => {
    // Called for its check alone: it throws when the item is not this owner's, before the update,
    // which filters by id only.
    await ownItem(trx, ownerId, kind, id);
    await trx
      .updateTable(table(kind))
      .set({ rent_range: range, updated_at: now() })
      .where('id', '=', id)
      .execute();
  });
}

/** One day set rentable (0) or not (1); a booked day keeps its booking and cannot be set. */
export async function setRentDay(
  store: Store,
  ownerId: number,
  input: RequestInput<'api/carCheck/setRentDate'>,
): Promise<void> {
  const day = settableDay(input.date);
  const kind = input.type;
  const id = input.car_id;
  await store.tx(async (trx) => {
    await ownItem(trx, ownerId, kind, id);
    const booked = await trx
      .selectFrom('booked_days')
      .select('id')
      .where('kind', '=', kind)
      .where('item_id', '=', id)
      .where('day', '=', day)
      .executeTakeFirst();
    if (booked) throw new ApiError(MSG.booked);
    if (await isImportedDay(trx, kind, id, day)) throw new ApiError(CALSYNC_MSG.imported);
    const open = input.status === 0 ? 1 : 0;
    await trx
      .insertInto('item_days')
      .values({ kind, item_id: id, day, open })
      .onConflict((oc) => oc.columns(['kind', 'item_id', 'day']).doUpdateSet({ open }))
      .execute();
  });
}

const DEFAULT_BOUNDS = { min: 1, max: 200 };

function settingNumber(text: string, fallback: number): number {
  const n = Number(text);
  // Text that is empty, not a number, infinite, zero or negative gives the fallback: 'abc' and '0'
  // both yield the default, '300' yields 300.
  return text !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The percentages a rise may take: the site settings, the defaults when unset or not numbers. */
export async function riseBounds(db: Db): Promise<RiseBounds> {
  const min = settingNumber(await siteSetting(db, 'rise_min'), DEFAULT_BOUNDS.min);
  const max = settingNumber(await siteSetting(db, 'rise_max'), DEFAULT_BOUNDS.max);
  return { min, max };
}

/**
 * A rise is stored in thousandths of a percent, so 15000 is 15 %, and a base of 120000 fen shows
 * as 1380 yuan. The price is worked out at each reading, so it follows a later change of the base,
 * even for a rise entered as a price.
 */
function entryOf(row: { id: number; day: string; rise: number }, base: number): RiseEntry {
  return {
    id: row.id,
    date: row.day,
    price: yuanText(risenTotal(base, row.rise / 1000)),
    absolutely: riseText(row.rise),
  };
}

export async function riseList(
  db: Db,
  ownerId: number,
  kind: Kind,
  id: number,
  url: UrlOf,
): Promise<RiseListAnswer> {
  const item = await ownItem(db, ownerId, kind, id);
  const { base, ...card } = await cardOf(db, item, url);
  const w = windowNow();
  // Rises of past days drop out through the lower bound. No upper bound is needed, since setRise
  // takes no day beyond the window.
  const rows = await db
    .selectFrom('item_rises')
    .select(['id', 'day', 'rise'])
    .where('kind', '=', kind)
    .where('item_id', '=', id)
    .where('day', '>=', w.first)
    .orderBy('day')
    .execute();
  const bounds = await riseBounds(db);
  return {
    car_info: { ...card, jichu_price: yuanText(base) },
    list: rows.map((row) => entryOf(row, base)),
    rise_min: bounds.min,
    rise_max: bounds.max,
    first_day: w.first,
    last_day: w.last,
  };
}

/**
 * Sets a day's rise (0 takes it back). By a typed price the service works out the rise itself, so
 * that the day's base comes to that price exactly.
 */
export async function setRise(
  store: Store,
  ownerId: number,
  input: RequestInput<'api/carCheck/setRise'>,
): Promise<SetRiseAnswer> {
  const day = settableDay(input.date);
  const kind = input.type;
  const itemId = input.car_id;
  const bounds = await riseBounds(store.db);
  return store.tx(async (trx) => {
    const item = await ownItem(trx, ownerId, kind, itemId);
    // Only the base is wanted here, so pictures pass through an identity function in place of a
    // real address maker.
    const { base } = await cardOf(trx, item, (p) => p);
    // Both input modes come back as the same stored unit. The check runs after ownItem, so a
    // foreign item is reported as missing before any fault in the rise.
    const checked = checkRise(
      { mode: input.c_type, percent: input.absolutely ?? '', money: input.money ?? '' },
      base,
      bounds,
    );
    if (!checked.ok) throw new ApiError(checked.msg);
    // The id is only a cross-check that the caller means this day's rise. The write below goes by
    // kind, item and day and does not use it.
    if (input.id !== null) {
      const own = await trx
        .selectFrom('item_rises')
        .select('day')
        .where('id', '=', input.id)
        .where('kind', '=', kind)
        .where('item_id', '=', itemId)
        .executeTakeFirst();
      if (!own || own.day !== day) throw new ApiError(MSG.riseId);
    }
    const rise = checked.thousandths;
    // Removing a rise that does not exist deletes no row and gives the same answer, so a repeated
    // request does no harm.
    if (rise === 0) {
      await trx
        .deleteFrom('item_rises')
        .where('kind', '=', kind)
        .where('item_id', '=', itemId)
        .where('day', '=', day)
        .execute();
      return { id: null, absolutely: '0', price: yuanText(base) };
    }
    // A day that already has a rise keeps its row and its id and takes the new percentage. The row
    // comes back in both cases, so the answer is built from what is stored.
    const row = await trx
      .insertInto('item_rises')
      .values({ kind, item_id: itemId, day, rise })
      .onConflict((oc) => oc.columns(['kind', 'item_id', 'day']).doUpdateSet({ rise }))
      .returning(['id', 'day', 'rise'])
      .executeTakeFirstOrThrow();
    const entry = entryOf(row, base);
    return { id: entry.id, absolutely: entry.absolutely, price: entry.price };
  });
}
