/*
 * Tables of inputs and expected results for the pure functions of content-rules, run without
 * booting the app. The session is replaced by a small object over a plain record, and the other
 * functions take their values directly. The cases concentrate on the edges: missing keys, ids of
 * zero, empty lists, a story over its picture cap, mixed group keys and unusable web addresses.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from '../core/host/session';
import {
  contentCity,
  escapeHtml,
  favouriteOwner,
  favouriteTitle,
  helpBlocks,
  needPageAddress,
  neighbour,
  pictureRoom,
  storyPictures,
  videoAddress,
  withCity,
} from './content-rules';

/**
 * Reads a key that was not given as '', so leaving a key out and setting it to an empty string
 * mean the same to contentCity. Writing and clearing do nothing.
 */
const session = (keys: Record<string, string>): Session => ({
  get: (key) => keys[key] ?? '',
  set: () => undefined,
  clear: () => undefined,
});

describe('the city of boards, questions and article lists', () => {
  // A pair counts only when both its id and its name are set. In the third row the pick has id
  // 2400 but no name, so the whole located pair 2500 and 西安 is taken instead of mixing the two.
  it.each([
    [
      'picked wins',
      { setcityid: '2400', setcityname: '重庆', bmapcityid: '2368', bmapcityname: '成都' },
      '2400',
      '重庆',
    ],
    [
      'located without a pick',
      { setcityid: '', setcityname: '', bmapcityid: '2500', bmapcityname: '西安' },
      '2500',
      '西安',
    ],
    [
      'a pick missing its name falls to the located city',
      { setcityid: '2400', bmapcityid: '2500', bmapcityname: '西安' },
      '2500',
      '西安',
    ],
    ['a located name without its id is not used', { bmapcityname: '西安' }, '2368', '成都'],
    ['nothing known: the default city by its own name', {}, '2368', '成都'],
  ])('%s', (_name, keys, id, name) => {
    expect(contentCity(session(keys))).toEqual({ id, name });
  });
});

describe('texts of the content screens', () => {
  // The second row holds the placeholder twice, which a plain one-time replace would miss. A
  // missing text gives '' and not the word "undefined".
  it.each([
    ['{$city_name}婚车攻略', '成都', '成都婚车攻略'],
    ['{$city_name}和{$city_name}', '西安', '西安和西安'],
    ['{$city_name}必看', '', '必看'],
    [undefined, '成都', ''],
  ])('withCity(%s, %s) is %s', (value, city, shown) => expect(withCity(value, city)).toBe(shown));

  // Each character is replaced in one pass, so the ampersands of the new entities are not escaped
  // again: "<" ends as "&lt;", not "&amp;lt;".
  it('escapes a name put into markup', () => {
    expect(escapeHtml('<b a="1">&\'')).toBe('&lt;b a=&quot;1&quot;&gt;&amp;&#39;');
  });

  // A single address is treated as a list of one. The null row shows that a missing value becomes
  // an empty text and is filtered out, leaving no pictures.
  it.each([
    [
      ['/a.jpg', '', '/b.jpg'],
      ['/a.jpg', '/b.jpg'],
    ],
    ['/a.jpg', ['/a.jpg']],
    [null, []],
    [[], []],
  ])('the pictures of %o are %o', (imgs, pictures) => expect(storyPictures(imgs)).toEqual(pictures));

  // The video is the first non-empty address, and '' when there is none.
  it.each([
    ['/v.mp4', '/v.mp4'],
    [['/v.mp4'], '/v.mp4'],
    [[], ''],
  ])('the video of %o is %s', (imgs, address) => expect(videoAddress(imgs)).toBe(address));

  // With the cap of 8, a story holding 5 takes 3 more. Holding 9 would give -1, which is raised to
  // 0.
  it.each([
    [0, 8],
    [5, 3],
    [8, 0],
    [9, 0],
  ])('a story holding %i pictures takes %i more', (held, room) => expect(pictureRoom(held)).toBe(room));

  // The number 0, the text '0' and a missing id all mean no article on that side, and the title
  // sent with them is ignored. A real id becomes a string: 12 gives '12'.
  it.each([
    [0, '旧文', { id: null, title: '没有了' }],
    ['0', '旧文', { id: null, title: '没有了' }],
    [undefined, '', { id: null, title: '没有了' }],
    [12, '{$city_name}婚俗', { id: '12', title: '成都婚俗' }],
  ])('the neighbour %s %s', (id, title, side) => expect(neighbour(id, title, '成都')).toEqual(side));

  // Type 2 is a convoy: its title is built from the lead car, the count and the following model,
  // and its owner line leaves out the plate. The type 1 row uses the car's name and adds the
  // plate.
  it.each([
    [
      { type: 1, all_name: '奔驰S级', surnames: '王', sex: '先生', car_num: '川A12345' },
      '奔驰S级',
      '王先生·川A12345',
    ],
    [
      { type: 2, zhu_name: '宾利', gen_num: 5, gen_name: '奔驰E级', surnames: '李', sex: '女士' },
      '套餐-宾利+5辆奔驰E级',
      '李女士',
    ],
  ])('a favourite reads as its title and owner', (item, title, owner) => {
    expect(favouriteTitle(item)).toBe(title);
    expect(favouriteOwner(item)).toBe(owner);
  });
});

describe('help groups', () => {
  // The ids are 2, 1, 3 on purpose: a list keeps the order it was sent in and is not sorted by id,
  // while group 1 disappears because it has no entries.
  it('keeps a list of groups in order and leaves out empty ones', () => {
    const blocks = helpBlocks([
      { id: 2, name: '下单', list: [{ id: 9, type_name: '如何下单' }] },
      { id: 1, name: '空', list: [] },
      { id: 3, name: '车主', list: [{ id: 2, type_name: '车主宝典' }] },
    ]);
    expect(blocks.map((b) => b.name)).toEqual(['下单', '车主']);
  });

  // Numbers are compared as numbers, so 2 comes before 10, where a text sort would put '10' first.
  // The named keys keep their order, b before a.
  it('puts whole-number keys of a map first, rising, then the others as sent', () => {
    const entry = (id: number) => [{ id, type_name: `文章${id}` }];
    const blocks = helpBlocks({ b: entry(1), 10: entry(2), a: entry(3), 2: entry(4) });
    expect(blocks.map((b) => b.key)).toEqual(['2', '10', 'b', 'a']);
  });

  // Each row is an argument list, so the last two pass an empty list and an empty object, not
  // nested ones.
  it.each([[null], [undefined], ['text'], [[]], [{}]])('%o holds no groups', (data) =>
    expect(helpBlocks(data)).toEqual([]),
  );
});

describe('the publish-need page', () => {
  // The base path is kept: '/app' first gets a closing slash, since resolving a relative address
  // would otherwise drop its last part. The host's own query and hash are removed before
  // `havenav=0` is added. Other schemes and text that does not parse as an address give null.
  it.each([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/wap/user/my_need_win.html?havenav=0'],
    ['https://m.example.com/app', 'https://m.example.com/app/wap/user/my_need_win.html?havenav=0'],
    ['https://m.example.com/?x=1#y', 'https://m.example.com/wap/user/my_need_win.html?havenav=0'],
    ['javascript:alert(1)', null],
    ['file:///etc/', null],
    ['', null],
    ['not an address', null],
  ])('on %s is %s', (host, address) => expect(needPageAddress(host)).toBe(address));
});
