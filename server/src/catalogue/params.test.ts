/*
 * Checks how the text values of a list request become typed queries, and which message a bad value
 * is refused with. Accepted forms are compared with the query they should give; rejected ones go
 * through one helper that turns the thrown error into its message.
 */
import { describe, expect, it } from 'vitest';
import { carQuery, convoyQuery, InputError, MSG } from './params';

/**
 * Gives the message of an `InputError`, or null when nothing is refused. Other errors are
 * rethrown, so a crash is not taken for a refusal.
 */
const refused = (read: () => unknown) => {
  try {
    read();
  } catch (error) {
    if (error instanceof InputError) return error.message;
    throw error;
  }
  return null;
};

describe('list search values', () => {
  it('reads the values the find screen sends, empty and 0 meaning no restriction', () => {
    expect(
      carQuery({
        city_id: '2368',
        page: '3',
        sort: '4',
        qu_id: '0',
        cars_id: '',
        brand_id: '12',
        car_type: '',
        color_id: '2',
        keyword: '  奔驰   S级 ',
        token: '',
      }),
    ).toEqual({
      cityId: 2368,
      page: 3,
      sort: 4,
      areaId: null,
      modelId: null,
      keyword: '奔驰 S级',
      brandId: 12,
      typeId: null,
      colourId: 2,
    });
    expect(
      convoyQuery({ page: '1', gen_num: '8', zhu_car_id: '17', gen_car_id: '0', type: '2' }),
    ).toMatchObject({
      cityId: null,
      sort: 0,
      genNum: 8,
      leadModelId: 17,
      followModelId: null,
    });
  });

  // Sort 0 is refused although it is the value of `mixed`: that order is asked for by leaving the
  // sort empty.
  it.each([
    [{ page: '0' }, MSG.page],
    [{ page: 'abc' }, MSG.page],
    [{ page: '-1' }, MSG.page],
    [{ page: '1.5' }, MSG.page],
    [{ sort: '9' }, MSG.sort],
    [{ sort: '0' }, MSG.sort],
    [{ city_id: 'abc' }, MSG.city],
    [{ city_id: '2368 OR 1=1' }, MSG.city],
    [{ qu_id: '-3' }, MSG.area],
    [{ brand_id: '1e3' }, MSG.brand],
    [{ keyword: 'x'.repeat(5000) }, MSG.keyword],
    [{ keyword: '奔'.repeat(51) }, MSG.keyword],
  ])('refuses %o', (form, msg) => {
    expect(refused(() => carQuery(form))).toBe(msg);
  });

  it.each([['0'], ['31'], ['x'], ['8.5']])('refuses the following-car count %s', (genNum) => {
    expect(refused(() => convoyQuery({ gen_num: genNum }))).toBe(MSG.genNum);
  });

  it('accepts a keyword of exactly fifty characters and a missing page as page 1', () => {
    expect(carQuery({ keyword: '奔'.repeat(50) })).toMatchObject({ keyword: '奔'.repeat(50), page: 1 });
  });
});
