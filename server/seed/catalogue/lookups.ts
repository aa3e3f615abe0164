/*
 * Writes the catalogue's reference tables from the JSON-backed constants and reads the models back
 * for code that needs their database ids. `seedLookups` has to run first, since `catalogueModels`
 * selects the rows it inserted. The colours of a model are not stored with it, so the reader takes
 * them from `BRANDS` again, matched by the full name that both functions build with `allName`.
 */
import type { Db } from '../../src/db/db';
import { PLATE_PREFIXES, SAMPLE_DESCRIPTIONS } from './content';
import { allName, BRANDS, CAR_TYPES, type CarTypeId, COLOURS } from './models';

export interface CatalogueModel {
  id: number;
  brandId: number;
  brand: string;
  name: string;
  allName: string;
  type: CarTypeId;
  seats: number;
  price: number;
  colours: number[];
}

/** Fills brands, models, vehicle types, colours, plate prefixes and sample descriptions. */
export async function seedLookups(db: Db): Promise<void> {
  // Ids come from the data rather than the database, because each model names its type by id.
  // `sort` follows the array order from 1, so the first type gets 1.
  await db
    .insertInto('car_types')
    .values(CAR_TYPES.map((type, i) => ({ id: type.id, title: type.title, sort: i + 1 })))
    .execute();
  await db
    .insertInto('colours')
    .values(
      COLOURS.map((colour, i) => ({ id: colour.id, name: colour.name, color: colour.color, sort: i + 1 })),
    )
    .execute();
  await db
    .insertInto('plate_prefixes')
    .values(PLATE_PREFIXES.map((prefix, i) => ({ prefix, sort: i + 1 })))
    .execute();
  await db
    .insertInto('car_descs')
    .values(SAMPLE_DESCRIPTIONS.map((body) => ({ body })))
    .execute();

  for (const [b, brand] of BRANDS.entries()) {
    // The database assigns the brand id, and the models below need it as `brand_id`, so each brand
    // is inserted alone before its models.
    const { id: brandId } = await db
      .insertInto('brands')
      .values({
        name: brand.name,
        en_name: brand.en,
        initial: brand.initial,
        hot_rank: brand.hot,
        sort: b + 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // `sort` starts again at 1 within each brand. The inserts are awaited one by one, which lets
    // ordering by id stand for the order of writing.
    for (const [i, model] of brand.models.entries()) {
      const name = allName(brand.name, model.name);
      await db
        .insertInto('models')
        .values({
          brand_id: brandId,
          name: model.name,
          all_name: name,
          en_name: model.en,
          car_type: model.type,
          seats: model.seats,
          price: model.price,
          sort: i + 1,
        })
        .execute();
    }
  }
}

/** The catalogue's models as seeded, in the order they were written, with the colours they come in. */
export async function catalogueModels(db: Db): Promise<CatalogueModel[]> {
  // Keyed by full name, so two models sharing one would both get the colours of the later entry.
  const colours = new Map(
    BRANDS.flatMap((brand) => brand.models.map((model) => [allName(brand.name, model.name), model.colours])),
  );
  const rows = await db
    .selectFrom('models as m')
    .innerJoin('brands as b', 'b.id', 'm.brand_id')
    .select([
      'm.id',
      'm.brand_id',
      'b.name as brand',
      'm.name',
      'm.all_name',
      'm.car_type',
      'm.seats',
      'm.price',
    ])
    .orderBy('m.id')
    .execute();
  // A row whose full name is no longer in `BRANDS` gets an empty colour list instead of failing.
  return rows.map((row) => ({
    id: row.id,
    brandId: row.brand_id,
    brand: row.brand,
    name: row.name,
    allName: row.all_name,
    type: row.car_type as CarTypeId,
    seats: row.seats,
    price: row.price,
    colours: colours.get(row.all_name) ?? [],
  }));
}
