import type { Db } from '../db/db';
import { PINYIN_TERM, speller, spells } from './pinyin';

export interface ModelName {
  id: number;
  all_name: string;
  name: string;
  en_name: string;
  brand: string;
  brand_en: string;
  hot_rank: number;
  brand_sort: number;
  sort: number;
  /** The pinyin syllables of brand and name together, and of the name alone, when read with them. */
  spelling?: { whole: string[]; name: string[] };
}

/** The words of a keyword, lower-cased; a Chinese brand glued to a model ("奔驰s级") stays one word. */
export function keywordTerms(keyword: string): string[] {
  return keyword
    .toLowerCase()
    .split(' ')
    .filter((term) => term !== '');
}

function haystack(model: ModelName): string {
  return [model.brand, model.brand_en, model.name, model.en_name, model.all_name].join(' ').toLowerCase();
}

const hotFirst = (a: ModelName, b: ModelName) =>
  (a.hot_rank || 1e6) - (b.hot_rank || 1e6) || a.brand_sort - b.brand_sort || a.sort - b.sort || a.id - b.id;

/** Whether a word, read as pinyin, spells the start of the model's brand or of its name. */
function spelledBy(model: ModelName, term: string): boolean {
  const spelling = model.spelling;
  if (!spelling || !PINYIN_TERM.test(term)) return false;
  return spells(term, spelling.whole) || spells(term, spelling.name);
}

/**
 * Models whose brand or model names hold every word of the keyword, hot brands first; then the models
 * the keyword spells in pinyin (full syllables or their first letters, "baoma", "bm"), hot brands first.
 */
export function matchModels(models: ModelName[], keyword: string): ModelName[] {
  const terms = keywordTerms(keyword);
  if (terms.length === 0) return [];
  const written: ModelName[] = [];
  const spelled: ModelName[] = [];
  for (const model of models) {
    const text = haystack(model);
    if (terms.every((term) => text.includes(term))) written.push(model);
    else if (terms.every((term) => text.includes(term) || spelledBy(model, term))) spelled.push(model);
  }
  return [...written.sort(hotFirst), ...spelled.sort(hotFirst)];
}

/** The catalogue's model names with their brands, and the pinyin of both. */
export async function modelNames(db: Db): Promise<ModelName[]> {
  const [rows, spell] = await Promise.all([
    db
      .selectFrom('models as m')
      .innerJoin('brands as b', 'b.id', 'm.brand_id')
      .select([
        'm.id',
        'm.all_name',
        'm.name',
        'm.en_name',
        'b.name as brand',
        'b.en_name as brand_en',
        'b.hot_rank',
        'b.sort as brand_sort',
        'm.sort',
      ])
      .execute(),
    speller(),
  ]);
  return rows.map((row) => {
    const name = spell(row.name);
    return { ...row, spelling: { whole: [...spell(row.brand), ...name], name } };
  });
}

/** The ids of the cities a list may be asked for. */
export async function cityIds(db: Db): Promise<Set<number>> {
  const rows = await db.selectFrom('cities').select('id').execute();
  return new Set(rows.map((row) => Number(row.id)));
}

/** Where the keyword paths read the catalogue's model names (and the lists their cities) from. */
export interface ModelSource {
  names(db: Db): Promise<ModelName[]>;
  /** The models a keyword names, hot brands first (as `matchModels`). */
  matching(db: Db, keyword: string): Promise<ModelName[]>;
  /** Whether the city exists (null: every city, always). */
  cityKnown(db: Db, cityId: number | null): Promise<boolean>;
}

async function cityInDatabase(db: Db, cityId: number | null): Promise<boolean> {
  if (cityId === null) return true;
  const found = await db.selectFrom('cities').select('id').where('id', '=', cityId).executeTakeFirst();
  return found !== undefined;
}

/** Straight from the database, every time. */
export const FROM_DATABASE: ModelSource = {
  names: modelNames,
  matching: async (db, keyword) => matchModels(await modelNames(db), keyword),
  cityKnown: cityInDatabase,
};

/**
 * The models a search is restricted to: null for no restriction, else the ids (possibly none, which
 * finds nothing). A keyword narrows to the models it names; a model id narrows to that model.
 */
export async function modelRestriction(
  db: Db,
  keyword: string,
  modelId: number | null,
  source: ModelSource = FROM_DATABASE,
): Promise<number[] | null> {
  if (keyword === '') return modelId === null ? null : [modelId];
  const ids = (await source.matching(db, keyword)).map((model) => model.id);
  return modelId === null ? ids : ids.filter((id) => id === modelId);
}

/**
 * The model a keyword stands for: the one whose full name it is, the only one it matches, or the given
 * model when the keyword matches it; null when it names several.
 */
export function keywordModel(models: ModelName[], keyword: string, modelId: number | null): number | null {
  const wanted = keyword.toLowerCase().replace(/ /g, '');
  const named = models.find((model) => model.all_name.toLowerCase().replace(/ /g, '') === wanted);
  if (named) return named.id;
  const matches = matchModels(models, keyword);
  if (matches.length === 1) return matches[0].id;
  if (modelId !== null && matches.some((model) => model.id === modelId)) return modelId;
  return null;
}

/**
 * Whether a search of the keyword (narrowed to `modelId` when given) finds one of the `offered` models,
 * as the lists narrow a keyword search.
 */
export function findsOffered(
  models: ModelName[],
  offered: ReadonlySet<number>,
  keyword: string,
  modelId: number | null,
): boolean {
  return matchModels(models, keyword).some(
    (model) => offered.has(model.id) && (modelId === null || model.id === modelId),
  );
}

/**
 * The ids of an IN list padded to a power of two by repeating the last id, so the number of distinct
 * statements stays small.
 */
export function paddedIds(ids: number[]): number[] {
  let size = 1;
  while (size < ids.length) size *= 2;
  return Array.from({ length: size }, (_, i) => ids[Math.min(i, ids.length - 1)]);
}
