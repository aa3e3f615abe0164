/*
 * Writes the lookup lists in bulk, then the brands and models one row at a time, because a model
 * row needs the id its brand was given. What comes back pairs those generated ids with the seed
 * values, and the offer seeding picks its cars and convoys from that list.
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
  /**
   * Keeps the seed order, most common first. The models table gets no colours, so this list is how
   * they reach the offer seeding, which weighs them by position.
   */
  colours: number[];
}

/** Fills brands, models, vehicle types, colours, plate prefixes and sample descriptions. */
export async function seedLookups(db: Db): Promise<CatalogueModel[]> {
  // Ids come from the seed data, while sort is the position in the list counted from 1.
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

  const models: CatalogueModel[] = [];
  for (const [b, brand] of BRANDS.entries()) {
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
    for (const [i, model] of brand.models.entries()) {
      const name = allName(brand.name, model.name);
      // The sort number starts again at 1 within each brand.
      const { id } = await db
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
        .returning('id')
        .executeTakeFirstOrThrow();
      models.push({
        id,
        brandId,
        brand: brand.name,
        name: model.name,
        allName: name,
        type: model.type,
        seats: model.seats,
        price: model.price,
        colours: model.colours,
      });
    }
  }
  return models;
}
