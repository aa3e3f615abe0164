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
export function seedLookups(db: Db): CatalogueModel[] {
  CAR_TYPES.forEach((type, i) => {
    db.run('INSERT INTO car_types (id, title, sort) VALUES (?, ?, ?)', type.id, type.title, i + 1);
  });
  COLOURS.forEach((colour, i) => {
    db.run(
      'INSERT INTO colours (id, name, color, sort) VALUES (?, ?, ?, ?)',
      colour.id,
      colour.name,
      colour.color,
      i + 1,
    );
  });
  PLATE_PREFIXES.forEach((prefix, i) => {
    db.run('INSERT INTO plate_prefixes (prefix, sort) VALUES (?, ?)', prefix, i + 1);
  });
  for (const body of SAMPLE_DESCRIPTIONS) db.run('INSERT INTO car_descs (body) VALUES (?)', body);

  const models: CatalogueModel[] = [];
  BRANDS.forEach((brand, b) => {
    const brandId = db.run(
      'INSERT INTO brands (name, en_name, initial, hot_rank, sort) VALUES (?, ?, ?, ?, ?)',
      brand.name,
      brand.en,
      brand.initial,
      brand.hot,
      b + 1,
    ).lastId;
    brand.models.forEach((model, i) => {
      const name = allName(brand.name, model.name);
      const id = db.run(
        'INSERT INTO models (brand_id, name, all_name, en_name, car_type, seats, price, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        brandId,
        model.name,
        name,
        model.en,
        model.type,
        model.seats,
        model.price,
        i + 1,
      ).lastId;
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
    });
  });
  return models;
}
