/*
 * Checks the pure booking rules without rendering anything or calling the service. Tables of
 * inputs cover the offer's options, the presets and the panel choices, then the quote form, the
 * handling of a quote's answer and the buttons that follow from it. The last case covers the
 * payment text built from the site settings. Offers come from fixtures, and a shared quoted price
 * is the starting point wherever an earlier quote matters.
 */
import { describe, expect, it } from 'vitest';
import {
  applyQuote,
  basePrice,
  bookingButtons,
  checkSelect,
  convoySummary,
  convoyTitle,
  followerChoices,
  initialChoices,
  kindOf,
  optionsOf,
  type Price,
  panelFollowers,
  paymentText,
  presetOffered,
  quoteForm,
  siteRate,
} from './booking';
import { carOffer, convoyOffer } from './fixtures';

/**
 * The price already on screen before a new answer arrives. Its total of 900 differs from the
 * figures in the answers below, so a test can tell kept figures from replaced ones.
 */
const quoted: Price = { total: '900', yufu: '135', yue: '765', status: 'quoted', rent: 'open' };

describe('booking rules', () => {
  // Number and text forms of 1 are the same page type; everything else, even an empty value,
  // counts as a convoy.
  it.each([
    [1, 1],
    ['1', 1],
    [2, 2],
    ['', 2],
    ['3', 2],
  ])('page type %j is offer kind %i', (type, kind) => {
    expect(kindOf(type)).toBe(kind);
  });

  it('starts a car without lead car and a convoy with one, both at 5 h, 50 km, 5 following cars', () => {
    expect(initialChoices(1)).toEqual({ date: '', hour: 5, km: 50, top: 0, gen_num: 5, advance: 0 });
    expect(initialChoices(2)).toMatchObject({ top: 1, gen_num: 5 });
  });

  // Surcharges arrive as text, so '0' must count as none. A convoy never gets the lead option,
  // whatever its surcharge, and its `genMax` of 10 must come from the offer because the fallback
  // is 5.
  it.each([
    ['car with both surcharges', 1, carOffer(), { lead: true, advance: true }],
    [
      'car without them',
      1,
      carOffer({ touche_price: '0', advance_price: '0' }),
      { lead: false, advance: false },
    ],
    [
      'convoy (lead car chosen in its count row)',
      2,
      convoyOffer(),
      { lead: false, advance: true, genMax: 10 },
    ],
  ] as const)('offers the options of a %s', (_, kind, offer, expected) => {
    expect(optionsOf(kind, offer)).toMatchObject(expected);
  });

  // The limit is inclusive: 7 of at most 7 is offered, 7 of at most 6 is not.
  it.each([
    [3, 6, true],
    [7, 6, false],
    [7, 7, true],
    [5, 4, false],
  ])('count preset of %i following cars with at most %i: offered %s', (n, max, offered) => {
    expect(presetOffered(n, max)).toBe(offered);
  });

  // The start is 5 when the list contains it, else the first entry: a limit of 4 gives 2, 3, 4 and
  // starts at 2.
  it.each([
    [6, [2, 3, 4, 5, 6], 5],
    [4, [2, 3, 4], 2],
    [2, [2], 2],
  ])('at most %i following cars: panel choices %j, %i chosen at start', (max, choices, start) => {
    expect(followerChoices(max)).toEqual(choices);
    expect(panelFollowers(max)).toBe(start);
  });

  it('asks for a date before a preset or a panel', () => {
    expect(checkSelect('')).toBe('请先选择接亲日期');
    expect(checkSelect('2027-05-01')).toBeNull();
  });

  // The total counts the lead car only when `top` is 1: 5 + 1 = 6, but 8 + 0 = 8.
  it.each([
    [1, 5, '宾利+5辆奔驰E', '已选择宾利+5辆奔驰E，共6辆车'],
    [0, 8, '8辆奔驰E', '已选择8辆奔驰E，共8辆车'],
  ])('convoy texts with lead car %i and %i following cars', (top, n, title, summary) => {
    expect(convoyTitle('宾利', '奔驰E', top, n)).toBe(title);
    expect(convoySummary('宾利', '奔驰E', top, n)).toBe(summary);
  });

  // Both calls get the same choices, so only the kind can explain the difference between 5 and 8.
  it('sends 5 following cars for a single car whatever was chosen, and the choice for a convoy', () => {
    const choices = { ...initialChoices(2), date: '2027-05-01', gen_num: 8 };
    expect(quoteForm(5, 1, choices).gen_num).toBe(5);
    expect(quoteForm(5, 2, choices).gen_num).toBe(8);
  });

  // A refusal keeps the old total of 900 and marks it failed. A day that is not bookable clears
  // the figures instead, ignoring the zeros in the answer, and is the only case that opens the
  // dialog.
  it.each([
    [
      'bookable',
      { code: 200, msg: '', data: { is_rent: 1, total_price: '960', yufu_price: '144', yue_price: '816' } },
      { total: '960', status: 'quoted', rent: 'open' },
      undefined,
      false,
    ],
    [
      'not bookable',
      { code: 200, msg: '', data: { is_rent: 0, total_price: '0', yufu_price: '0', yue_price: '0' } },
      { total: '', yufu: '', yue: '', status: 'quoted', rent: 'closed' },
      '当前日期不可预订',
      true,
    ],
    [
      'refused',
      { code: 500, msg: '报价失败' },
      { total: '900', status: 'failed', rent: 'open' },
      '报价失败',
      false,
    ],
  ] as const)('a %s quote', (_, answer, price, toast, dialog) => {
    const outcome = applyQuote(quoted, answer as never);
    expect(outcome.price).toMatchObject(price);
    expect(outcome.toast).toBe(toast);
    // `notBookable` is left out of the other outcomes, so it is turned into a boolean before
    // comparing.
    expect(Boolean(outcome.notBookable)).toBe(dialog);
  });

  // Ready needs a date, an open day and a quoted status together. The pending and failed rows
  // break only the status; the last row is still quoted and fails on `rent` alone.
  it.each([
    ['no date yet', '', basePrice(carOffer()), { cart: '加入购物车', closed: false, ready: false }],
    ['a quote on its way', '2027-05-01', { ...quoted, status: 'pending' }, { closed: false, ready: false }],
    ['a refused quote', '2027-05-01', { ...quoted, status: 'failed' }, { closed: false, ready: false }],
    ['a current quote', '2027-05-01', quoted, { cart: '加入购物车', order: '立即预约', ready: true }],
    [
      'a day not bookable',
      '2027-05-01',
      { ...quoted, rent: 'closed' },
      { cart: '当天不可预定', order: '不可预约', closed: true, ready: false },
    ],
  ] as const)('booking buttons with %s', (_, date, price, expected) => {
    expect(bookingButtons(date, price as Price)).toMatchObject(expected);
  });

  it('words the down payment from the site settings, 15 % when they are missing', () => {
    // The empty records show that a setting is found by its position, and the last one that a
    // `rate` may be any text, returned unchanged.
    const settings = JSON.stringify([{ rate: 20 }, {}, {}, { rate: '400-800-1234' }]);
    expect(paymentText(siteRate(settings, 0))).toBe(
      '在线支付20%的订金，剩余80%作为余款，接亲当天以现金红包的方式结算给车主。',
    );
    expect(siteRate(settings, 3)).toBe('400-800-1234');
    // Empty settings do not parse, so `siteRate` gives an empty string and the text falls back to
    // 15, leaving 100 - 15 = 85.
    expect(paymentText(siteRate('', 0))).toBe(
      '在线支付15%的订金，剩余85%作为余款，接亲当天以现金红包的方式结算给车主。',
    );
  });
});
