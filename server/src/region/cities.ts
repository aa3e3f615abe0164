/** A city as the region lists show it. */
export interface CityEntry {
  id: number;
  name: string;
}

export interface CityRow extends CityEntry {
  pinyin: string;
  initial: string;
  is_hot: number;
  hot_rank: number;
}

export interface CityDirectory {
  city_first: string[];
  hot_city: CityEntry[];
  city: Record<string, CityEntry[]>;
}

/**
 * The open cities grouped by initial letter (letters A to Z, cities by pinyin within a letter) and the
 * hot cities in their rank order.
 */
export function cityDirectory(rows: CityRow[]): CityDirectory {
  const byPinyin = [...rows].sort(
    (a, b) => a.initial.localeCompare(b.initial) || a.pinyin.localeCompare(b.pinyin) || a.id - b.id,
  );
  const city: Record<string, CityEntry[]> = {};
  for (const row of byPinyin) {
    const letter = row.initial.toUpperCase();
    if (!city[letter]) city[letter] = [];
    city[letter].push({ id: row.id, name: row.name });
  }
  const hot_city = rows
    .filter((row) => row.is_hot === 1)
    .sort((a, b) => a.hot_rank - b.hot_rank || a.id - b.id)
    .map((row) => ({ id: row.id, name: row.name }));
  return { city_first: Object.keys(city), hot_city, city };
}

// Names are matched as the request schema of the contract hands them on.
export { cityKey } from '@vellora/contract/site';
