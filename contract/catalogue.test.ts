/*
 * Checks what the car and convoy list schemas make of raw form values: the query they produce, or
 * the message of a refusal. Accepted forms go through parse, which throws on a refusal; refused
 * forms go through safeParse so that the message can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { carListSchema, convoyListSchema, CATALOGUE_MSG as MSG } from './catalogue';

const carQuery = (form: Record<string, unknown>) => carListSchema.parse(form);
const convoyQuery = (form: Record<string, unknown>) => convoyListSchema.parse(form);

/** The message the first refused field answers; null when the form passes. */
const refused = (schema: z.ZodType, form: Record<string, unknown>) => {
  // Issues come in the order the schema declares its fields, so the first one belongs to the
  // earliest refused field.
  const result = schema.safeParse(form);
  return result.success ? null : result.error.issues[0].message;
};

describe('list search values', () => {
  it('reads the values the find screen sends, empty and 0 meaning no restriction', () => {
    // The whole query is compared, so the undeclared token must be gone from it.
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
    // No city and no sort were sent: they read as null and 0.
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

  // Number('1e3') would be 1000, so that row passes only while ids are matched as text before
  // conversion.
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
    expect(refused(carListSchema, form)).toBe(msg);
  });

  // 0 and 31 lie just outside 1 to 30; 'x' and '8.5' fail the digit pattern, become 0 and are
  // refused by the same range test.
  it.each([['0'], ['31'], ['x'], ['8.5']])('refuses the following-car count %s', (genNum) => {
    expect(refused(convoyListSchema, { gen_num: genNum })).toBe(MSG.genNum);
  });

  it('accepts a keyword of exactly fifty characters and a missing page as page 1', () => {
    expect(carQuery({ keyword: '奔'.repeat(50) })).toMatchObject({ keyword: '奔'.repeat(50), page: 1 });
  });

  // The first form names sort before page yet answers the page message: schema order decides, not
  // form order, so moving a schema field changes these answers.
  it.each([
    [{ sort: '9', page: '0' }, MSG.page],
    [{ keyword: 'x'.repeat(60), brand_id: 'x', city_id: 'x' }, MSG.city],
    [{ color_id: 'x', keyword: 'x'.repeat(60) }, MSG.keyword],
  ])('answers the first refused field in the order the screen shows them: %o', (form, msg) => {
    expect(refused(carListSchema, form)).toBe(msg);
  });

  // The empty form is the yardstick here, so it must itself parse.
  it('reads a list or a nested form where text belongs as empty, and ignores unknown fields', () => {
    expect(carQuery({ city_id: ['1', '2'], brand_id: { a: '1' }, user_id: '9' })).toEqual(carQuery({}));
  });
});
