/*
 * Fills the database with reviewers, ratings, consultations and calendar entries for the cars and
 * convoys already stored. Reviewers are inserted first, because ratings and bookings need their
 * ids. The items on sale are then read into one common shape, and a single pass over them collects
 * rows in memory that are written in chunks at the end. All draws share one random generator made
 * from a fixed seed, so adding, removing or moving a draw shifts the values after it.
 */
import { addDays, chinaToday } from '@vellora/contract/dates';
import { isStatutoryHoliday } from '@vellora/contract/holidays';
import type { Insertable } from 'kysely';
import { type Db, now } from '../src/db/db';
import type { RatingsTable } from '../src/db/schema';
import type { CarTypeId } from './catalogue/models';
import { createRandom, type Random } from './catalogue/random';
import { CONSULTATIONS, GOOD_WORDS, PLAIN_WORDS, REVIEWER_SURNAMES } from './detail/content';
import { avatarPicture, RATING_SCENES, ratingPicture } from './detail/draw';
import type { SeedContext } from './types';

const SEED = 20_240_611;
const REVIEWERS = 40;
const DAY = 86_400;
const AVATAR_COLOURS = [
  '#e76f51',
  '#2a9d8f',
  '#e9c46a',
  '#8e7dbe',
  '#f4a261',
  '#457b9d',
  '#d1495b',
  '#6a994e',
];
/** Convoys are shown in white: the usual wedding colour. */
const CONVOY_COLOUR = '#f4f4f2';

/**
 * A car (kind 1) or a convoy (kind 2) in one shape. The ids come from two tables and may coincide,
 * so only kind and id together identify an item.
 */
interface Item {
  kind: 1 | 2;
  id: number;
  type: CarTypeId;
  colour: string;
  score_num: number;
  score_good: number;
  rides: number;
}

async function onSaleItems(db: Db): Promise<Item[]> {
  // The left join keeps cars without a matching colour; they get a dark default below. Ordering by
  // id keeps the items in a stable sequence for the random draws.
  const cars = await db
    .selectFrom('cars as c')
    .leftJoin('colours as k', 'k.id', 'c.color_id')
    .select(['c.id', 'c.car_type', 'k.color', 'c.score_num', 'c.score_good', 'c.rides'])
    .where('c.status', 'in', [4, 5])
    .orderBy('c.id')
    .execute();
  // A convoy's car type is reached through its library model and that model's cars_id. The inner
  // join leaves out convoys without a library model, while a missing model only gives a null
  // car_type, which becomes type 1.
  const convoys = await db
    .selectFrom('convoys as v')
    .innerJoin('library_models as zl', 'zl.id', 'v.zhu_model_id')
    .leftJoin('models as m', 'm.id', 'zl.cars_id')
    .select(['v.id', 'm.car_type', 'v.score_num', 'v.score_good', 'v.rides'])
    .where('v.status', 'in', [4, 5])
    .orderBy('v.id')
    .execute();
  return [
    ...cars.map((c) => ({
      kind: 1 as const,
      ...c,
      type: (c.car_type ?? 1) as CarTypeId,
      colour: c.color ?? '#1b1c1f',
    })),
    ...convoys.map((v) => ({
      kind: 2 as const,
      ...v,
      type: (v.car_type ?? 1) as CarTypeId,
      colour: CONVOY_COLOUR,
    })),
  ];
}

/**
 * Inserts one chunk after another to limit the size of each statement: 700 rows go in as 300, 300
 * and 100. An empty list makes no call, so no insert is built without rows.
 */
async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 300) await insert(rows.slice(i, i + 300));
}

async function seedReviewers(ctx: SeedContext, rnd: Random, at: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < REVIEWERS; i++) {
    const surname = REVIEWER_SURNAMES[i % REVIEWER_SURNAMES.length];
    const colour = AVATAR_COLOURS[i % AVATAR_COLOURS.length];
    const avatar = ctx.uploads.saveFile(`seed-avatar-${i}.svg`, Buffer.from(avatarPicture(surname, colour)));
    // Accounts are at least 400 days old while ratings reach back 361 days at most, so no rating
    // predates its reviewer. The phone number is unique per index: 7 gives 13710000007.
    const row = await ctx.db
      .insertInto('users')
      .values({
        phone: `137${String(10_000_000 + i).slice(-8)}`,
        name: `${surname}${rnd.pick(['先生', '女士'])}`,
        surnames: surname,
        sex: rnd.chance(0.5) ? 1 : 2,
        avatar,
        car_status: 1,
        created_at: at - rnd.int(400, 700) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * Ratings of every item on sale (as many as its rating count says, the good ones scoring four or
 * five stars, some with photos of the day), the platform's consultations, and the owners' calendars:
 * accepted bookings three weeks ahead and later, a few days closed by hand, rises on statutory
 * holidays, and a few owners renting out at weekends and holidays only.
 */
export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const rnd = createRandom(SEED);
  const at = now();
  // The seed's times are in seconds, as DAY is, hence the factor of 1000 for chinaToday.
  const today = chinaToday(at * 1000);
  const reviewers = await seedReviewers(ctx, rnd, at);
  const pictures = new Map<string, string>();
  // Saves each distinct picture once. The name holds type, colour and scene, so items that look
  // alike share a file: type 1 in #f4f4f2 with scene 0 is seed-rating-1-f4f4f2-0.svg.
  const picture = (item: Item, scene: number) => {
    const name = `seed-rating-${item.type}-${item.colour.slice(1)}-${scene}.svg`;
    let path = pictures.get(name);
    if (!path) {
      path = ctx.uploads.saveFile(name, Buffer.from(ratingPicture(item.type, item.colour, scene)));
      pictures.set(name, path);
    }
    return path;
  };

  await db
    .insertInto('consultations')
    .values(CONSULTATIONS.map((c, i) => ({ ...c, created_at: at - (CONSULTATIONS.length - i) * 3 * DAY })))
    .execute();

  const items = await onSaleItems(db);
  const ratings: Insertable<RatingsTable>[] = [];
  const booked: { kind: number; item_id: number; day: string; customer_id: number; created_at: number }[] =
    [];
  const closed: { kind: number; item_id: number; day: string; open: number }[] = [];
  const rises: { kind: number; item_id: number; day: string; rise: number }[] = [];
  // Covers tomorrow up to 365 days ahead; today is left out.
  const holidays = Array.from({ length: 365 }, (_, i) => addDays(today, i + 1)).filter(isStatutoryHoliday);
  const weekendOnly: Item[] = [];

  for (const item of items) {
    for (let i = 0; i < item.score_num; i++) {
      // The first score_good ratings are the good ones, so the rows agree with the item's
      // counters: 5 ratings with 4 good give four scores of 80 or 100 and one of 60 or 40.
      const good = i < item.score_good;
      const photos = rnd.chance(0.3) ? rnd.int(1, 3) : 0;
      ratings.push({
        kind: item.kind,
        item_id: item.id,
        user_id: rnd.pick(reviewers),
        score: good ? rnd.pick([100, 100, 80]) : rnd.pick([60, 40]),
        content: good ? rnd.pick(GOOD_WORDS) : rnd.pick(PLAIN_WORDS),
        imgs: JSON.stringify(
          Array.from({ length: photos }, () => picture(item, rnd.int(0, RATING_SCENES - 1))),
        ),
        created_at: at - rnd.int(2, 360) * DAY - rnd.int(0, DAY),
      });
    }
    if (rnd.chance(0.35)) {
      // The set drops a day drawn twice, so three draws may leave two bookings but never the same
      // day twice for one item.
      const days = new Set(Array.from({ length: rnd.int(1, 3) }, () => addDays(today, rnd.int(21, 120))));
      for (const day of days)
        booked.push({
          kind: item.kind,
          item_id: item.id,
          day,
          customer_id: rnd.pick(reviewers),
          created_at: at,
        });
    }
    if (rnd.chance(0.1))
      closed.push({ kind: item.kind, item_id: item.id, day: addDays(today, rnd.int(21, 120)), open: 0 });
    if (rnd.chance(0.2)) {
      // Drawn once per item, outside the loop, so all its holidays carry the same rise.
      const rise = rnd.pick([10_000, 15_000, 20_000]);
      for (const day of holidays) rises.push({ kind: item.kind, item_id: item.id, day, rise });
    }
    // Owners new to the platform (few rides) are the ones renting at weekends and holidays only.
    if (item.rides < 10 && rnd.chance(0.3)) weekendOnly.push(item);
  }
  // A closed day that is also booked stays booked.
  const bookedKeys = new Set(booked.map((b) => `${b.kind}-${b.item_id}-${b.day}`));
  const closedDays = closed.filter((c) => !bookedKeys.has(`${c.kind}-${c.item_id}-${c.day}`));

  await insertChunks(ratings, (chunk) => db.insertInto('ratings').values(chunk).execute());
  await insertChunks(booked, (chunk) => db.insertInto('booked_days').values(chunk).execute());
  await insertChunks(closedDays, (chunk) => db.insertInto('item_days').values(chunk).execute());
  await insertChunks(rises, (chunk) => db.insertInto('item_rises').values(chunk).execute());
  // Cars and convoys live in separate tables, so each kind gets its own update. A kind without
  // items is skipped, because PostgreSQL rejects an empty IN list.
  for (const kind of [1, 2] as const) {
    const ids = weekendOnly.filter((item) => item.kind === kind).map((item) => item.id);
    if (ids.length > 0)
      await db
        .updateTable(kind === 1 ? 'cars' : 'convoys')
        .set({ rent_range: 5 })
        .where('id', 'in', ids)
        .execute();
  }
  ctx.log(
    `Detail: ${ratings.length} ratings, ${CONSULTATIONS.length} consultations, ${booked.length} booked days.`,
  );
}
