/*
 * Plain reads of the catalogue's reference tables: brands, models, car types, colours, sample
 * texts and plate prefixes. Each function runs one query on the handle it is given and keeps
 * nothing between calls. Every order ends in the id, so rows that tie on rank or sort value still
 * come back in a stable order.
 */
import type { BrandEntry, CarTypeEntry, ColourEntry, ModelEntry } from '@vellora/contract/catalogue';
import type { Db } from '../db/db';

/**
 * A brand whose hot_rank is 0 or null is left out; the others come smallest rank first.
 */
export function hotBrands(db: Db): Promise<BrandEntry[]> {
  return db
    .selectFrom('brands')
    .select(['id', 'name'])
    .where('hot_rank', '>', 0)
    .orderBy('hot_rank')
    .orderBy('id')
    .execute();
}

/** Every brand by the letter of its group, letters in alphabetical order. */
export async function brandsByLetter(db: Db): Promise<Record<string, BrandEntry[]>> {
  const rows = await db
    .selectFrom('brands')
    .select(['id', 'name', 'initial'])
    .orderBy('initial')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const groups: Record<string, BrandEntry[]> = {};
  for (const row of rows) {
    // Brands with no initial share the group '#'. Groups are created as the sorted rows arrive, so
    // the query's order becomes the order of the letters.
    const letter = row.initial || '#';
    if (!groups[letter]) groups[letter] = [];
    groups[letter].push({ id: row.id, name: row.name });
  }
  return groups;
}

export function brandModels(db: Db, brandId: number): Promise<ModelEntry[]> {
  return db
    .selectFrom('models')
    .select(['id', 'name', 'all_name'])
    .where('brand_id', '=', brandId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function carTypes(db: Db): Promise<CarTypeEntry[]> {
  return db.selectFrom('car_types').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
}

export function colours(db: Db): Promise<ColourEntry[]> {
  return db
    .selectFrom('colours')
    .select(['id as color_id', 'name', 'color'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function sampleDescriptions(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('car_descs').select('body').orderBy('id').execute();
  return rows.map((row) => row.body);
}

export async function platePrefixes(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('plate_prefixes').select('prefix').orderBy('sort').orderBy('id').execute();
  return rows.map((row) => row.prefix);
}
