import type { Db } from '../db/db';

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

/** Models whose brand or model names hold every word of the keyword, hot brands first. */
export function matchModels(models: ModelName[], keyword: string): ModelName[] {
  const terms = keywordTerms(keyword);
  if (terms.length === 0) return [];
  return models
    .filter((model) => {
      const text = haystack(model);
      return terms.every((term) => text.includes(term));
    })
    .sort(
      (a, b) =>
        (a.hot_rank || 1e6) - (b.hot_rank || 1e6) ||
        a.brand_sort - b.brand_sort ||
        a.sort - b.sort ||
        a.id - b.id,
    );
}

export function modelNames(db: Db): ModelName[] {
  return db.all<ModelName>(
    `SELECT m.id, m.all_name, m.name, m.en_name, b.name AS brand, b.en_name AS brand_en, b.hot_rank,
       b.sort AS brand_sort, m.sort
     FROM models m JOIN brands b ON b.id = m.brand_id`,
  );
}

/**
 * The models a search is restricted to: null for no restriction, else the ids (possibly none, which
 * finds nothing). A keyword narrows to the models it names; a model id narrows to that model.
 */
export function modelRestriction(db: Db, keyword: string, modelId: number | null): number[] | null {
  if (keyword === '') return modelId === null ? null : [modelId];
  const ids = matchModels(modelNames(db), keyword).map((model) => model.id);
  return modelId === null ? ids : ids.filter((id) => id === modelId);
}

/**
 * The model a keyword stands for: the one whose full name it is, the only one it matches, or the given
 * model when the keyword matches it; null when it names several.
 */
export function keywordModel(db: Db, keyword: string, modelId: number | null): number | null {
  const wanted = keyword.toLowerCase().replace(/ /g, '');
  const models = modelNames(db);
  const named = models.find((model) => model.all_name.toLowerCase().replace(/ /g, '') === wanted);
  if (named) return named.id;
  const matches = matchModels(models, keyword);
  if (matches.length === 1) return matches[0].id;
  if (modelId !== null && matches.some((model) => model.id === modelId)) return modelId;
  return null;
}

/**
 * Placeholders for an IN list, padded to a power of two by repeating the last id, so the number of
 * distinct statements stays small.
 */
export function inList(ids: number[]): { sql: string; params: number[] } {
  let size = 1;
  while (size < ids.length) size *= 2;
  const params = Array.from({ length: size }, (_, i) => ids[Math.min(i, ids.length - 1)]);
  return { sql: `(${params.map(() => '?').join(', ')})`, params };
}
