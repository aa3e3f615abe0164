/*
 * Checks the plain rules behind the convoy forms: what a save sends, and how marks, prices and the
 * service fee read. The inputs mix numbers, text and empty values on purpose, since each rule has
 * to give the same reading for them.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceLine,
  convoyForm,
  EMPTY_CONVOY,
  FOLLOW_COUNTS,
  markText,
  serviceFeeRate,
} from './convoy-rules';

describe('the convoy save', () => {
  const values = {
    ...EMPTY_CONVOY,
    zhu_car_id: '3',
    gen_car_id: '4',
    gen_num: '8',
    city_id: '2368',
    qu_id: '31',
    desc: ' 好车 ',
  };

  it('goes by the id the form was opened with, with every field', () => {
    // The spaces around the description are trimmed on the way out.
    expect(convoyForm('12', values, 'all')).toEqual({
      id: '12',
      zhu_car_id: '3',
      gen_car_id: '4',
      gen_num: '8',
      city_id: '2368',
      qu_id: '31',
      desc: '好车',
    });
  });

  it('sends an approved convoy description as the one waiting for audit', () => {
    // In this mode the text moves to `s_desc`, and `desc` must be absent, not merely empty.
    const form = convoyForm('12', values, 'description');
    expect(form.s_desc).toBe('好车');
    expect(form).not.toHaveProperty('desc');
  });
});

describe('library texts', () => {
  it.each([
    [1, '头车'],
    ['2', '跟车'],
    [3, '新款'],
    [4, '老款'],
    [0, ''],
    ['', ''],
    [null, ''],
  ])('mark %s reads %s', (mark, text) => {
    // Marks outside 1 to 4, and missing ones, read as empty text.
    expect(markText(mark)).toBe(text);
  });

  it.each([
    ['200', '作为头车提前一晚到的价格200元'],
    [0, '作为头车提前一晚到的价格0元（不可提前到达）'],
    ['', '作为头车提前一晚到的价格0元（不可提前到达）'],
  ])('advance price %s', (advance, line) => {
    expect(advanceLine(advance)).toBe(line);
  });

  it('offers 5 to 30 following cars', () => {
    // Both ends count: 30 - 5 + 1 = 26 choices.
    expect([FOLLOW_COUNTS[0], FOLLOW_COUNTS.at(-1), FOLLOW_COUNTS.length]).toEqual([5, 30, 26]);
  });

  it.each([
    [JSON.stringify([{ rate: '12' }]), 12],
    ['', 15],
    ['[]', 15],
    [JSON.stringify([{ rate: 'x' }]), 15],
  ])('the service fee of the site settings %s is %d %%', (setting, rate) => {
    // The setting is JSON text; an empty text, an empty list or a rate that is no number falls
    // back to 15.
    expect(serviceFeeRate(setting)).toBe(rate);
  });
});
