/**
 * Demo community content: must-read articles, questions and answers in the seeded categories, and
 * owners' stories (with pictures of the day)
 * and short videos for many offers, each of a completed ride of the offer.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addDays, chinaToday } from '@vellora/contract/dates';
import { type Db, now } from '../src/db/db';
import type { CarTypeId } from './catalogue/models';
import { createRandom, type Random } from './catalogue/random';
import { ARTICLES, QUESTIONS, STORY_TEXTS, STORY_TITLES, VIDEO_TITLES } from './content/texts';
import { RATING_SCENES, ratingPicture } from './detail/draw';
import type { SeedContext } from './types';

const SEED = 20_251_224;
const DAY = 86_400;
/**
 * Id of the city that comes first among the question board's cities, whether or not it is marked
 * hot.
 */
const DEFAULT_CITY = 2368;
/** Share of the offers on sale that get a story. */
const STORY_SHARE = 0.45;
/**
 * Each name needs both an .mp4 and a .jpg in the video directory; a missing file throws while the
 * stories are being seeded.
 */
const VIDEOS = ['pickup-white', 'pickup-black', 'pickup-red', 'convoy-silver'];
/** The demo accounts' phones begin so; their offers keep the demo orders of their own. */
const DEMO_PHONES = '138000000';
/**
 * Resolved from this module's own location, so the working directory does not matter. The trailing
 * slash is needed because file names are appended directly.
 */
const VIDEO_DIR = fileURLToPath(new URL('./content/videos/', import.meta.url));

/**
 * Puts cars and convoys into one shape. An id is unique only together with kind (1 car, 2 convoy),
 * and both are copied to the sub-order and the story.
 */
interface Offer {
  kind: 1 | 2;
  id: number;
  owner: number;
  city: number | null;
  type: CarTypeId;
  colour: string;
  price: number;
}

/**
 * Lists the offers in status 4 or 5, leaving out those of the demo accounts. Sorting by id matters
 * because seedStories spends its random draws in list order.
 */
async function offers(db: Db): Promise<Offer[]> {
  // The left join keeps cars without a matching colour; they get the dark default below.
  const cars = await db
    .selectFrom('cars as c')
    .leftJoin('colours as k', 'k.id', 'c.color_id')
    .select(['c.id', 'c.owner_id', 'c.city_id', 'c.car_type', 'k.color', 'c.jichu_price'])
    .innerJoin('users as u', 'u.id', 'c.owner_id')
    .where('c.status', 'in', [4, 5])
    .where('u.phone', 'not like', `${DEMO_PHONES}%`)
    .orderBy('c.id')
    .execute();
  // A convoy's price comes from its library model, so one without such a model drops out. The car
  // type is only left-joined and falls back to 1.
  const convoys = await db
    .selectFrom('convoys as v')
    .innerJoin('library_models as zl', 'zl.id', 'v.zhu_model_id')
    .leftJoin('models as m', 'm.id', 'zl.cars_id')
    .select(['v.id', 'v.owner_id', 'v.city_id', 'm.car_type', 'zl.jichu_price'])
    .innerJoin('users as u', 'u.id', 'v.owner_id')
    .where('v.status', 'in', [4, 5])
    .where('u.phone', 'not like', `${DEMO_PHONES}%`)
    .orderBy('v.id')
    .execute();
  return [
    ...cars.map((c) => ({
      kind: 1 as const,
      id: c.id,
      owner: c.owner_id as number,
      city: c.city_id,
      type: (c.car_type ?? 1) as CarTypeId,
      colour: c.color ?? '#1b1c1f',
      price: c.jichu_price,
    })),
    ...convoys.map((v) => ({
      kind: 2 as const,
      id: v.id,
      owner: v.owner_id as number,
      city: v.city_id,
      type: (v.car_type ?? 1) as CarTypeId,
      colour: '#f4f4f2',
      price: v.jichu_price,
    })),
  ];
}

async function seedArticles(ctx: SeedContext, at: number): Promise<void> {
  for (const [i, article] of ARTICLES.entries()) {
    // Type and paint cycle together every three articles. Index 4 gives type 2 in #f4f4f2, the
    // file seed-article-5.svg and 198 views.
    const cover = ctx.uploads.saveFile(
      `seed-article-${i + 1}.svg`,
      Buffer.from(
        ratingPicture(((i % 3) + 1) as CarTypeId, ['#1b1c1f', '#f4f4f2', '#c8282e'][i % 3], article.scene),
      ),
    );
    const published = at - article.daysAgo * DAY;
    await ctx.db
      .insertInto('articles')
      .values({
        title: article.title,
        title_img: cover,
        source: article.source,
        content: article.content,
        browse: 50 + i * 37,
        published_at: published,
        created_at: published,
        updated_at: published,
      })
      .execute();
  }
}

/**
 * Repeats the whole question list for each board city, with its own random dates and people.
 * Without any people the questions and answers are stored with a null user.
 */
async function seedQuestions(db: Db, rnd: Random, people: number[], at: number): Promise<void> {
  const cities = (await db.selectFrom('cities').select('id').where('is_hot', '=', 1).execute()).map(
    (c) => c.id,
  );
  // The default city is filtered out of the hot ones so that it is not seeded twice; at most four
  // cities result.
  const boardCities = [DEFAULT_CITY, ...cities.filter((id) => id !== DEFAULT_CITY).slice(0, 3)];
  for (const group of QUESTIONS) {
    // Looks the category up by the name in the same list that 065_help inserts, and throws if it
    // is not there.
    const category = await db
      .selectFrom('question_categories')
      .select('id')
      .where('type_name', '=', group.category)
      .executeTakeFirstOrThrow();
    for (const city of boardCities) {
      for (const item of group.items) {
        const asked = at - rnd.int(3, 90) * DAY - rnd.int(0, DAY);
        // Each answer draws its own delay and multiplies it by its position, so list order need
        // not be time order: draws of 50,000 and 10,000 put the first answer 50,000 seconds after
        // the question and the second 20,000.
        const answers = item.answers.map((content, i) => ({
          content,
          created_at: asked + (i + 1) * rnd.int(600, DAY),
        }));
        // The stored answer_count includes the official answer, so it has to match the number of
        // rows inserted below.
        const question = await db
          .insertInto('questions')
          .values({
            type_id: category.id,
            user_id: people.length ? rnd.pick(people) : null,
            city_id: city,
            title: item.title,
            is_boutique: item.boutique ? 1 : 0,
            answer_count: answers.length + (item.official ? 1 : 0),
            created_at: asked,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Later positions can add up to more days than have passed since the question; the minimum
        // keeps such answers out of the future.
        const rows = answers.map((a) => ({
          question_id: question.id,
          user_id: people.length ? rnd.pick(people) : null,
          is_official: 0,
          content: a.content,
          created_at: Math.min(a.created_at, at),
        }));
        if (item.official)
          rows.push({
            question_id: question.id,
            user_id: null,
            is_official: 1,
            content: item.official,
            created_at: asked + 3600,
          });
        await db.insertInto('answers').values(rows).execute();
      }
    }
  }
}

/** A completed, paid ride of the offer on a past day; answers its sub-order id. */
async function pastRide(
  db: Db,
  offer: Offer,
  customer: number,
  day: string,
  serial: number,
  at: number,
): Promise<number> {
  // The same 15 percent rule as in 060_orders, rounded to a multiple of 100: a price of 250,000
  // gives 37,500.
  const yufu = Math.round((offer.price * 15) / 10_000) * 100;
  const total = offer.price;
  // Orders start 60 days back and follow each other by one minute per serial.
  const created = at - 60 * DAY + serial * 60;
  const order = await db
    .insertInto('orders')
    .values({
      order_sn: `SEEDS${String(serial).padStart(6, '0')}`,
      user_id: customer,
      status: 4,
      day,
      hour: 5,
      km: 50,
      city_id: offer.city,
      total_price: total,
      total_yufu: yufu,
      total_yue: total - yufu,
      coupon_id: null,
      coupon_price: 0,
      balance_price: 0,
      pay_price: yufu,
      contact_name: '张先生',
      contact_phone: '13700000000',
      submit_key: null,
      pay_deadline: created + 1800,
      paid_at: created + 300,
      created_at: created,
      updated_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // No coupon or balance is used on these orders, so the payment equals the whole down payment.
  await db
    .insertInto('payments')
    .values({
      out_trade_no: `VSEED${order.id}`,
      purpose: 'order',
      subject_id: order.id,
      user_id: customer,
      amount: yufu,
      provider: 'alipay',
      state: 'paid',
      trade_no: `SEED${order.id}`,
      created_at: created + 200,
      paid_at: created + 300,
    })
    .execute();
  // Status 3 is only an interim value; seedStories replaces it once the story or video is stored.
  const sub = await db
    .insertInto('sub_orders')
    .values({
      order_id: order.id,
      user_id: customer,
      owner_id: offer.owner,
      kind: offer.kind,
      item_id: offer.id,
      day,
      hour: 5,
      km: 50,
      top: 0,
      gen_num: 5,
      advance: 0,
      total_price: total,
      yufu_price: yufu,
      yue_price: total - yufu,
      paid_share: yufu,
      status: 3,
      created_at: created,
      updated_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The day is past: no booking calendar needs to hold it.
  return sub.id;
}

async function seedStories(ctx: SeedContext, rnd: Random, people: number[], at: number): Promise<void> {
  const db = ctx.db;
  const all = await offers(db);
  // Each ride needs an offer and a customer to pick, so without either nothing is written and no
  // video file is saved.
  if (all.length === 0 || people.length === 0) return;
  // Clips and posters are saved once before the loop, and the stories share the resulting paths.
  const videos = VIDEOS.map((name) => ({
    video: ctx.uploads.saveFile(`seed-video-${name}.mp4`, readFileSync(`${VIDEO_DIR}${name}.mp4`)),
    poster: ctx.uploads.saveFile(`seed-video-${name}.jpg`, readFileSync(`${VIDEO_DIR}${name}.jpg`)),
  }));
  // Caches saved pictures by file name, which holds everything that shapes the drawing. Type 2 in
  // #c8282e with scene 3 is seed-story-2-c8282e-3.svg, drawn once however many stories show it.
  const pictures = new Map<string, string>();
  const picture = (offer: Offer, scene: number) => {
    const name = `seed-story-${offer.type}-${offer.colour.replace('#', '')}-${scene}.svg`;
    let path = pictures.get(name);
    if (!path) {
      path = ctx.uploads.saveFile(name, Buffer.from(ratingPicture(offer.type, offer.colour, scene)));
      pictures.set(name, path);
    }
    return path;
  };
  const today = chinaToday(at * 1000);
  let serial = 0;
  for (const offer of all) {
    // Skipped offers do not advance the serial, so order numbers and the story and video pattern
    // run without gaps.
    if (!rnd.chance(STORY_SHARE)) continue;
    serial += 1;
    const day = addDays(today, -rnd.int(8, 300));
    const sub = await pastRide(db, offer, rnd.pick(people), day, serial, at);
    // Publishing follows the order's creation by 2 to 50 days: serial 10 with a draw of 20 lands
    // 40 days back, plus ten minutes. The cap of one day ago also leaves room for the extra hour a
    // video gets.
    const published = Math.min(at - DAY, at - 60 * DAY + serial * 60 + rnd.int(2, 50) * DAY);
    // Every fourth ride gets a story and a video, other multiples of seven only a video, and the
    // rest only a story. Serial 28 gets both because four is tested first. The video must stay
    // last, since the closing status is read from the last element.
    const kinds: (1 | 2)[] = serial % 4 === 0 ? [1, 2] : serial % 7 === 0 ? [2] : [1];
    for (const kind of kinds) {
      const clip = videos[serial % videos.length];
      const scenes = Array.from({ length: rnd.int(2, 5) }, () => rnd.int(0, RATING_SCENES - 1));
      await db
        .insertInto('stories')
        .values({
          kind,
          sub_order_id: sub,
          owner_id: offer.owner,
          item_kind: offer.kind,
          item_id: offer.id,
          city_id: offer.city,
          title: kind === 1 ? rnd.pick(STORY_TITLES) : rnd.pick(VIDEO_TITLES),
          content: kind === 1 ? rnd.pick(STORY_TEXTS) : '',
          imgs: JSON.stringify(kind === 1 ? scenes.map((scene) => picture(offer, scene)) : []),
          video: kind === 2 ? clip.video : '',
          poster: kind === 2 ? clip.poster : '',
          view_num: rnd.int(20, 900),
          created_at: published + (kind === 2 ? 3600 : 0),
          updated_at: published,
        })
        .execute();
    }
    // The ride ends in the status of what was published last: a video 7, a story 8.
    await db
      .updateTable('sub_orders')
      .set({ status: kinds.at(-1) === 2 ? 7 : 8 })
      .where('id', '=', sub)
      .execute();
  }
}

/**
 * Articles take no random draws; questions and then stories share one generator, so adding or
 * removing a draw in the questions changes which offers get stories.
 */
export async function seed(ctx: SeedContext): Promise<void> {
  const at = now();
  const rnd = createRandom(SEED);
  // The people of the detail seed (customers who reviewed rides) ask, answer and book.
  const people = (
    await ctx.db
      .selectFrom('users')
      .select('id')
      .where('phone', 'like', '1371%')
      .where('car_status', '=', 1)
      .execute()
  ).map((u) => u.id);
  await seedArticles(ctx, at);
  await seedQuestions(ctx.db, rnd, people, at);
  await seedStories(ctx, rnd, people, at);
}
