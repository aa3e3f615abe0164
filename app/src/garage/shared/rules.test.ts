/*
 * Checks the garage rules as plain functions: fixed inputs go in and the answers are compared,
 * with no screen or service involved. Most cases are table rows, so a new case is usually a new
 * row. The tables repeat the texts and access words literally, so a change to a rule or its
 * wording has to be made here too. The registration tests share one set of form values, which
 * `addCarForm` reads without changing.
 */
import type { AuditStatus } from '@vellora/contract/garage';
import { describe, expect, it } from 'vitest';
import {
  accessOf,
  addCarForm,
  addCarRefusal,
  type CarField,
  EMPTY_CAR,
  feeLines,
  hintOf,
  listText,
  menuOf,
  photoForm,
  pickSample,
  priceRefusal,
  type Section,
  shelveTarget,
  splitPlate,
} from './rules';

describe('what each audit status allows', () => {
  // Each word is the access for one status, counted from 0: the fourth word of `info`, `noPlace`,
  // belongs to status 3.
  const table: [Section, string][] = [
    ['info', 'all readonly all noPlace description readonly'],
    ['price', 'all readonly all all all all'],
    ['photos', 'all readonly all all all readonly'],
    ['licences', 'all readonly all all readonly readonly'],
  ];
  it.each(table)('%s by status 0 to 5', (section, expected) => {
    const statuses: AuditStatus[] = [0, 1, 2, 3, 4, 5];
    expect(statuses.map((status) => accessOf(section, status)).join(' ')).toBe(expected);
  });
  // 9 is cast past the type to show that the range check answers before the table is looked up.
  it('an unknown status allows nothing', () => {
    expect(accessOf('price', null)).toBe('readonly');
    expect(accessOf('info', 9 as AuditStatus)).toBe('readonly');
  });
});

describe('the list and the information screen by status', () => {
  // Status 7 is outside 0 to 5 and stands for a code the client does not know.
  it.each([
    [0, ['complete', 'delete'], null, '请完善资料后提交审核'],
    [1, ['details'], null, '已提交,请耐心等待平台审核'],
    [2, ['complete', 'delete'], null, '审核未通过'],
    [3, ['edit', 'prices', 'holidays', 'freeDates', 'putOnSale', 'delete'], 1, '已下架,您可以重新上架'],
    [4, ['edit', 'prices', 'holidays', 'freeDates', 'takeOffSale'], 3, '审核已通过'],
    [5, ['edit', 'prices', 'holidays', 'freeDates', 'takeOffSale'], 3, '更新资料审核中'],
    [7, [], null, ''],
  ])('status %s: menu, shelve target, list text', (status, menu, target, text) => {
    expect(menuOf(status)).toEqual(menu);
    expect(listText(status)).toBe(text);
    // `shelveTarget` takes known statuses, so the null target in the row for 7 is not compared.
    if (status <= 5) expect(shelveTarget(status as AuditStatus)).toBe(target);
  });
  // The reason counts for status 2 alone; with status 0 the same reason is ignored.
  it.each([
    [2, '', '请完善资料后提交审核'],
    [2, '图片不清晰', '图片不清晰'],
    [0, '图片不清晰', '请完善资料后提交审核'],
    [4, '', '审核通过'],
  ] as const)('hint of status %s with reason "%s"', (status, reason, hint) => {
    expect(hintOf(status, reason)).toBe(hint);
  });
});

describe('the registration form', () => {
  // "000" has digits alone but none from 1 to 9, so it is refused, while "012" passes. The price
  // is checked before the plate.
  it.each([
    ['', 'A12345', '请填写新车价格'],
    ['0', 'A12345', '新车价格请填写正整数'],
    ['000', 'A12345', '新车价格请填写正整数'],
    ['1.5', 'A12345', '新车价格请填写正整数'],
    ['012', 'A12345', null],
    ['30', '', '请填写车牌号'],
  ])('price "%s", plate "%s"', (price, plate, refusal) => {
    expect(addCarRefusal(price, plate)).toBe(refusal);
  });

  it.each([
    ['川A12345', '川', 'A12345'],
    ['川', '川', ''],
    ['', '', ''],
  ])('splits plate "%s"', (plate, prefix, rest) => {
    expect(splitPlate(plate)).toEqual({ prefix, rest });
  });

  // The spread comes first so the named fields win; `num` keeps its default "5".
  const values = {
    ...EMPTY_CAR,
    price: '30',
    car_num: 'A12345',
    first_id: '川',
    city_id: '5',
    qu_id: '9',
    desc: '新车',
  };
  // `city_id` and `num` have values here but are not in the known set, so they stay out of the
  // form.
  it('sends only the fields loaded or set besides the required ones', () => {
    expect(addCarForm(values, new Set<CarField>(['desc']), 'all', '7')).toEqual({
      id: '7',
      price: '30',
      car_num: 'A12345',
      first_id: '川',
      desc: '新车',
    });
  });
  // With each field known, whatever is missing was left out because of the access.
  it("sends an approved car's description as s_desc, and no place for a shelved car", () => {
    const all = new Set(Object.keys(EMPTY_CAR) as CarField[]);
    const approved = addCarForm(values, all, 'description', '7');
    expect(approved.s_desc).toBe('新车');
    expect('desc' in approved).toBe(false);
    const shelved = addCarForm(values, all, 'noPlace', '7');
    expect('city_id' in shelved || 'qu_id' in shelved).toBe(false);
    expect(shelved.desc).toBe('新车');
  });

  // 0.999 × 3 is 2.997, rounded down to index 2, which is "c".
  it.each([
    [['a', 'b', 'c'], 0, 'a'],
    [['a', 'b', 'c'], 0.999, 'c'],
    [['only'], 0.5, 'only'],
    [[], 0.5, ''],
  ])('picks a sample of %j at %s', (samples, random, picked) => {
    expect(pickSample(samples, random)).toBe(picked);
  });
});

describe('prices and photos', () => {
  // "0" is allowed here, unlike for the new-car price.
  it.each([
    ['', '请填写价格'],
    ['  ', '请填写价格'],
    ['abc', '价格请填写不小于0的整数（元）'],
    ['-5', '价格请填写不小于0的整数（元）'],
    ['12.5', '价格请填写不小于0的整数（元）'],
    ['0', null],
    ['1800', null],
  ])('price "%s"', (typed, refusal) => {
    expect(priceRefusal(typed)).toBe(refusal);
  });

  // The first line does not depend on the rate and is skipped; the owner's share is 100 − 15 = 85.
  it('explains the fee by the rate', () => {
    const [, platform, owner] = feeLines(15);
    expect(platform).toContain('价格的15%是平台服务费');
    expect(owner).toContain('价格的85%是您实际到手的费用');
  });

  // Slots count from 1: the unchanged first has no `img1`, and the emptied fourth is sent as ''.
  it('sends the photo slots changed, an emptied one as empty text', () => {
    expect(photoForm(['a', 'b', '', 'd'], ['a', 'x', 'y', ''])).toEqual({ img2: 'x', img3: 'y', img4: '' });
    expect(photoForm(['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd'])).toEqual({});
  });
});
