/*
 * Checks keyword matching and list padding on four sample models, without a database. Expected ids
 * are in result order, so each case tests ranking as well as matching.
 */
import { describe, expect, it } from 'vitest';
import { type ModelName, matchModels, paddedIds } from './keyword';

/**
 * A `hot` of 0 means unranked and sorts after ranked brands, so model 4 follows 2 and 3 for 'S';
 * `brand_sort` and `sort` repeat the id, so ties fall back to id order.
 */
const model = (id: number, brand: string, brandEn: string, name: string, en: string, hot = 0): ModelName => ({
  id,
  brand,
  brand_en: brandEn,
  name,
  en_name: en,
  all_name: brand + name,
  hot_rank: hot,
  brand_sort: id,
  sort: id,
});

const MODELS = [
  model(1, '奥迪', 'Audi', 'A6L', 'A6L', 3),
  model(2, '奔驰', 'Mercedes-Benz', 'S级', 'S-Class', 1),
  model(3, '奔驰', 'Mercedes-Benz', 'E级', 'E-Class', 1),
  model(4, '迈巴赫', 'Maybach', 'S480', 'S480'),
];

describe('keyword matching', () => {
  it.each([
    ['奔驰', [2, 3]],
    ['奔驰S级', [2]],
    ['奔驰 s级', [2]],
    ['s级 奔驰', [2]],
    ['benz', [2, 3]],
    ['S', [2, 3, 4]],
    ['a6', [1]],
    ['宝马', []],
    ['', []],
  ])('%s finds models %o, hot brands first', (keyword, ids) => {
    expect(matchModels(MODELS, keyword).map((m) => m.id)).toEqual(ids);
  });
});

describe('IN lists', () => {
  it.each([
    [[7], [7]],
    [
      [1, 2, 3],
      [1, 2, 3, 3],
    ],
    [
      [1, 2, 3, 4, 5],
      [1, 2, 3, 4, 5, 5, 5, 5],
    ],
  ])('pads %o to a power of two', (ids, padded) => {
    expect(paddedIds(ids)).toEqual(padded);
  });
});
