import type { BrandEntry, CarTypeEntry, ColourEntry, ModelEntry } from '../../../contract/catalogue';
import type { Db } from '../db/db';

export function hotBrands(db: Db): BrandEntry[] {
  return db.all<BrandEntry>('SELECT id, name FROM brands WHERE hot_rank > 0 ORDER BY hot_rank, id');
}

/** Every brand by the letter of its group, letters in alphabetical order. */
export function brandsByLetter(db: Db): Record<string, BrandEntry[]> {
  const rows = db.all<BrandEntry & { initial: string }>(
    'SELECT id, name, initial FROM brands ORDER BY initial, sort, id',
  );
  const groups: Record<string, BrandEntry[]> = {};
  for (const row of rows) {
    const letter = row.initial || '#';
    if (!groups[letter]) groups[letter] = [];
    groups[letter].push({ id: row.id, name: row.name });
  }
  return groups;
}

export function brandModels(db: Db, brandId: number): ModelEntry[] {
  return db.all<ModelEntry>(
    'SELECT id, name, all_name FROM models WHERE brand_id = ? ORDER BY sort, id',
    brandId,
  );
}

export function carTypes(db: Db): CarTypeEntry[] {
  return db.all<CarTypeEntry>('SELECT id, title FROM car_types ORDER BY sort, id');
}

export function colours(db: Db): ColourEntry[] {
  return db.all<ColourEntry>('SELECT id AS color_id, name, color FROM colours ORDER BY sort, id');
}

export function sampleDescriptions(db: Db): string[] {
  return db.all<{ body: string }>('SELECT body FROM car_descs ORDER BY id').map((row) => row.body);
}

export function platePrefixes(db: Db): string[] {
  return db
    .all<{ prefix: string }>('SELECT prefix FROM plate_prefixes ORDER BY sort, id')
    .map((row) => row.prefix);
}
