/**
 * The console's lists, each one page at a time with its filters applied by the database, and its own
 * writes of the site settings and the home screen's banners and headlines.
 */
import { sql } from 'kysely';
import { phoneOf } from '../accounts/queries';
import type { Db } from '../db/db';

/**
 * Rows per page for the paged lists below. The log test depends on it: 25 entries must split into
 * 20 and 5.
 */
export const CONSOLE_PAGE = 20;

/**
 * Pages count from 1: page 1 skips 0 rows and page 3 skips 40. Page 0 would give an offset of -20,
 * so callers must pass 1 or more.
 */
const offsetOf = (page: number) => (page - 1) * CONSOLE_PAGE;

/**
 * At most 12 digits, so Number() converts the text exactly. An 11-digit phone number passes too,
 * which is why the searches try an id alongside the text columns instead of choosing one of them.
 */
const isId = (text: string) => /^\d{1,12}$/.test(text);

/**
 * A LIKE pattern holding the typed text anywhere, the pattern's own wildcards dropped from it; ''
 * when nothing is left (a search for nothing matches nothing).
 */
const likeOf = (text: string) => {
  // The wildcards are removed, not escaped, so the queries need no ESCAPE clause. 'A%1_2' becomes
  // '%A12%', and '%%' becomes ''. Returning '' instead of '%%' matters, because '%%' would match
  // every non-null value.
  const plain = text.replace(/[%_\\]/g, '');
  return plain ? `%${plain}%` : '';
};

/**
 * Submitted cars (1) and approved cars with changes (5), oldest submission first; a search matches
 * the id, or part of the plate, the model's name or the owner's phone.
 */
export function carQueue(db: Db, status: 1 | 5 | null, search: string, page: number) {
  // The lookups are left joins, so a car whose model, owner, city, area or colour has no row still
  // appears in the queue, with '' in place of the missing name. Deleted cars are left out, and a
  // null status means both waiting states, 1 and 5.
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
      'cars.cars_id',
      'cars.brand_id',
      'cars.color_id',
      'cars.car_type',
      'cars.city_id',
      'cars.qu_id',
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
  // A search adds one OR group on top of the status filter. '123' looks for id 123 or for '%123%'
  // in the three text columns, while 'AB' has no id part. '%' leaves no alternative at all, and
  // Kysely compiles an empty or() to a false condition, so the list comes back empty rather than
  // unfiltered.
  if (search) {
    const like = likeOf(search);
    query = query.where((eb) =>
      eb.or([
        ...(isId(search) ? [eb('cars.id', '=', Number(search))] : []),
        ...(like
          ? [
              eb('cars.car_num', 'like', like),
              eb('models.all_name', 'like', like),
              eb('users.phone', 'like', like),
            ]
          : []),
      ]),
    );
  }
  // The id breaks ties between rows with the same updated_at. Without it their order could differ
  // from one query to the next, and a row might show on two pages or on none.
  return query
    .orderBy('cars.updated_at')
    .orderBy('cars.id')
    .limit(CONSOLE_PAGE)
    .offset(offsetOf(page))
    .execute();
}

/** The convoys waiting for audit; a search matches the id, or part of a model's name or the owner's phone. */
export function convoyQueue(db: Db, status: 1 | 5 | null, search: string, page: number) {
  // A convoy does not point at models directly: each of its two model ids names a library_models
  // row, whose cars_id leads to models. Both tables are therefore joined twice under separate
  // aliases, and each side's price comes from library_models while its name comes from models. The
  // left joins keep a convoy listed when a link is missing, with '' for the name and 0 for the
  // price.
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
      'convoys.zhu_model_id',
      'convoys.gen_model_id',
      'convoys.city_id',
      'convoys.qu_id',
      'convoys.prices_confirmed',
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
  // Works as in carQueue, with either of the convoy's two model names able to match; a text that
  // is nothing but wildcards again matches no row.
  if (search) {
    const like = likeOf(search);
    query = query.where((eb) =>
      eb.or([
        ...(isId(search) ? [eb('convoys.id', '=', Number(search))] : []),
        ...(like
          ? [
              eb('zm.all_name', 'like', like),
              eb('gm.all_name', 'like', like),
              eb('users.phone', 'like', like),
            ]
          : []),
      ]),
    );
  }
  // Paging needs a total order here as well, so the id follows updated_at.
  return query
    .orderBy('convoys.updated_at')
    .orderBy('convoys.id')
    .limit(CONSOLE_PAGE)
    .offset(offsetOf(page))
    .execute();
}

/** Sub-orders whose cancellation waits for an operator ("取消中"), oldest first. */
export function cancellations(db: Db, page: number) {
  // users is joined twice, once for the customer and once for the owner, and a missing user still
  // leaves the row with an empty phone. The join to orders is an inner one, since order_sn comes
  // from there and has no fallback. A cancel_status of 1 marks a cancellation still waiting;
  // settling sets it to 0, which takes the row off this list.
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
 * The one settings list is read whole, without pages. Rows that share a position fall back to id
 * order.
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
 * Hidden banners are listed too, since active is selected but not filtered on, which lets an
 * operator find one and show it again.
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
  // Null means no filter and lists every banner, including those with no city. With a city id, the
  // banners whose city_id is null drop out, because SQL equality never holds for NULL.
  if (cityId !== null) query = query.where('banners.city_id', '=', cityId);
  return query
    .orderBy('banners.sort')
    .orderBy('banners.id')
    .limit(CONSOLE_PAGE)
    .offset(offsetOf(page))
    .execute();
}

/**
 * Newest first by id, unlike the banners, which follow their sort value. Hidden headlines are
 * included.
 */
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
  // The same city rule as for banners: a given city leaves out the headlines that have none.
  if (cityId !== null) query = query.where('headlines.city_id', '=', cityId);
  return query.orderBy('headlines.id', 'desc').limit(CONSOLE_PAGE).offset(offsetOf(page)).execute();
}

/**
 * Newest first by id. A null state lists pending and paid payments together.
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

/** What the operators' log is filtered by: an operator, kinds of action (code prefixes), a span of days. */
export interface LogFilter {
  /**
   * Null means every operator.
   */
  operatorId: number | null;
  /**
   * Each one matches the whole action code or its part before a dot. An empty list means all kinds
   * of action.
   */
  prefixes: readonly string[];
  /** Unix seconds, inclusive from, exclusive to; null when open. */
  from: number | null;
  /**
   * Because the end is exclusive, neighbouring spans share no entry: one that ends at 86400 leaves
   * the entry stamped 86400 to the span starting there.
   */
  to: number | null;
}

/**
 * The filters that are set are joined with AND, and an open one adds no condition. The operator's
 * login and name are read through the join, not from the log row, so an entry shows the names as
 * they stand now.
 */
export function actionLog(db: Db, filter: LogFilter, page: number) {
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
      'operators.name',
    ]);
  if (filter.operatorId !== null) query = query.where('operator_log.operator_id', '=', filter.operatorId);
  // This guard is needed because an empty or() is a false condition: without it, choosing no kind
  // of action would empty the log instead of showing all of it.
  if (filter.prefixes.length > 0) {
    const prefixes = filter.prefixes;
    // Each prefix gives two tests: the code itself, or the code followed by a dot and more.
    // 'audit' finds 'audit' and 'audit.approve' but not a code such as 'auditor.add', which a
    // plain 'audit%' would let in.
    query = query.where((eb) =>
      eb.or(
        prefixes.flatMap((prefix) => [
          eb('operator_log.action', '=', prefix),
          eb('operator_log.action', 'like', `${prefix}.%`),
        ]),
      ),
    );
  }
  if (filter.from !== null) query = query.where('operator_log.created_at', '>=', filter.from);
  if (filter.to !== null) query = query.where('operator_log.created_at', '<', filter.to);
  // Newest first by id. Entries written between two requests push older ones down, so the next
  // page can repeat rows already seen.
  return query.orderBy('operator_log.id', 'desc').limit(CONSOLE_PAGE).offset(offsetOf(page)).execute();
}

/** Every operator, for the log's filter. */
export function operatorNames(db: Db) {
  return db.selectFrom('operators').select(['id', 'login', 'name']).orderBy('id').execute();
}

/** The titles of the site settings by name. */
export async function settingTitles(db: Db): Promise<Map<string, string>> {
  // If two settings shared a name, the Map would keep just one title, that of the row read last.
  const rows = await db.selectFrom('site_settings').select(['name', 'title']).execute();
  return new Map(rows.map((row) => [row.name, row.title]));
}

/** How many wait in each queue, by the queue's page. */
export async function queueCounts(db: Db): Promise<Record<string, number>> {
  // The parameter asks only for executeTakeFirst, so queries on different tables all fit. Number()
  // evens out the count, which may arrive as a number, a string or a bigint, and a missing row
  // counts as 0.
  const count = async (query: { executeTakeFirst(): Promise<{ n: number | string | bigint } | undefined> }) =>
    Number((await query.executeTakeFirst())?.n ?? 0);
  // Results are matched to names by position, so a new count must take the same place in both
  // lists. One failing query rejects the whole call. The conditions repeat those of the queues
  // themselves, such as undeleted rows in status 1 or 5 for cars and convoys; a queue whose filter
  // changes needs the same change here, or its badge will disagree with its list.
  const [cars, convoys, cancelling, pending, notes] = await Promise.all([
    count(
      db
        .selectFrom('cars')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('deleted_at', 'is', null)
        .where('status', 'in', [1, 5]),
    ),
    count(
      db
        .selectFrom('convoys')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('deleted_at', 'is', null)
        .where('status', 'in', [1, 5]),
    ),
    count(
      db
        .selectFrom('sub_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('cancel_status', '=', 1),
    ),
    count(
      db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('state', '=', 0),
    ),
    count(
      db
        .selectFrom('left_messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('closed_at', 'is', null),
    ),
  ]);
  // The keys must equal the hrefs in the navigation, since page() looks the counts up by them; an
  // unknown key is simply never shown. Cars and convoys share one audit page, so 3 cars and 2
  // convoys show as 5.
  return {
    '/console/audit': cars + convoys,
    '/console/cancellations': cancelling,
    '/console/withdrawals': pending,
    '/console/desk/notes': notes,
  };
}

/** The owner and the name of a car or convoy, as a notice names it. */
export async function itemLabel(db: Db, kind: 1 | 2, id: number) {
  // Kind 1 is a car and 2 a convoy. Both branches look up by id alone, without regard to status or
  // deletion, and give undefined when there is no such row, so the caller has to handle that.
  if (kind === 1) {
    const car = await db
      .selectFrom('cars')
      .leftJoin('models', 'models.id', 'cars.cars_id')
      .select(['cars.owner_id', 'cars.car_num', sql<string>`COALESCE(models.all_name, '')`.as('model')])
      .where('cars.id', '=', id)
      .executeTakeFirst();
    // trim() removes the space left at the front when the model's name is missing and only the
    // plate remains.
    return car ? { ownerId: car.owner_id, name: `${car.model} ${car.car_num}`.trim() } : undefined;
  }
  const convoy = await db
    .selectFrom('convoys')
    .leftJoin('library_models as zl', 'zl.id', 'convoys.zhu_model_id')
    .leftJoin('models as zm', 'zm.id', 'zl.cars_id')
    .leftJoin('library_models as gl', 'gl.id', 'convoys.gen_model_id')
    .leftJoin('models as gm', 'gm.id', 'gl.cars_id')
    .select([
      'convoys.owner_id',
      'convoys.gen_num',
      sql<string>`COALESCE(zm.all_name, '')`.as('zhu_name'),
      sql<string>`COALESCE(gm.all_name, '')`.as('gen_name'),
    ])
    .where('convoys.id', '=', id)
    .executeTakeFirst();
  // Reads as the first model, a plus sign, then the number and name of the second: 'X', 5 and 'Y'
  // give 'X+5辆Y'.
  return convoy
    ? { ownerId: convoy.owner_id, name: `${convoy.zhu_name}+${convoy.gen_num}辆${convoy.gen_name}` }
    : undefined;
}

/** One left message, open or closed. */
export function leftMessageById(db: Db, id: number) {
  // An open message is one whose closed_at is null, the same test queueCounts uses for its badge.
  return db
    .selectFrom('left_messages')
    .select(['id', 'phone', 'content', 'closed_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function cityExists(db: Db, id: number): Promise<boolean> {
  // Only the id is fetched, as the existence of the row is all that matters.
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
  if (state !== null) query = query.where('withdrawals.state', '=', state);
  // With a phone given, withdrawals whose user row is missing drop out, because NULL LIKE a
  // pattern is not true. Without one, the left join keeps them.
  if (phone) query = query.where('users.phone', 'like', `%${phone}%`);
  // The first key puts pending rows (state 0) ahead of settled ones. The second sorts by time
  // within each group, negated for settled rows so that a single ascending sort runs backwards
  // there. Pending rows created at 100 and 200 and settled ones at 150 and 300 get the keys (0,
  // 100), (0, 200), (1, -300), (1, -150), and are listed in that order.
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
 * Finds a withdrawal in any state, so the caller must check that it is still 0 before settling it;
 * undefined when the id is unknown.
 */
export function withdrawalById(db: Db, id: number) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'user_id', 'amount', 'state', 'note', 'settled_at', 'ali_user', 'ali_account'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Despite its name it does not filter on cancel_status: any sub-order with this id is returned,
 * and the caller has to test whether a cancellation is really waiting.
 */
export function cancellingSub(db: Db, id: number) {
  return db
    .selectFrom('sub_orders')
    .select(['id', 'order_id', 'status', 'cancel_status', 'cancel_by', 'cancel_penalty', 'paid_share'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** One sub-order, as the settlement of its cancellation names it. */
export function cancellationById(db: Db, id: number) {
  // Uses the joins of the cancellations list but fixes the row by id instead of by cancel_status,
  // so it also finds a sub-order whose cancellation is already settled.
  return db
    .selectFrom('sub_orders')
    .innerJoin('orders', 'orders.id', 'sub_orders.order_id')
    .leftJoin('users as customer', 'customer.id', 'sub_orders.user_id')
    .leftJoin('users as owner', 'owner.id', 'sub_orders.owner_id')
    .select([
      'sub_orders.id',
      'sub_orders.day',
      'sub_orders.paid_share',
      'sub_orders.cancel_penalty',
      'sub_orders.cancel_by',
      'sub_orders.cancel_status',
      'orders.order_sn',
      sql<string>`COALESCE(customer.phone, '')`.as('customer_phone'),
      sql<string>`COALESCE(owner.phone, '')`.as('owner_phone'),
    ])
    .where('sub_orders.id', '=', id)
    .executeTakeFirst();
}

/**
 * An unknown phone becomes '', so the result can go straight into text.
 */
export async function userPhone(db: Db, id: number): Promise<string> {
  return (await phoneOf(db, id)) ?? '';
}

/** Sets one site setting's value. */
export async function setSiteSetting(trx: Db, id: number, rate: string): Promise<void> {
  // The value is stored as text exactly as given; no rule is applied here, so it must be checked
  // beforehand. An unknown id changes no row and raises no error.
  await trx.updateTable('site_settings').set({ rate }).where('id', '=', id).execute();
}

export async function addBanner(
  trx: Db,
  values: { img: string; url: string; sort: number; city_id: number | null },
): Promise<{ id: number }> {
  // Returns the new id so the caller can refer to the row. If no row comes back it throws, so the
  // caller never carries on with a missing id.
  return trx.insertInto('banners').values(values).returning('id').executeTakeFirstOrThrow();
}

export async function addHeadline(
  trx: Db,
  values: { title: string; city_id: number | null; created_at: number },
): Promise<{ id: number }> {
  return trx.insertInto('headlines').values(values).returning('id').executeTakeFirstOrThrow();
}

/** A banner or headline with whether it is shown (1) or hidden (0). */
export function activeOf(
  trx: Db,
  table: 'banners' | 'headlines',
  id: number,
): Promise<{ id: number; active: number } | undefined> {
  // Gives the value before a change, which setActive does not report. Undefined means there is no
  // such row, something setActive would pass over silently.
  return trx.selectFrom(table).select(['id', 'active']).where('id', '=', id).executeTakeFirst();
}

/** Shows (1) or hides (0) a banner or headline. */
export async function setActive(
  trx: Db,
  table: 'banners' | 'headlines',
  id: number,
  active: number,
): Promise<void> {
  await trx.updateTable(table).set({ active }).where('id', '=', id).execute();
}
