/*
 * Checks keyword matching, pinyin spelling and id padding on plain values, without a database. The
 * first models carry no spelling, so they can match by written text alone; the second set adds
 * syllables the way modelNames does, which opens the pinyin path of matchModels.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type ModelName, matchModels, paddedIds } from './keyword';
import { speller, spells } from './pinyin';

/**
 * The full name joins brand and name without a space, which lets 奔驰S级 match as one word. A hot
 * rank of 0 means not hot and sorts last; remaining ties fall to the id.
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

describe('pinyin', () => {
  // Filled in beforeAll because the speller loads asynchronously; the tests read it when they run.
  let spelled: ModelName[] = [];
  beforeAll(async () => {
    const spell = await speller();
    spelled = [
      ...MODELS,
      model(5, '宝马', 'BMW', '5系', '5 Series', 2),
      model(6, '红旗', 'Hongqi', 'H9', 'H9'),
      model(7, '长城', 'Great Wall', 'HQ-1', 'HQ-1'),
      model(8, '别克', 'Buick', 'GL8', 'GL8'),
    ].map((m) => ({ ...m, spelling: { whole: [...spell(m.brand), ...spell(m.name)], name: spell(m.name) } }));
  });

  // For bcs, the initials b, c, s follow ben, chi, s of model 2, while model 3 has e in third
  // place. In aodi a6 the first word is spelled and the second is written in the name.
  it.each([
    ['benchi', [2, 3]],
    ['bc', [2, 3]],
    ['bcs', [2]],
    ['benchis', [2]],
    ['bcsj', [2]],
    ['benc', [2, 3]],
    ['baoma', [5]],
    ['bm', [5]],
    ['hongqi', [6]],
    ['aodi a6', [1]],
    ['changcheng', [7]],
    ['maibahe', [4]],
    // The name written in the keyword comes before the names it spells: "hq" is in 长城's HQ-1.
    ['hq', [7, 6]],
    // Letters that spell a name only from its middle are not read as pinyin, nor is a single letter
    // ("b" finds only the names that hold it).
    ['chi', []],
    ['b', [2, 3, 5, 4, 8]],
    ['bcx', []],
  ])('%s finds models %o', (keyword, ids) => {
    expect(matchModels(spelled, keyword).map((m) => m.id)).toEqual(ids);
  });

  // A syllable may be cut after any of its letters, as be for ben, and later syllables may stay
  // unused, but every letter typed must be consumed: benchii leaves an i over.
  it.each([
    ['bchi', ['ben', 'chi'], true],
    ['bechi', ['ben', 'chi'], true],
    ['benchisji', ['ben', 'chi', 's', 'ji'], true],
    ['benchii', ['ben', 'chi'], false],
    ['', ['ben'], true],
    ['b', [], false],
  ])('%s spells %o: %s', (letters, syllables, expected) => {
    expect(spells(letters, syllables)).toBe(expected);
  });
});

describe('IN lists', () => {
  // The size doubles from 1 until it holds all ids, so five ids give 8 places and the last id
  // fills the other three.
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
