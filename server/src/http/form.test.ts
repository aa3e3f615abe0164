/*
 * Checks how form fields become nested values and how they are read back. Most cases run text
 * through parseUrlEncoded, which splits and decodes it before addField builds the form. A second
 * table uses parseForm over URLSearchParams as the reference result, and the last group reads one
 * shared form through str.
 */
import { describe, expect, it } from 'vitest';
import { formFromJson, parseForm, parseUrlEncoded, str } from './form';

describe('form parsing', () => {
  it.each([
    ['a one-element list keeps its brackets as a list', 'id[]=7', { id: ['7'] }],
    ['repeated list fields in order', 'id[]=3&id[]=1&id[]=2', { id: ['3', '1', '2'] }],
    [
      'nested values',
      'sort[create_time]=desc&sort[price]=asc',
      { sort: { create_time: 'desc', price: 'asc' } },
    ],
    ['deeper nesting and a list inside', 'a[b][c]=1&a[b][d][]=x', { a: { b: { c: '1', d: ['x'] } } }],
    ['plus and percent decoding', 'name=%E5%BC%A0+%E4%B8%89', { name: '张 三' }],
    ['a repeated plain field keeps the last value', 'x=1&x=2', { x: '2' }],
    ['malformed brackets stay a plain key', 'a[b=1&c]d=2', { 'a[b': '1', 'c]d': '2' }],
    ['a prototype key is dropped', '__proto__[polluted]=1&a[__proto__][x]=1&ok=1', { ok: '1' }],
  ])('%s', (_name, text, expected) => {
    const form = parseUrlEncoded(text);
    expect(form).toEqual(expected);
    // A write through `__proto__` would show up on this fresh object, which comparing the form
    // alone could miss.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    '?a=1&b=2',
    '??a=1',
    'a&b=&=c&&d==e&',
    'x=%zz&y=%E5%BC&z=100%&w=%E5%BC%A0%2B%26',
    'a+b=c+d&%2B=%20',
    'k=%F0%9F%9A%97&v=%C0%AF&s=%ED%A0%80',
    'name=%E5%BC%A0+%E4%B8%89&keyword=%E5%A5%94%E9%A9%B0&token=',
    'id%5B%5D=5&sort%5Bt%5D=desc',
  ])('reads %j as URLSearchParams does', (text) => {
    // Both sides build through addField, so a difference can only come from splitting or decoding.
    // `%zz` makes decodeURIComponent throw and so covers the fallback.
    expect(parseUrlEncoded(text)).toEqual(parseForm(new URLSearchParams(text)));
  });

  it('reads JSON bodies as text values', () => {
    expect(formFromJson({ id: [1, 2], on: true, n: 5, sort: { t: 'desc' }, skip: null })).toEqual({
      id: ['1', '2'],
      on: '1',
      n: '5',
      sort: { t: 'desc' },
    });
  });
});

describe('form readers', () => {
  const form = parseUrlEncoded('name=+Li+&id[]=4&m[a]=1');

  // A list, a nested object and the inherited `constructor` all read as ''.
  it.each([
    ['name', 'Li'],
    ['missing', ''],
    ['id', ''],
    ['m', ''],
    ['constructor', ''],
  ])('str(%s) -> %j', (key, expected) => expect(str(form, key)).toBe(expected));

  // Trimming comes first: ' Li ' becomes 'Li', then 'L'.
  it('str cuts text at the given length', () => expect(str(form, 'name', 1)).toBe('L'));
});
