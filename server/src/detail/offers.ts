/** The offer answer of the detail screen, for a car or a convoy. */
import type {
  CarOfferAnswer,
  ConsultationItem,
  ConvoyOfferAnswer,
  OfferAnswer,
  StoryItem,
} from '@vellora/contract/detail';
import type { InferResult } from 'kysely';
import type { Db } from '../db/db';
import { numberSlot, runPrepared } from '../db/prepared';
import type { UrlOf } from '../kernel/links';
import { yuanText } from '../kernel/money';
import { CAR, type ItemKind, ON_SALE } from './kinds';
import { marksOf } from './marks';
import { titleOf } from './people';
import { splitTotal } from './quote';
import { ratingsOf } from './ratings';

/** The base price a convoy is shown with: the lead car and this many following cars. */
export const SHOWN_FOLLOWING_CARS = 5;
/**
 * How many ratings, consultations and stories `extras` asks for; the offer carries a preview of
 * each, not the full lists.
 */
const PREVIEW_RATINGS = 2;
const PREVIEW_CONSULTATIONS = 3;
const PREVIEW_STORIES = 2;

/**
 * Whole percent of good ratings, rounded down: 2 good of 3 gives 66. An item without ratings gets
 * 0 instead of a division by zero.
 */
const praiseOf = (num: number, good: number) => (num > 0 ? Math.floor((good * 100) / num) : 0);

/** The newest shown stories told of an offer (the content area keeps them). */
export type OfferStories = (
  db: Db,
  kind: number,
  id: number,
  url: UrlOf,
  limit: number,
) => Promise<StoryItem[]>;

/**
 * What an offer depends on besides the item itself. `userId` is null for a caller who is not
 * known; it decides both whether the item may be seen and which marks are set, so the same item
 * can give two viewers different answers.
 */
interface Viewer {
  userId: number | null;
  prepayRate: number;
  url: UrlOf;
  stories: OfferStories;
  /** The newest consultations, `limit` of them. */
  consultations: (db: Db, limit: number) => Promise<ConsultationItem[]>;
}

/** Customers see an item on sale; its owner sees it in any state (the garage's preview). */
const visible = (status: number, ownerId: number | null, userId: number | null) =>
  ON_SALE.includes(status) || (userId !== null && ownerId === userId);

/**
 * The parts cars and convoys have in common. The four reads do not need each other's results and
 * run together; if one fails, the whole offer fails.
 */
async function extras(db: Db, kind: ItemKind, id: number, viewer: Viewer) {
  const [marks, score_list, question_list, story_list] = await Promise.all([
    marksOf(db, viewer.userId, kind, id),
    ratingsOf(db, kind, id, viewer.url, PREVIEW_RATINGS),
    viewer.consultations(db, PREVIEW_CONSULTATIONS),
    viewer.stories(db, kind, id, viewer.url, PREVIEW_STORIES),
  ]);
  const flag = (set: boolean): 0 | 1 => (set ? 1 : 0);
  return {
    score_list,
    question_list,
    story_list,
    is_shoucang: flag(marks.collected),
    is_dianzan: flag(marks.liked),
  };
}

/**
 * Takes the total in fen and gives yuan texts. With 150,000 fen and a rate of 20 percent the price
 * is 1500 and the prepayment 300.
 */
function basePrices(jichu: number, prepayRate: number) {
  const split = splitTotal(jichu, prepayRate);
  return { jichu_price: yuanText(jichu), yufu_price: yuanText(split.yufu), yue_price: yuanText(split.yue) };
}

// The offer queries name their columns (a `*` would change what a prepared statement answers when a
// migration adds one) and are compiled once, run with the id in place of its marker.
function carQuery(db: Db) {
  // Left joins keep the car when its model, brand, colour, area or owner has no row; those columns
  // are then null and `carOffer` fills them in. An inner join would make such a car disappear.
  return db
    .selectFrom('cars as c')
    .leftJoin('models as m', 'm.id', 'c.cars_id')
    .leftJoin('brands as b', 'b.id', 'c.brand_id')
    .leftJoin('colours as k', 'k.id', 'c.color_id')
    .leftJoin('areas as a', 'a.id', 'c.qu_id')
    .leftJoin('users as u', 'u.id', 'c.owner_id')
    .select([
      'c.id',
      'c.status',
      'c.owner_id',
      'c.cars_id',
      'c.img1',
      'c.img2',
      'c.img3',
      'c.img4',
      'c.jichu_price',
      'c.advance_price',
      'c.touche_price',
      'c.chaochu_km_price',
      'c.chaochu_time_price',
      'c.price',
      'c.car_num',
      'c.num',
      'c.description',
      'c.score_num',
      'c.score_good',
      'm.all_name',
      'm.name as cars_name',
      'b.name as brand_name',
      'k.name as color_name',
      'a.name as area_name',
      'u.surnames',
      'u.sex',
    ])
    .where('c.id', '=', numberSlot(0));
}

/**
 * Joins `library_models` twice, as `zl` for the lead car and `gl` for the following ones. Both are
 * inner joins because the price needs both models: a convoy lacking either gives no row and counts
 * as not found. The display names, area and owner are left joins and may be null.
 */
function convoyQuery(db: Db) {
  return db
    .selectFrom('convoys as v')
    .innerJoin('library_models as zl', 'zl.id', 'v.zhu_model_id')
    .innerJoin('library_models as gl', 'gl.id', 'v.gen_model_id')
    .leftJoin('models as zm', 'zm.id', 'zl.cars_id')
    .leftJoin('models as gm', 'gm.id', 'gl.cars_id')
    .leftJoin('areas as a', 'a.id', 'v.qu_id')
    .leftJoin('users as u', 'u.id', 'v.owner_id')
    .select([
      'v.id',
      'v.status',
      'v.owner_id',
      'v.img1',
      'v.img2',
      'v.img3',
      'v.img4',
      'v.gen_num',
      'v.description',
      'v.score_num',
      'v.score_good',
      'zl.cars_id as zhu_car_id',
      'gl.cars_id as gen_car_id',
      'zl.jichu_price as zhu_jichu',
      'zl.chaochu_km_price as zhu_km',
      'zl.chaochu_time_price as zhu_time',
      'zl.advance_price',
      'gl.jichu_price as gen_jichu',
      'gl.chaochu_km_price as gen_km',
      'gl.chaochu_time_price as gen_time',
      'zm.all_name as zhu_name',
      'gm.all_name as gen_name',
      'a.name as area_name',
      'u.surnames',
      'u.sex',
    ])
    .where('v.id', '=', numberSlot(0));
}

/**
 * Row types are taken from the queries, so a column dropped from a select becomes a type error
 * where the answer uses it.
 */
type CarRow = InferResult<ReturnType<typeof carQuery>>[number];
type ConvoyRow = InferResult<ReturnType<typeof convoyQuery>>[number];

/**
 * Reads the row, checks that the viewer may see it, then builds the answer. Undefined stands for
 * both an unknown id and a car hidden from this viewer, so the caller cannot tell the two apart.
 */
export async function carOffer(db: Db, id: number, viewer: Viewer): Promise<CarOfferAnswer | undefined> {
  // The statement name belongs to this one query; the convoy query runs under its own name. The id
  // fills slot 0.
  const [row] = await runPrepared<CarRow>(db, 'detail-car', carQuery, [id]);
  // Checked before `extras`, so a hidden car costs no further reads.
  if (!row || !visible(row.status, row.owner_id, viewer.userId)) return undefined;
  const { url } = viewer;
  // Columns from left joins fall back to an empty text, or 0 for ids, so the answer holds no null
  // for them. Money columns are in fen and leave as yuan texts, except `price`, which is passed on
  // as stored.
  return {
    type: CAR,
    id: row.id,
    cars_id: row.cars_id ?? 0,
    img1: url(row.img1),
    img2: url(row.img2),
    img3: url(row.img3),
    img4: url(row.img4),
    ...basePrices(row.jichu_price, viewer.prepayRate),
    advance_price: yuanText(row.advance_price),
    touche_price: yuanText(row.touche_price),
    all_name: row.all_name ?? '',
    price: row.price,
    area_name: row.area_name ?? '',
    surnames: row.surnames ?? '',
    sex: titleOf(row.sex),
    work_name: '',
    phone: '',
    user_id: row.owner_id ?? 0,
    chaochu_km_price: yuanText(row.chaochu_km_price),
    chaochu_time_price: yuanText(row.chaochu_time_price),
    brand_name: row.brand_name ?? '',
    cars_name: row.cars_name ?? '',
    car_num: row.car_num,
    color_name: row.color_name ?? '',
    num: row.num,
    desc: row.description,
    score_num: row.score_num,
    score_praise: praiseOf(row.score_num, row.score_good),
    ...(await extras(db, CAR, row.id, viewer)),
  };
}

/**
 * Works as `carOffer` does, with the same undefined for a missing or hidden convoy, but puts its
 * price together from two models.
 */
export async function convoyOffer(
  db: Db,
  id: number,
  viewer: Viewer,
): Promise<ConvoyOfferAnswer | undefined> {
  const [row] = await runPrepared<ConvoyRow>(db, 'detail-convoy', convoyQuery, [id]);
  if (!row || !visible(row.status, row.owner_id, viewer.userId)) return undefined;
  const { url } = viewer;
  // The shown price counts five following cars whatever `gen_num` says: a lead at 130,000 fen and
  // followers at 80,000 give 130,000 + 5 × 80,000 = 530,000 fen, shown as 5300. `advance_price`
  // comes from the lead model alone.
  return {
    type: 2,
    id: row.id,
    zhu_car_id: row.zhu_car_id ?? 0,
    gen_car_id: row.gen_car_id ?? 0,
    img1: url(row.img1),
    img2: url(row.img2),
    img3: url(row.img3),
    img4: url(row.img4),
    ...basePrices(row.zhu_jichu + SHOWN_FOLLOWING_CARS * row.gen_jichu, viewer.prepayRate),
    advance_price: yuanText(row.advance_price),
    zhu_name: row.zhu_name ?? '',
    gen_name: row.gen_name ?? '',
    gen_num: row.gen_num,
    area_name: row.area_name ?? '',
    surnames: row.surnames ?? '',
    sex: titleOf(row.sex),
    work_name: '',
    phone: '',
    user_id: row.owner_id ?? 0,
    zhu_jichu_price: yuanText(row.zhu_jichu),
    gen_jichu_price: yuanText(row.gen_jichu),
    zhu_chaochu_km_price: yuanText(row.zhu_km),
    gen_chaochu_km_price: yuanText(row.gen_km),
    zhu_chaochu_time_price: yuanText(row.zhu_time),
    gen_chaochu_time_price: yuanText(row.gen_time),
    desc: row.description,
    score_num: row.score_num,
    score_praise: praiseOf(row.score_num, row.score_good),
    ...(await extras(db, 2, row.id, viewer)),
  };
}

/**
 * Entry point for either kind. The kind has to come with the id, since a car and a convoy may
 * share one.
 */
export function offerOf(
  db: Db,
  kind: ItemKind,
  id: number,
  viewer: Viewer,
): Promise<OfferAnswer | undefined> {
  return kind === CAR ? carOffer(db, id, viewer) : convoyOffer(db, id, viewer);
}

/** Whether a customer can see (and so collect, like, rate) the item. */
export async function itemOnSale(db: Db, kind: ItemKind, id: number): Promise<boolean> {
  // The same id can exist in both tables, so the kind picks which one is asked.
  const table = kind === CAR ? 'cars' : 'convoys';
  const row = await db.selectFrom(table).select('status').where('id', '=', id).executeTakeFirst();
  // False for an unknown id as well. Unlike `visible`, this makes no exception for the owner, who
  // can preview an item off sale and still gets false here.
  return row !== undefined && ON_SALE.includes(row.status);
}
