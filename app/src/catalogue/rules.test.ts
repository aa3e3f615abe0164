/*
 * Checks the catalogue's pure rules with plain values: convoy prices, the home tab's city,
 * headlines and banners, the find panels' choices, the search window's starts and the addresses of
 * list pictures. No screen is rendered and no request is made. The rules that read a session get a
 * real one, built by a small helper over an in-memory map, so nothing carries over from one case
 * to the next. Tables of inputs and expected results cover the ordinary case beside the empty,
 * malformed and missing ones.
 */
import { describe, expect, it } from 'vitest';
import { createSession, type KeyValueStore } from '../core/host/session';
import { areaChoices, COUNTS, filterValues, rememberedChoice, tapOption } from './find/panel-rules';
import {
  bannerSlides,
  headlineLines,
  homeCityLabel,
  isWebAddress,
  ownerEntry,
  requestCityId,
} from './home/home-rules';
import { convoyPrice, fenText, followerCount, homeConvoyPrice } from './money';
import { LIST_WIDTHS, listPicture } from './pictures';
import { fromField, fromKeyword, startKind } from './search/search-rules';

/**
 * Each call copies the values into a new map, so a case can write to its session without touching
 * the table row it came from.
 */
function session(values: Record<string, string>) {
  const map = new Map(Object.entries(values));
  const store: KeyValueStore = {
    // A missing key reads as null, while a stored empty string stays an empty string; the city
    // cases below use both.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
  return createSession(store);
}

describe('convoy starting prices', () => {
  // Each part is cut to whole yuan before adding: 100.5 gives 100, five times 50.5 is 252.5 and
  // gives 252, together 352. In the fourth row 0.99 gives 0 and five times 0.19 is 0.95, also 0.
  // Text that is no number counts as 0, which leaves 5 x 10 = 50.
  it.each([
    [100.5, 50.5, 352],
    ['100.50', '50.50', 352],
    ['800', '300', 2300],
    ['0.99', '0.19', 0],
    ['abc', '10', 50],
  ])('home: %s + 5 x %s -> %s', (zhu, gen, price) => {
    expect(homeConvoyPrice(zhu, gen)).toBe(price);
  });

  // Nothing is cut here, so the first row's prices give 353 and not the home tab's 352. The 0.1 +
  // 0.2 row holds because the sum is made in whole fen, 10 + 20; adding the yuan as floating-point
  // numbers would not give exactly 0.3.
  it.each([
    ['100.5', '50.5', 5, '353'],
    ['100.5', '50.5', 8, '504.5'],
    ['0.1', '0.2', 1, '0.3'],
    ['1200.05', '300', 3, '2100.05'],
  ])('find: %s + %s x %s -> %s', (zhu, gen, n, text) => {
    expect(convoyPrice(zhu, gen, n)).toBe(text);
  });

  // Only a last zero is dropped: 5 fen pads to "05" and stays 0.05, while 10 fen becomes 0.1.
  it('formats fen as the shortest yuan text', () => {
    expect([35200, 50450, 5, 10, 0].map(fenText)).toEqual(['352', '504.5', '0.05', '0.1', '0']);
  });

  it.each([
    ['', 5],
    ['8', 8],
    ['0', 5],
    ['x', 5],
  ])('following cars of gen_num %j: %s', (genNum, n) => {
    expect(followerCount(genNum)).toBe(n);
  });
});

describe('home city and headlines', () => {
  // Name and id are not taken as a pair: in the second row the label falls back to bmapcityname
  // while the id stays setcityid. In the third row both ids are empty, and the label is empty too
  // although both names are set.
  it.each([
    [{ setcityname: '北京', setcityid: '2', bmapcityname: '成都', bmapcityid: '2368' }, '北京', '2'],
    [{ setcityname: '', setcityid: '2', bmapcityname: '成都', bmapcityid: '2368' }, '成都', '2'],
    [{ setcityname: '北京', setcityid: '', bmapcityname: '成都', bmapcityid: '' }, '', ''],
    [{ bmapcityname: '成都', bmapcityid: '2368' }, '成都', '2368'],
    [{}, '', ''],
  ])('%j labels %j and asks for city %j', (values, label, id) => {
    const s = session(values);
    expect(homeCityLabel(s)).toBe(label);
    expect(requestCityId(s)).toBe(id);
  });

  // The middle title holds the placeholder twice, so replacing just the first would fail; with no
  // city name the placeholder is removed.
  it('reverses the headlines and puts the city in for every {$city_name}', () => {
    const records = [{ title: 'A' }, { title: '{$city_name}婚礼{$city_name}' }, { title: 'C' }];
    expect(headlineLines(records, '成都')).toEqual(['C', '成都婚礼成都', 'A']);
    expect(headlineLines(records, '')).toEqual(['C', '婚礼', 'A']);
  });

  it('gives no headlines for an answer that is not a list', () => {
    expect(headlineLines({ code: 500, msg: 'x' }, '成都')).toEqual([]);
  });

  // The result has a fixed length of three: null marks a slot without a banner, while a banner
  // with an empty url is still a banner.
  it('fills three slides, leaving the missing ones empty', () => {
    expect(
      bannerSlides([
        { img: 'a.png', url: 'https://x' },
        { img: 'b.png', url: '' },
      ]),
    ).toEqual([{ img: 'a.png', url: 'https://x' }, { img: 'b.png', url: '' }, null]);
  });

  it('opens only http and https pages', () => {
    expect(
      ['https://a.cn/x', 'http://a.cn', 'javascript:alert(1)', 'file:///etc', '', 'a.cn'].map(isWebAddress),
    ).toEqual([true, true, false, false, false, false]);
  });

  // A usertype without a usertoken still leads to login. With a token, type 1 needs the role
  // switched first and type 2 does not.
  it.each([
    [{}, { kind: 'login' }],
    [{ usertype: '1' }, { kind: 'login' }],
    [
      { usertoken: 't', usertype: '1' },
      { kind: 'garage', switchRole: true },
    ],
    [
      { usertoken: 't', usertype: '2' },
      { kind: 'garage', switchRole: false },
    ],
  ])('owner entry for %j', (values, entry) => {
    expect(ownerEntry(session(values))).toEqual(entry);
  });
});

describe('panel entries', () => {
  // The areas arrive as JSON text, and text that does not parse gives the same single entry as an
  // empty list.
  it('offers "不限" before the areas, and alone for a city without areas', () => {
    expect(areaChoices(JSON.stringify([{ id: 7, name: '锦江区' }]))).toEqual([
      { label: '不限', areaid: 0 },
      { label: '锦江区', areaid: 7 },
    ]);
    expect(areaChoices('[]')).toEqual([{ label: '不限', areaid: 0 }]);
    expect(areaChoices('not json')).toEqual([{ label: '不限', areaid: 0 }]);
  });

  // Both ends are included, hence 30 - 3 + 1 = 28 entries.
  it('counts from 1+3 to 1+30', () => {
    expect(COUNTS[0]).toEqual({ label: '1+3', carnum: 3 });
    expect(COUNTS.at(-1)).toEqual({ label: '1+30', carnum: 30 });
    expect(COUNTS).toHaveLength(28);
  });

  const brand = { value: '3', label: '奔驰' };
  const anyType = { value: '', label: '不限' };
  // Tapping the chosen option again clears it to null. A remembered value is looked up among the
  // options on offer: color_id 9 has no option, so colour stays null and is sent as an empty
  // string.
  it('chooses, unchooses and remembers filter options', () => {
    const start = { brand: null, type: anyType, color: null };
    const chosen = tapOption(start, 'brand', brand);
    expect(chosen.brand).toEqual(brand);
    expect(tapOption(chosen, 'brand', brand).brand).toBeNull();
    const options = { brand: [brand], type: [anyType, { value: '2', label: '轿车' }], color: [] };
    const remembered = rememberedChoice(options, { brand_id: '3', car_id: '', color_id: '9' }, start);
    expect(remembered).toEqual({ brand, type: anyType, color: null });
    expect(filterValues(remembered)).toEqual({ brand_id: '3', car_id: '', color_id: '' });
  });
});

describe('search window', () => {
  it.each([
    [2, 2],
    ['2', 2],
    [1, 1],
    [undefined, 1],
    ['x', 1],
  ])('page parameter type %j starts on kind %s', (type, kind) => {
    expect(startKind(type)).toBe(kind);
  });

  // The two kinds of "no model" differ: a keyword entry without cars_id sends the number 0, typed
  // text sends an empty string.
  it('sends 0 for a keyword without model, and no model for the typed text', () => {
    expect(fromKeyword({ keyword: '奔驰' })).toEqual({ id: 0, name: '奔驰' });
    expect(fromKeyword({ keyword: '奔驰S级', cars_id: 12 })).toEqual({ id: 12, name: '奔驰S级' });
    expect(fromField('')).toEqual({ id: '', name: '' });
  });
});

// Only an address that ends in a picture name under /uploads/ gets a width. An SVG, an address
// that already has a query and one outside /uploads/ pass through unchanged and get no srcset.
describe('list pictures', () => {
  it.each([
    ['/uploads/ab12.jpg', '/uploads/ab12.jpg?w=320', true],
    [
      'https://files.example.com/uploads/ab12.webp',
      'https://files.example.com/uploads/ab12.webp?w=320',
      true,
    ],
    ['/uploads/car-1.svg', '/uploads/car-1.svg', false],
    ['/uploads/ab12.png?v=2', '/uploads/ab12.png?v=2', false],
    ['https://example.com/banner.jpg', 'https://example.com/banner.jpg', false],
  ])('%s loads as %s', (src, shown, set) => {
    const picture = listPicture(src);
    expect(picture.src).toBe(shown);
    expect(picture.srcset !== undefined).toBe(set);
    if (set) expect(picture.srcset).toBe(LIST_WIDTHS.map((w) => `${src}?w=${w} ${w}w`).join(', '));
  });
});
