/** The console's lists, each one page at a time with its filters applied by the database. */
import { sql } from 'kysely';
import type { Db } from '../db/db';

/**
 * The page views also compare the number of rows they got with this value to tell the pager
 * whether the page was full, so the limit and that test have to share one constant.
 */
export const CONSOLE_PAGE = 20;

/**
 * Pages count from 1: page 1 skips 0 rows and page 3 skips 40. A page below 1 would give a
 * negative offset, so callers must pass 1 or more.
 */
const offsetOf = (page: number) => (page - 1) * CONSOLE_PAGE;

/** Submitted cars (1) and approved cars with changes (5), oldest submission first. */
export function carQueue(db: Db, status: 1 | 5 | null, search: string, page: number) {
  // Left joins keep a car in the queue even when its model, owner, city, area or colour row is
  // missing. COALESCE then turns the absent text into '' so those columns stay strings as typed.
  let query = db
    .selectFrom('cars')
    .leftJoin('models', 'models.id', 'cars.cars_id')
    .leftJoin('users', 'users.id', 'cars.owner_id')
    .leftJoin('cities', 'cities.id', 'cars.city_id')
    .leftJoin('areas', 'areas.id', 'cars.qu_id')
    .leftJoin('colours', 'colours.id', 'cars.color_id')
    .select([
      'cars.id',
      'cars.status',
      'cars.car_num',
      'cars.num',
      'cars.price',
      'cars.description',
      'cars.img1',
      'cars.img2',
      'cars.img3',
      'cars.img4',
      'cars.driver_img',
      'cars.driving_img',
      'cars.jichu_price',
      'cars.touche_price',
      'cars.chaochu_km_price',
      'cars.chaochu_time_price',
      'cars.advance_price',
      'cars.pending',
      'cars.submitted_at',
      'cars.updated_at',
      sql<string>`COALESCE(models.all_name, '')`.as('all_name'),
      sql<string>`COALESCE(users.phone, '')`.as('owner_phone'),
      sql<string>`COALESCE(cities.name, '')`.as('city_name'),
      sql<string>`COALESCE(areas.name, '')`.as('area_name'),
      sql<string>`COALESCE(colours.name, '')`.as('color_name'),
    ])
    .where('cars.deleted_at', 'is', null)
    .where('cars.status', 'in', status === null ? [1, 5] : [status]);
  // An empty search adds no condition. The LIKE wildcards and the backslash are removed from the
  // text, so a typed "A_1%" looks for "A1" and not for a pattern.
  if (search) {
    // A car id, or part of a plate.
    const plate = `%${search.replace(/[%_\\]/g, '')}%`;
    // Digits can be an id or part of a plate, so "888" finds car 888 as well as plates containing
    // 888. At most 12 digits keeps Number() exact; a longer run is looked up as a plate only.
    query = /^\d{1,12}$/.test(search)
      ? query.where((eb) => eb.or([eb('cars.id', '=', Number(search)), eb('cars.car_num', 'like', plate)]))
      : query.where('cars.car_num', 'like', plate);
  }
  // The id breaks ties between cars with the same updated_at. Without it the database could order
  // such rows differently for two pages, and a car could show twice or be skipped.
  return query
    .orderBy('cars.updated_at')
    .orderBy('cars.id')
    .limit(CONSOLE_PAGE)
    .offset(offsetOf(page))
    .execute();
}

/**
 * Follows the same status and paging rules as carQueue. The tables library_models and models are
 * each joined twice, under zl/zm and gl/gm, because a convoy refers to two library models. A
 * missing one yields '' for its name and 0 for its price.
 */
export function convoyQueue(db: Db, status: 1 | 5 | null, search: string, page: number) {
  let query = db
    .selectFrom('convoys')
    .leftJoin('library_models as zl', 'zl.id', 'convoys.zhu_model_id')
    .leftJoin('models as zm', 'zm.id', 'zl.cars_id')
    .leftJoin('library_models as gl', 'gl.id', 'convoys.gen_model_id')
    .leftJoin('models as gm', 'gm.id', 'gl.cars_id')
    .leftJoin('users', 'users.id', 'convoys.owner_id')
    .leftJoin('cities', 'cities.id', 'convoys.city_id')
    .select([
      'convoys.id',
      'convoys.status',
      'convoys.gen_num',
      'convoys.description',
      'convoys.img1',
      'convoys.img2',
      'convoys.img3',
      'convoys.img4',
      'convoys.driving_img',
      'convoys.pending',
      'convoys.updated_at',
      sql<string>`COALESCE(zm.all_name, '')`.as('zhu_name'),
      sql<string>`COALESCE(gm.all_name, '')`.as('gen_name'),
      sql<number>`COALESCE(zl.jichu_price, 0)`.as('zhu_price'),
      sql<number>`COALESCE(gl.jichu_price, 0)`.as('gen_price'),
      sql<string>`COALESCE(users.phone, '')`.as('owner_phone'),
      sql<string>`COALESCE(cities.name, '')`.as('city_name'),
    ])
    .where('convoys.deleted_at', 'is', null)
    .where('convoys.status', 'in', status === null ? [1, 5] : [status]);
  // Convoys are looked up by id alone; text that is not 1 to 12 digits adds no condition.
  if (/^\d{1,12}$/.test(search)) query = query.where('convoys.id', '=', Number(search));
  return query
    .orderBy('convoys.updated_at')
    .orderBy('convoys.id')
    .limit(CONSOLE_PAGE)
    .offset(offsetOf(page))
    .execute();
}

/** Sub-orders whose cancellation waits for an operator ("取消中"), oldest first. */
export function cancellations(db: Db, page: number) {
  // The table users is joined under two aliases, since customer and owner are different rows. Both
  // joins are left joins, so a missing user only blanks the phone, while the inner join drops a
  // sub-order that has no order.
  return db
    .selectFrom('sub_orders')
    .innerJoin('orders', 'orders.id', 'sub_orders.order_id')
    .leftJoin('users as customer', 'customer.id', 'sub_orders.user_id')
    .leftJoin('users as owner', 'owner.id', 'sub_orders.owner_id')
    .select([
      'sub_orders.id',
      'sub_orders.kind',
      'sub_orders.item_id',
      'sub_orders.day',
      'sub_orders.total_price',
      'sub_orders.yufu_price',
      'sub_orders.paid_share',
      'sub_orders.updated_at',
      'orders.order_sn',
      sql<string>`COALESCE(customer.phone, '')`.as('customer_phone'),
      sql<string>`COALESCE(owner.phone, '')`.as('owner_phone'),
    ])
    .where('sub_orders.cancel_status', '=', 1)
    .orderBy('sub_orders.updated_at')
    .orderBy('sub_orders.id')
    .limit(CONSOLE_PAGE)
    .offset(offsetOf(page))
    .execute();
}

/**
 * Not paged, because the settings form shows and saves all rows together. The id settles the order
 * of rows sharing a position.
 */
export function siteSettings(db: Db) {
  return db
    .selectFrom('site_settings')
    .select(['id', 'name', 'title', 'rate'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * A null cityId means no filter, not "banners without a city". Given a city, the equality test
 * leaves out banners whose city_id is null, although the page labels those as meant for all
 * cities.
 */
export function banners(db: Db, cityId: number | null, page: number) {
  let query = db
    .selectFrom('banners')
    .leftJoin('cities', 'cities.id', 'banners.city_id')
    .select([
      'banners.id',
      'banners.city_id',
      'banners.img',
      'banners.url',
      'banners.sort',
      'banners.active',
      sql<string>`COALESCE(cities.name, '')`.as('city_name'),
    ]);
  if (cityId !== null) query = query.where('banners.city_id', '=', cityId);
  return query
    .orderBy('banners.sort')
    .orderBy('banners.id')
    .limit(CONSOLE_PAGE)
    .offset(offsetOf(page))
    .execute();
}

export function headlines(db: Db, cityId: number | null, page: number) {
  let query = db
    .selectFrom('headlines')
    .leftJoin('cities', 'cities.id', 'headlines.city_id')
    .select([
      'headlines.id',
      'headlines.city_id',
      'headlines.title',
      'headlines.active',
      sql<string>`COALESCE(cities.name, '')`.as('city_name'),
    ]);
  if (cityId !== null) query = query.where('headlines.city_id', '=', cityId);
  // Newest first by id. The id is unique, so it needs no second sort key to keep pages stable.
  return query.orderBy('headlines.id', 'desc').limit(CONSOLE_PAGE).offset(offsetOf(page)).execute();
}

/**
 * A null state lists pending and paid payments together.
 */
export function payments(db: Db, state: 'pending' | 'paid' | null, page: number) {
  let query = db
    .selectFrom('payments')
    .select([
      'id',
      'out_trade_no',
      'purpose',
      'subject_id',
      'amount',
      'provider',
      'state',
      'trade_no',
      'created_at',
      'paid_at',
    ]);
  if (state !== null) query = query.where('state', '=', state);
  return query.orderBy('id', 'desc').limit(CONSOLE_PAGE).offset(offsetOf(page)).execute();
}

export function actionLog(db: Db, action: string, page: number) {
  let query = db
    .selectFrom('operator_log')
    .innerJoin('operators', 'operators.id', 'operator_log.operator_id')
    .select([
      'operator_log.id',
      'operator_log.action',
      'operator_log.target',
      'operator_log.before_value',
      'operator_log.after_value',
      'operator_log.created_at',
      'operators.login',
    ]);
  // The action must match in full: "audit.approve" finds those entries, while "audit" does not. An
  // empty string lists every action.
  if (action) query = query.where('operator_log.action', '=', action);
  return query.orderBy('operator_log.id', 'desc').limit(CONSOLE_PAGE).offset(offsetOf(page)).execute();
}

export async function cityExists(db: Db, id: number): Promise<boolean> {
  // The executeTakeFirst call resolves to undefined when no row matches, so that comparison is the
  // whole answer.
  return (await db.selectFrom('cities').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Withdrawals, pending ones first (oldest first), then the settled ones newest first. */
export function withdrawals(db: Db, state: 0 | 1 | 2 | null, phone: string, page: number) {
  let query = db
    .selectFrom('withdrawals')
    .leftJoin('users', 'users.id', 'withdrawals.user_id')
    .select([
      'withdrawals.id',
      'withdrawals.user_id',
      'withdrawals.amount',
      'withdrawals.ali_user',
      'withdrawals.ali_account',
      'withdrawals.state',
      'withdrawals.note',
      'withdrawals.created_at',
      'withdrawals.settled_at',
      sql<string>`COALESCE(users.phone, '')`.as('phone'),
    ]);
  // Compared with null and not tested for truth, because 0 is a real state and would otherwise
  // turn the filter off.
  if (state !== null) query = query.where('withdrawals.state', '=', state);
  // The text goes into the pattern as given, so the caller has to strip wildcards first. With this
  // filter on, withdrawals without a user row drop out, since a NULL phone matches nothing.
  if (phone) query = query.where('users.phone', 'like', `%${phone}%`);
  // The first key puts state 0 ahead of the rest; the second sorts up by time for those and by
  // negated time for the others. Pending at 100 and 200 with settled at 150 and 250 come out as
  // 100, 200, 250, 150.
  return query
    .orderBy(sql`CASE WHEN withdrawals.state = 0 THEN 0 ELSE 1 END`)
    .orderBy(
      sql`CASE WHEN withdrawals.state = 0 THEN withdrawals.created_at ELSE -withdrawals.created_at END`,
    )
    .orderBy('withdrawals.id')
    .limit(CONSOLE_PAGE)
    .offset(offsetOf(page))
    .execute();
}

/**
 * Called with the running transaction before and after settling; both results go into the
 * operators' log, so the columns chosen here decide what the log shows.
 */
export function withdrawalById(db: Db, id: number) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'user_id', 'amount', 'state', 'note', 'settled_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Finds the sub-order whatever its cancel_status. The caller leaves it to the settling step to say
 * whether there is a cancellation to settle.
 */
export function cancellingSub(db: Db, id: number) {
  return db
    .selectFrom('sub_orders')
    .select(['id', 'order_id', 'status', 'cancel_status', 'cancel_by', 'cancel_penalty', 'paid_share'])
    .where('id', '=', id)
    .executeTakeFirst();
}
