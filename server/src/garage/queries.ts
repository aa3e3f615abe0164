/**
 * The garage's queries: the owner's cars and convoys, the catalogue lookups a registration is checked
 * against (through the catalogue's own queries), open orders and uploaded pictures.
 */
import { sql } from 'kysely';
import { brandModels, carTypes, colours, platePrefixes } from '../catalogue/lookups';
import type { Db } from '../db/db';
import { areasOf } from '../region/queries';

/**
 * Rows per page of both lists. Pages count from 1: page 3 skips (3 - 1) * 10 = 20 rows.
 */
export const GARAGE_PAGE = 10;

/**
 * Told apart in `sub_orders.kind`, where an item id alone would not say which table it belongs to:
 * 1 is a car, 2 a convoy.
 */
export type Kind = 1 | 2;

/** The car of this owner (not deleted), every column. */
export function ownCar(db: Db, ownerId: number, id: number) {
  // The owner is part of the condition, so another owner's car, a deleted one and an unknown id
  // all give undefined and the caller cannot tell them apart.
  return db
    .selectFrom('cars')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}
/**
 * Taken from the query's own result, so it follows the table's columns; NonNullable drops the
 * undefined of a car not found.
 */
export type CarRow = NonNullable<Awaited<ReturnType<typeof ownCar>>>;

export function ownConvoy(db: Db, ownerId: number, id: number) {
  return db
    .selectFrom('convoys')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}
export type ConvoyRow = NonNullable<Awaited<ReturnType<typeof ownConvoy>>>;

/** The catalogue model of a brand; undefined when the model is not of that brand. */
export async function modelOfBrand(db: Db, brandId: number, modelId: number) {
  // Searches the brand's own list, so a model that exists under another brand is refused like an
  // unknown one.
  return (await brandModels(db, brandId)).find((model) => model.id === modelId);
}

/** The brand of a catalogue model. */
export async function brandOfModel(db: Db, modelId: number): Promise<number | undefined> {
  const row = await db.selectFrom('models').select('brand_id').where('id', '=', modelId).executeTakeFirst();
  return row?.brand_id;
}

/**
 * '' stands both for no model chosen and for an id the catalogue lacks.
 */
export async function modelName(db: Db, modelId: number | null): Promise<string> {
  if (modelId === null) return '';
  const row = await db.selectFrom('models').select('all_name').where('id', '=', modelId).executeTakeFirst();
  return row?.all_name ?? '';
}

export async function isColour(db: Db, id: number): Promise<boolean> {
  return (await colours(db)).some((colour) => colour.color_id === id);
}

export async function isCarType(db: Db, id: number): Promise<boolean> {
  return (await carTypes(db)).some((type) => type.id === id);
}

export async function isPlatePrefix(db: Db, prefix: string): Promise<boolean> {
  return (await platePrefixes(db)).includes(prefix);
}

export async function isCity(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('cities').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/**
 * An area that exists but belongs to another city is refused too, which a lookup by area id alone
 * would let through.
 */
export async function isAreaOf(db: Db, cityId: number, areaId: number): Promise<boolean> {
  return (await areasOf(db, cityId)).some((area) => area.id === areaId);
}

/** Another live car already holds this plate. */
export async function plateTaken(db: Db, plate: string, exceptId: number | null): Promise<boolean> {
  // Owners are not compared: a plate is held across all of them, and a deleted car gives its plate
  // up. The answer reserves nothing for a later insert.
  let query = db.selectFrom('cars').select('id').where('car_num', '=', plate).where('deleted_at', 'is', null);
  // The car being edited must not count as holding its own plate. With null the condition is left
  // out, since SQL's `id <> NULL` is never true and would hide every match.
  if (exceptId !== null) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * Finds the car an earlier sending of the same form made. The key counts within one owner, and a
 * car deleted since is still found.
 */
export function carByAddKey(db: Db, ownerId: number, key: string) {
  return db
    .selectFrom('cars')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('add_key', '=', key)
    .executeTakeFirst();
}

/**
 * Orders of the item not yet done with: unpaid orders still open, paid or accepted sub-orders, and
 * cancellations still being settled.
 */
export async function openOrders(db: Db, kind: Kind, itemId: number): Promise<number> {
  // Counts sub-orders, and one of the three conditions is enough. Status 0 needs an order at 0 as
  // well: sub 0 under order 3 is not counted, while sub 2 counts whatever its order says.
  const row = await db
    .selectFrom('sub_orders')
    .innerJoin('orders', 'orders.id', 'sub_orders.order_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('sub_orders.kind', '=', kind)
    .where('sub_orders.item_id', '=', itemId)
    .where((eb) =>
      eb.or([
        eb.and([eb('sub_orders.status', 'in', [1, 2])]),
        eb.and([eb('sub_orders.status', '=', 0), eb('orders.status', '=', 0)]),
        eb('sub_orders.cancel_status', '=', 1),
      ]),
    )
    .executeTakeFirstOrThrow();
  // `countAll<number>` only asserts the type; the conversion makes it a number whatever the driver
  // returns.
  return Number(row.n);
}

/** Whether the public picture (its stored name) was uploaded by this user. */
export async function uploadedBy(db: Db, userId: number, name: string): Promise<boolean> {
  // An upload's row carries two stored names, and either one proves the uploader.
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('file', '=', name), eb('water_file', '=', name)]))
    .executeTakeFirst();
  return row !== undefined;
}

/** The owner's cars, newest first. */
export function carPage(db: Db, ownerId: number, page: number) {
  // The left join keeps cars without a model, which a quick publish may leave, and gives them ''
  // as name. `pending` comes as its stored text, not merged over the other columns.
  return db
    .selectFrom('cars')
    .leftJoin('models', 'models.id', 'cars.cars_id')
    .select([
      'cars.id',
      'cars.status',
      'cars.img1',
      'cars.car_num',
      'cars.fail_text',
      'cars.pending',
      sql<string>`COALESCE(models.all_name, '')`.as('all_name'),
    ])
    .where('cars.owner_id', '=', ownerId)
    .where('cars.deleted_at', 'is', null)
    .orderBy('cars.id', 'desc')
    .limit(GARAGE_PAGE)
    .offset((page - 1) * GARAGE_PAGE)
    .execute();
}

/** The owner's convoys, optionally those with a catalogue model as lead or following car. */
export function convoyPage(db: Db, ownerId: number, page: number, modelId: number | null, sort: 0 | 1 | 2) {
  // The library and the catalogue are joined twice, once for the lead car and once for the
  // following car, so each pair needs its own alias. Left joins keep a convoy that lacks either.
  let query = db
    .selectFrom('convoys')
    .leftJoin('library_models as zl', 'zl.id', 'convoys.zhu_model_id')
    .leftJoin('models as zm', 'zm.id', 'zl.cars_id')
    .leftJoin('library_models as gl', 'gl.id', 'convoys.gen_model_id')
    .leftJoin('models as gm', 'gm.id', 'gl.cars_id')
    .select([
      'convoys.id',
      'convoys.status',
      'convoys.img1',
      'convoys.gen_num',
      'convoys.fail_text',
      'convoys.pending',
      sql<string>`COALESCE(zm.all_name, '')`.as('zhu_name'),
      sql<string>`COALESCE(gm.all_name, '')`.as('gen_name'),
    ])
    .where('convoys.owner_id', '=', ownerId)
    .where('convoys.deleted_at', 'is', null);
  if (modelId !== null) {
    // Compares catalogue ids, the ones `convoyModels` answers, not the library ids stored on the
    // convoy.
    query = query.where((eb) => eb.or([eb('zl.cars_id', '=', modelId), eb('gl.cars_id', '=', modelId)]));
  }
  // Convoys made in the same second would have no fixed order between pages, so the id breaks the
  // tie. 0 and 1 both sort by id.
  query =
    sort === 2
      ? query.orderBy('convoys.created_at', 'desc').orderBy('convoys.id', 'desc')
      : query.orderBy('convoys.id', 'desc');
  return query
    .limit(GARAGE_PAGE)
    .offset((page - 1) * GARAGE_PAGE)
    .execute();
}

/** The catalogue models that occur in the owner's convoys, as lead or following car. */
export async function convoyModels(
  db: Db,
  ownerId: number,
): Promise<{ cars_id: number; cars_name: string }[]> {
  // A convoy can match two library models and a model can occur in many convoys; the grouping
  // leaves one row per catalogue model. Inner joins drop convoys without any.
  const rows = await db
    .selectFrom('convoys')
    .innerJoin('library_models', (join) =>
      join.on((eb) =>
        eb.or([
          eb('library_models.id', '=', eb.ref('convoys.zhu_model_id')),
          eb('library_models.id', '=', eb.ref('convoys.gen_model_id')),
        ]),
      ),
    )
    .innerJoin('models', 'models.id', 'library_models.cars_id')
    .select(['models.id as cars_id', 'models.all_name as cars_name'])
    .where('convoys.owner_id', '=', ownerId)
    .where('convoys.deleted_at', 'is', null)
    .groupBy(['models.id', 'models.all_name'])
    .orderBy('models.id')
    .execute();
  return rows;
}

/** A library model with its catalogue name. */
export function libraryModel(db: Db, id: number | null) {
  // A null id is looked up as -1, so it ends as undefined like an unknown id; this rests on no
  // library model being numbered -1.
  return db
    .selectFrom('library_models')
    .leftJoin('models', 'models.id', 'library_models.cars_id')
    .select([
      'library_models.id',
      'library_models.jichu_price',
      'library_models.chaochu_km_price',
      'library_models.chaochu_time_price',
      'library_models.advance_price',
      sql<string>`COALESCE(models.all_name, '')`.as('all_name'),
    ])
    .where('library_models.id', '=', id ?? -1)
    .executeTakeFirst();
}
