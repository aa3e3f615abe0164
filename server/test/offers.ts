/** A small catalogue for the detail and cart tests: one owner, a car and a convoy that share an id. */
import { type Db, now } from '../src/db/db';

/**
 * The model ids come from two tables: `carModelId` is a `models` row, while the lead and follow
 * ids are `library_models` rows, so the two kinds can't stand in for each other.
 */
export interface OfferFixture {
  ownerId: number;
  /** The id of both the car and the convoy. */
  id: number;
  carModelId: number;
  leadModelId: number;
  followModelId: number;
}

/** Prices in fen: car 1000 yuan base, 100 per hour, 50 per 10 km, lead car 300, evening before 200. */
export async function seedOffers(db: Db, ownerId: number): Promise<OfferFixture> {
  const at = now();
  // An update that matches no row passes silently, so the owner has to exist before the call.
  await db.updateTable('users').set({ surnames: '王', sex: 1 }).where('id', '=', ownerId).execute();
  const brand = await db
    .insertInto('brands')
    .values({ name: '奔驰', initial: 'B' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const type = await db
    .insertInto('car_types')
    .values({ title: '轿车' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const model = async (name: string) =>
    (
      await db
        .insertInto('models')
        .values({ brand_id: brand.id, name, all_name: `奔驰 ${name}`, car_type: type.id })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const carModelId = await model('S级');
  const followModelId = await model('E级');
  // Set by hand instead of generated, so that the car and the convoy get the same id and a lookup
  // in the wrong table finds a row that doesn't belong.
  const id = 7;
  await db
    .insertInto('cars')
    .values({
      id,
      owner_id: ownerId,
      status: 4,
      cars_id: carModelId,
      brand_id: brand.id,
      car_type: type.id,
      price: 120,
      car_num: '川A12345',
      description: '车况很好',
      img1: '/uploads/a.svg',
      jichu_price: 100_000,
      chaochu_time_price: 10_000,
      chaochu_km_price: 5_000,
      touche_price: 30_000,
      advance_price: 20_000,
      score_num: 4,
      score_good: 3,
      created_at: at,
      updated_at: at,
    })
    .execute();
  // Adds a model to the owner's library with its own prices in fen. The hour and distance rates
  // are fixed at 50 and 20 yuan, while base and evening-before prices vary.
  const library = async (cars_id: number, mark: number, jichu: number, advance: number) =>
    (
      await db
        .insertInto('library_models')
        .values({
          owner_id: ownerId,
          cars_id,
          mark,
          jichu_price: jichu,
          chaochu_time_price: 5_000,
          chaochu_km_price: 2_000,
          advance_price: advance,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The lead car costs 1200 yuan base and 250 for the evening before, unlike the 1000 and 200 of
  // the single car of the same model, so mixed-up prices show.
  const leadModelId = await library(carModelId, 1, 120_000, 25_000);
  const genModelId = await library(followModelId, 2, 60_000, 0);
  await db
    .insertInto('convoys')
    .values({
      id,
      owner_id: ownerId,
      status: 4,
      zhu_model_id: leadModelId,
      gen_model_id: genModelId,
      gen_num: 6,
      description: '车队整齐',
      created_at: at,
      updated_at: at,
    })
    .execute();
  // `followModelId` in the result is the library row, not the local variable of that name, which
  // holds the `models` id.
  return { ownerId, id, carModelId, leadModelId, followModelId: genModelId };
}

/** 2027-03-01 10:00 in China, in unix seconds. */
export const TEST_NOW = Date.UTC(2027, 2, 1, 2, 0, 0) / 1000;
