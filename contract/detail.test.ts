/*
 * Runs url-encoded texts through the form parser and then the request schemas, so repeated `id[]`
 * fields are covered together with the values read from them.
 */
import { describe, expect, it } from 'vitest';
import { parseUrlEncoded } from '../server/src/http/form';
import { giveLikeSchema, MSG_NO_OFFER, quoteSchema } from './detail';

/**
 * On refusal gives only the first issue's message, so one expected column can hold an object or a
 * text.
 */
const parsed = (schema: typeof giveLikeSchema | typeof quoteSchema, query: string) => {
  const result = schema.safeParse(parseUrlEncoded(query));
  return result.success ? result.data : result.error.issues[0].message;
};

describe('detail request fields', () => {
  it.each([
    ['type=3&id[]=3&id[]=4', { type: 3, id: [3, 4], car_type: null }],
    ['type=2&id=5&car_type=2', { type: 2, id: [5], car_type: 2 }],
    ['type=3&id[]=5&car_type=7', { type: 3, id: [5], car_type: null }],
    ['type=4&id=x', '操作类型不正确'],
    ['type=3', MSG_NO_OFFER],
    ['type=3&id[]=&id[]=5', MSG_NO_OFFER],
    ['type=3&id[]=5&id[]=-1', MSG_NO_OFFER],
  ])('collect and like read %s as %j', (query, expected) => {
    expect(parsed(giveLikeSchema, query)).toEqual(expected);
  });

  it('booking numbers the quote must refuse read as NaN; an empty lead car or evening before as 0', () => {
    // `toEqual` counts NaN equal to NaN; the `+` signs decode to spaces, which are trimmed off the
    // date.
    expect(parsed(quoteSchema, 'id=x&date=+2026-05-01+&hour=5.5&km=&gen_num=3&top=&advance=1')).toEqual({
      id: null,
      date: '2026-05-01',
      hour: Number.NaN,
      km: Number.NaN,
      top: 0,
      gen_num: 3,
      advance: 1,
    });
  });
});
