/*
 * Checks the checkout rules as plain functions, with no server or database: sharing an amount over
 * sub-orders, splitting the down payments into coupon, balance and online payment, choosing a
 * coupon, and reading the form's values. The amounts are in fen and sit on the edges where
 * rounding, capping or a threshold decides. The two money tables also check that the parts add up
 * to the total, so that no fen is lost or made.
 */
import { describe, expect, it } from 'vitest';
import {
  apportion,
  checkContact,
  checkRoute,
  chooseCoupon,
  entryIdsOf,
  MSG_COUPON_SHORT,
  MSG_NO_STOP,
  MSG_PHONE,
  MSG_ROUTE,
  settleAmounts,
} from './rules';

describe('apportioning fen over sub-orders by their down payments', () => {
  // The last share takes what rounding leaves. For 9,999 over 3, 3, 3, 1 each of the first three
  // gets 2,999.7 rounded down, 8,997 together, and the last gets 1,002 instead of 999. A total of
  // 1 goes wholly to the last part.
  it.each([
    { total: 100, weights: [1, 1, 1], shares: [33, 33, 34] },
    { total: 78_000, weights: [15_000, 63_000], shares: [15_000, 63_000] },
    { total: 1, weights: [15_000, 63_000], shares: [0, 1] },
    { total: 0, weights: [5, 7], shares: [0, 0] },
    { total: 9_999, weights: [3, 3, 3, 1], shares: [2_999, 2_999, 2_999, 1_002] },
  ])('$total over $weights', ({ total, weights, shares }) => {
    const got = apportion(total, weights);
    expect(got).toEqual(shares);
    expect(got.reduce((a, b) => a + b, 0)).toBe(total);
  });
});

describe('settled amounts', () => {
  it.each([
    {
      name: 'balance bigger than the down payments',
      yufu: 78_000,
      coupon: 0,
      balance: 1_000_000,
      taken: 78_000,
      pay: 0,
    },
    { name: 'coupon and balance', yufu: 78_000, coupon: 5_000, balance: 8_850, taken: 8_850, pay: 64_150 },
    {
      name: 'coupon bigger than the down payments',
      yufu: 3_000,
      coupon: 5_000,
      balance: 500,
      taken: 0,
      pay: 0,
    },
    { name: 'nothing off', yufu: 15_000, coupon: 0, balance: 0, taken: 0, pay: 15_000 },
  ])('$name', ({ yufu, coupon, balance, taken, pay }) => {
    const s = settleAmounts(yufu, coupon, balance);
    expect(s.balance).toBe(taken);
    expect(s.pay).toBe(pay);
    // Also proves that the coupon is capped: 5,000 off a down payment of 3,000 counts as 3,000, or
    // the sum would not match.
    expect(s.coupon + s.balance + s.pay).toBe(yufu);
  });
});

describe('choosing the coupon', () => {
  // The largest coupon has the highest threshold, so picking by amount alone would choose one that
  // cannot be used at 78,000.
  const coupons = [
    { id: 1, money: 5_000, max_money: 78_000, end_day: '2027-04-01' },
    { id: 2, money: 20_000, max_money: 78_001, end_day: '2027-04-01' },
    { id: 3, money: 2_000, max_money: 0, end_day: '2027-03-20' },
  ];
  it('takes by default the best that applies: a threshold just reached applies, one just above does not', () => {
    expect(chooseCoupon(coupons, 78_000, undefined)).toEqual({ ok: true, coupon: coupons[0] });
    expect(chooseCoupon(coupons, 77_999, undefined)).toEqual({ ok: true, coupon: coupons[2] });
    // With no coupon that applies, the default is none and not an error; only a coupon asked for
    // by id can be refused.
    expect(chooseCoupon([coupons[1]], 78_000, undefined)).toEqual({ ok: true, coupon: null });
  });
  it('takes none when asked, refuses one that does not apply', () => {
    expect(chooseCoupon(coupons, 78_000, 0)).toEqual({ ok: true, coupon: null });
    expect(chooseCoupon(coupons, 78_000, 2)).toEqual({ ok: false, msg: MSG_COUPON_SHORT });
    expect(chooseCoupon(coupons, 78_000, 99).ok).toBe(false);
  });
});

describe('form values', () => {
  it.each([
    ['12-15-', [12, 15]],
    ['12', [12]],
    ['12-12-', [12]],
    ['', null],
    ['-', null],
    ['12-x-', null],
    ['0-', null],
  ])('entry ids of %j', (text, ids) => expect(entryIdsOf(text)).toEqual(ids));

  // A valid stop; each case below spoils one field of it, so that field alone causes the refusal.
  const stop = { place_type: '男方', time: '8:30', qu_id: '3', place: '天府广场' };
  it.each([
    { name: 'no stop', stops: [], msg: MSG_NO_STOP },
    { name: 'time not chosen', stops: [{ ...stop, time: '' }], msg: MSG_ROUTE },
    { name: 'unknown kind of place', stops: [{ ...stop, place_type: '学校' }], msg: MSG_ROUTE },
    { name: 'empty address', stops: [stop, { ...stop, place: '  ' }], msg: MSG_ROUTE },
    { name: 'district of another city', stops: [{ ...stop, qu_id: '9' }], msg: MSG_ROUTE },
  ])('a route with $name is refused', ({ stops, msg }) => {
    // District 9 is a well-formed number and would pass without the list; it fails because the
    // city has only 3 and 4.
    expect(checkRoute(stops, [3, 4])).toEqual({ ok: false, msg });
  });
  it('keeps a complete route in order', () => {
    // 00:30 after 8:30 is accepted: the times are checked one by one against the allowed list and
    // not against each other, so the order sent stands.
    const second = { ...stop, place_type: '酒店', time: '00:30', qu_id: '4' };
    expect(checkRoute([stop, second], [3, 4])).toMatchObject({
      ok: true,
      stops: [{ qu_id: 3 }, { qu_id: 4 }],
    });
  });
  it.each([
    ['1380000000', '王先生', MSG_PHONE],
    ['138000000011', '王先生', MSG_PHONE],
    ['13800000001', '', '请输入联系人'],
    ['13800000001', '王先生', null],
  ])('contact %s %s', (phone, name, msg) => expect(checkContact(phone, name)).toBe(msg));
});
