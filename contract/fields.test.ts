/*
 * Checks how the form field readers turn wire text into values or refusals. One urlencoded string
 * is parsed once and shared by all cases, which only read it, so their order does not matter. Each
 * case names a key of that form, and `read` answers the value or the refusal message as one
 * comparable result.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { parseUrlEncoded } from '../server/src/http/form';
import { id, integer, list, page, secret, text } from './fields';

/** A form as the service's parser makes it from the wire. */
const form = parseUrlEncoded(
  'name=+Li+&n=12&neg=-3&f=1.5&e=1e3&hex=0x10&big=99999999999999999999&zero=0&id[]=4&one=9&m[a]=1&idx[0]=p&idx[1]=q&pw=+a+b+',
);

/** The value a field hands on for `key` of the form, or the message it refuses it with. */
function read(schema: z.ZodType, key: string): unknown {
  // The schema holds just the key under test; zod drops the form's other keys, and an absent key
  // still reaches the reader, as undefined.
  const result = z.object({ [key]: schema }).safeParse(form);
  return result.success
    ? (result.data as Record<string, unknown>)[key]
    : `refused: ${result.error.issues[0].message}`;
}

describe('form fields', () => {
  it.each([
    ['name', 'Li'],
    ['missing', ''],
    ['id', ''],
    ['m', ''],
  ])('text reads %s as %j (lists and nested forms as empty)', (key, expected) => {
    expect(read(text(40), key)).toBe(expected);
  });

  it('text cuts at its length and refuses an empty value when required', () => {
    // Trimming comes before the cut: " Li " becomes "Li", then "L"; cutting first would leave only
    // a space.
    expect(read(text(1), 'name')).toBe('L');
    expect(read(text(40, '请填写'), 'missing')).toBe('refused: 请填写');
    expect(read(text(40, '请填写'), 'id')).toBe('refused: 请填写');
  });

  // `Number` would accept "1e3" and "0x10", so the digits pattern must stop them; the twenty nines
  // pass it and fail as an unsafe integer.
  it.each([
    ['n', 12],
    ['neg', 'refused: 有误'],
    ['f', 'refused: 有误'],
    ['e', 'refused: 有误'],
    ['hex', 'refused: 有误'],
    ['big', 'refused: 有误'],
    ['name', 'refused: 有误'],
    ['missing', 'refused: 请选择'],
  ])('a positive integer reads %s as %j', (key, expected) => {
    expect(read(integer(1, Number.MAX_SAFE_INTEGER, '有误', '请选择'), key)).toBe(expected);
  });

  it('an integer range takes a sign and both of its ends', () => {
    expect(read(integer(-3, 12, '有误'), 'neg')).toBe(-3);
    expect(read(integer(-3, 12, '有误'), 'n')).toBe(12);
    expect(read(integer(-2, 11, '有误'), 'neg')).toBe('refused: 有误');
  });

  // "0" matches the digits pattern but counts as none, so it gets the required message, not the
  // invalid one.
  it.each([
    ['n', 12, 12],
    ['zero', null, 'refused: 请选择'],
    ['missing', null, 'refused: 请选择'],
    ['neg', 'refused: 编号有误', 'refused: 编号有误'],
    ['f', 'refused: 编号有误', 'refused: 编号有误'],
  ])('an id reads %s as %j, or as %j when one is required', (key, optional, required) => {
    expect(read(id('编号有误'), key)).toBe(optional);
    expect(read(id('编号有误', '请选择'), key)).toBe(required);
  });

  // Unlike an id, a page of 0 is invalid; only a missing one falls back to 1.
  it.each([
    ['missing', 1],
    ['n', 12],
    ['zero', 'refused: 页码不正确'],
    ['neg', 'refused: 页码不正确'],
  ])('a page reads %s as %j', (key, expected) => {
    expect(read(page('页码不正确'), key)).toBe(expected);
  });

  it.each([
    ['id', ['4']],
    ['one', ['9']],
    ['idx', ['p', 'q']],
    ['missing', []],
  ])('a list reads %s as %j', (key, expected) => {
    expect(read(list(40), key)).toEqual(expected);
  });

  it('a secret keeps its spaces and is checked as typed', () => {
    expect(read(secret(), 'pw')).toBe(' a b ');
    expect(read(secret({ required: '请输入密码' }), 'missing')).toBe('refused: 请输入密码');
    // " a b " has five characters with its spaces, one short of six.
    const long = secret({ check: (value) => value.length >= 6, invalid: '太短' });
    expect(read(long, 'pw')).toBe('refused: 太短');
  });
});
