/*
 * Checks the rules of the cart, the order form and the map picker as plain functions, with no
 * screen opened and no service asked. The cart cases build entries with `line` and pass them with
 * a set of chosen ids through totals, choice and hand-over. The order form cases cover times,
 * route, contact, coupon, payable and submit key. The map cases chain the choice functions, each
 * taking the state the one before returned, because the picker's rule depends on the order of
 * refresh, tap and move.
 */
import { describe, expect, it } from 'vitest';
import {
  allChosen,
  type CartLine,
  checkoutParam,
  MSG_MIXED_DATES,
  MSG_NOTHING_TO_ORDER,
  toggleAll,
  totals,
  yuanShown,
} from './cart-rules';
import { afterMove, afterRefresh, afterTap, NO_CHOICE, shortName } from './map-rules';
import {
  contactName,
  couponText,
  MSG_ROUTE,
  newStop,
  payable,
  routeProblem,
  submitKey,
  TIMES,
} from './order-rules';

/**
 * Amounts come in as decimal strings, as the service sends them. The date is the same for each
 * entry unless overridden, so entries can be ordered together by default.
 */
const line = (id: number, yufu: string, yue: string, extra: Partial<CartLine> = {}): CartLine => ({
  id,
  car_id: id * 10,
  date: '2027-05-01',
  yufu_price: yufu,
  yue_price: yue,
  bookable: true,
  ...extra,
});

describe('cart totals', () => {
  // 0.1 + 0.2 is not exactly 0.3 in floating point, so the sums are made in whole fen: 10 + 20 =
  // 30, shown as 0.30. Whole yuan lose their decimals, and an empty cart reads 0.
  it.each([
    [['64.5', '20.25'], '84.75'],
    [['0.1', '0.2'], '0.30'],
    [['120', '80'], '200'],
    [['33.33', '33.33', '33.34'], '100'],
    [[], '0'],
  ])('adds down payments %j in fen to ¥%s', (prices, shown) => {
    const lines = prices.map((p, i) => line(i + 1, p, '0'));
    expect(totals(lines, new Set(lines.map((l) => l.id))).yufu).toBe(shown);
  });

  // A remainder of fen is padded to two digits: 6450 gives 64.50 and 5 gives 0.05, while 8500 has
  // no remainder and gives 85.
  it.each([
    [8475, '84.75'],
    [6450, '64.50'],
    [8500, '85'],
    [5, '0.05'],
    [0, '0'],
  ])('shows %i fen as %s', (fen, shown) => expect(yuanShown(fen)).toBe(shown));

  it('counts only the chosen entries', () => {
    const lines = [line(1, '10', '90'), line(2, '20', '180')];
    expect(totals(lines, new Set([2]))).toEqual({ yufu: '20', yue: '180' });
  });
});

describe('cart choice', () => {
  // The entry that cannot be booked stands in the middle, so a choice that merely took the first
  // entries would fail.
  const lines = [line(1, '1', '1'), line(2, '1', '1', { bookable: false }), line(3, '1', '1')];

  it('"全选" chooses the bookable entries only, and then reads as all chosen', () => {
    const chosen = toggleAll(lines, new Set());
    expect([...chosen]).toEqual([1, 3]);
    expect(allChosen(lines, chosen)).toBe(true);
    expect(toggleAll(lines, chosen).size).toBe(0);
  });

  // A check over no bookable entries would be true by default, so this case pins the answer to
  // false: an empty choice must not read as all chosen.
  it('is not all chosen with no bookable entry', () => {
    const off = [line(1, '1', '1', { bookable: false })];
    expect(allChosen(off, new Set())).toBe(false);
    expect(toggleAll(off, new Set()).size).toBe(0);
  });

  // The ids are joined with "-" after each one, the last included, so 12 and 15 give 12-15-.
  // Entries of different dates give a message instead of an id.
  it.each([
    ['nothing chosen', [], { msg: MSG_NOTHING_TO_ORDER }],
    ['one date', [line(12, '1', '1'), line(15, '1', '1')], { id: '12-15-' }],
    ['two dates', [line(12, '1', '1'), line(15, '1', '1', { date: '2027-05-02' })], { msg: MSG_MIXED_DATES }],
  ])('hands over %s', (_case, chosen, result) => expect(checkoutParam(chosen)).toEqual(result));
});

describe('order form rules', () => {
  // 38 half hours run from 5:00 to 23:30 (index 37), two follow for the hour after midnight, and
  // eight more end at 4:30 (index 47). The indexes checked are the seams between these runs.
  it('offers 48 half hours from 5:00 round to 4:30', () => {
    expect(TIMES).toHaveLength(48);
    expect([TIMES[0], TIMES[37], TIMES[38], TIMES[39], TIMES[40], TIMES[47]]).toEqual([
      '5:00',
      '23:30',
      '00:00',
      '00:30',
      '1:00',
      '4:30',
    ]);
  });

  // `newStop` leaves time and address empty, so both are filled here to get a complete row; each
  // failing case then spoils one field.
  const full = { ...newStop(1, '7'), time: '8:00', place: '春熙路' };
  // A route without rows passes because no row is incomplete. One bad row is enough to fail the
  // route, and an address of spaces counts as empty.
  it.each([
    ['no stop', [], null],
    ['a complete stop', [full], null],
    ['a stop without time', [{ ...full, time: '' }], MSG_ROUTE],
    ['a stop without district', [full, { ...full, key: 2, qu_id: '' }], MSG_ROUTE],
    ['a blank address', [{ ...full, place: '  ' }], MSG_ROUTE],
  ])('checks a route with %s', (_case, stops, problem) => expect(routeProblem(stops)).toBe(problem));

  // An empty surname gives an empty contact, not a form of address standing alone.
  it.each([
    ['张', 1, '张先生'],
    ['李', 2, '李女士'],
    ['', 1, ''],
  ])('names the contact %s / %s as %s', (surname, sex, name) => expect(contactName(surname, sex)).toBe(name));

  // A deduction of 0 is worded like no coupon at all.
  it.each([
    [{ money: '50' }, '-￥50'],
    [{ money: '0' }, '不使用优惠券'],
    [undefined, '不使用优惠券'],
  ])('words the coupon %j as %s', (coupon, shown) => expect(couponText(coupon)).toBe(shown));

  it.each([
    ['12.5', '12.5'],
    ['0', '0'],
    ['-30', '0'],
  ])('shows the payable %s as %s', (value, shown) => expect(payable(value)).toBe(shown));

  // The prefix "vo-" and 16 random bytes as two hex digits each make 3 + 32 = 35 characters,
  // within the range checked.
  it('makes a different submit key of 16 to 64 safe characters each time', () => {
    const a = submitKey();
    expect(a).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(submitKey()).not.toBe(a);
  });
});

describe('map picker choice', () => {
  // The second name has exactly eight characters and stays whole; the third has ten, so it is cut
  // to eight and gets the dots.
  it.each([
    ['春熙路', '春熙路'],
    ['成都国际金融中心', '成都国际金融中心'],
    ['成都国际金融中心二期', '成都国际金融中心...'],
  ])('shortens %s to %s', (name, short) => expect(shortName(name)).toBe(short));

  // The second refresh no longer lists the chosen place first, yet the choice stays. Only the move
  // empties it, which lets the next refresh take its own first place.
  it('takes the first place, keeps it over later refreshes, and loses it on a move', () => {
    const first = afterRefresh(NO_CHOICE, ['甲', '乙']);
    expect(first.chosen).toBe('甲');
    expect(afterRefresh(first, ['乙']).chosen).toBe('甲');
    expect(afterRefresh(afterMove(), ['乙', '丙']).chosen).toBe('乙');
  });

  // The refresh uses up `tapped` and keeps `chosen`, so 丙 is no longer forced afterwards: once the
  // map moves, the first place around it is taken.
  it('lets a tapped place win the next refresh once', () => {
    const tapped = afterTap('丙');
    const once = afterRefresh(tapped, ['甲']);
    expect(once).toEqual({ chosen: '丙', tapped: '' });
    expect(afterRefresh(afterMove(), ['甲']).chosen).toBe('甲');
  });

  it('chooses nothing when no place is around', () => {
    expect(afterRefresh(NO_CHOICE, []).chosen).toBe('');
  });
});
