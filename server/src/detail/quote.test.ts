/*
 * Checks the quote's arithmetic and refusals, and the form check on choices, without a database:
 * the day's verdict, the rise, the prepay rate and the clock are all passed in. A case names just
 * what differs from a bookable default, and input merges that over the car and the base choices
 * before quote runs. Price cases compare yuan text and the fen split, refusal cases compare the
 * whole answer, and the date window is repeated under several process time zones. checkChoices is
 * tested on its own, because quote does not call it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CarOffer, type Choices, type ConvoyOffer, checkChoices, type QuoteInput, quote } from './quote';
import type { DayVerdict } from './rentable';

/**
 * Amounts are in fen: 1000 yuan base, 100 per extra hour, 50 per extra 10 km, 200 for serving as
 * lead car and 300 for arriving the evening before.
 */
const car: CarOffer = {
  kind: 'car',
  status: 4,
  prices: { jichu_price: 100_000, chaochu_time_price: 10_000, chaochu_km_price: 5_000 },
  touche_price: 20_000,
  advance_price: 30_000,
};

/**
 * A lead car at 1500 yuan and five following cars at 600 make the 4500 of the 1+5 case. The
 * advance price is added once, for the lead car, and not per following car.
 */
const convoy: ConvoyOffer = {
  kind: 'convoy',
  status: 4,
  lead: { jichu_price: 150_000, chaochu_time_price: 15_000, chaochu_km_price: 8_000 },
  follow: { jichu_price: 60_000, chaochu_time_price: 5_000, chaochu_km_price: 3_000 },
  advance_price: 40_000,
  gen_num: 8,
};

const OPEN: DayVerdict = { rentable: true };
// Noon in China on 24 December 2026.
const NOON = new Date('2026-12-24T04:00:00Z');
/**
 * Hours and kilometres sit at the included allowance, so no surcharge applies, and the date is 17
 * days after NOON, well inside the window.
 */
const base: Choices = { date: '2027-01-10', hour: 5, km: 50, top: 0, gen_num: 5, advance: 0 };

/**
 * choices is made partial separately, since Partial on QuoteInput alone would still demand all six
 * choices as soon as one is given.
 */
type Over = Omit<Partial<QuoteInput>, 'choices'> & { choices?: Partial<Choices> };

/**
 * choices must stay after the spread of over. In the other order a case's partial choices would
 * replace the merged set, and the date and other defaults would be lost.
 */
const input = (over: Over = {}): QuoteInput => ({
  offer: car,
  day: OPEN,
  risePercent: 0,
  prepayRate: 15,
  now: NOON,
  ...over,
  choices: { ...base, ...over.choices },
});

/**
 * Copies the nested prices as well, so the car shared by the other cases is not changed.
 */
const withPrices = (jichu_price: number): CarOffer => ({ ...car, prices: { ...car.prices, jichu_price } });

describe('price of a bookable day', () => {
  // The three texts are total, down payment and remainder. Every surcharge on the car: 1000 + 3 ×
  // 100 + 7 × 50 + 200 + 300 = 2150; 15 % is 322.5, rounded up to 323, which leaves 1827. Convoy
  // 1+3: the lead car is 1500 + 150 + 3 × 80 + 400 = 2290, each following car 600 + 50 + 3 × 30 =
  // 740, so 2290 + 2220 = 4510.
  it.each<[string, Over, [string, string, string]]>([
    ['car, base allowance only', {}, ['1000', '150', '850']],
    ['car, three hours beyond', { choices: { hour: 8 } }, ['1300', '195', '1105']],
    // 70 km beyond: 7 steps; 15 % of 1350 is 202.5, rounded up.
    ['car, kilometres beyond', { choices: { km: 120 } }, ['1350', '203', '1147']],
    ['car as lead car', { choices: { top: 1 } }, ['1200', '180', '1020']],
    ['car arriving the evening before', { choices: { advance: 1 } }, ['1300', '195', '1105']],
    [
      'car with every surcharge',
      { choices: { hour: 8, km: 120, top: 1, advance: 1 } },
      ['2150', '323', '1827'],
    ],
    ['convoy 1+5', { offer: convoy, choices: { top: 1 } }, ['4500', '675', '3825']],
    [
      'convoy without lead car, 6 h 80 km',
      { offer: convoy, choices: { gen_num: 5, hour: 6, km: 80 } },
      ['3700', '555', '3145'],
    ],
    [
      'convoy 1+3, lead car the evening before, 6 h 80 km',
      { offer: convoy, choices: { top: 1, gen_num: 3, advance: 1, hour: 6, km: 80 } },
      ['4510', '677', '3833'],
    ],
    ['holiday rise of 10 %', { risePercent: 10 }, ['1100', '165', '935']],
    [
      'convoy with a rise of 20 %',
      { offer: convoy, choices: { top: 1 }, risePercent: 20 },
      ['5400', '810', '4590'],
    ],
    // 999 × 1.05005 = 1048.99995: the total rounds to the yuan, then 15 % (157.35) too.
    ['rise with three decimals', { offer: withPrices(99_900), risePercent: 5.005 }, ['1049', '157', '892']],
    ['a lowering rise', { risePercent: -10 }, ['900', '135', '765']],
    ['a total of 123.45 yuan rounds down', { offer: withPrices(12_345) }, ['123', '18', '105']],
    ['a total of 123.50 yuan rounds up', { offer: withPrices(12_350) }, ['124', '19', '105']],
    ['another down-payment rate', { prepayRate: 20 }, ['1000', '200', '800']],
    ['an approved item with changes waiting', { offer: { ...car, status: 5 } }, ['1000', '150', '850']],
  ])('%s', (_, over, [total, yufu, yue]) => {
    const answer = quote(input(over));
    // A partial match, because the answer also carries fen.
    expect(answer).toMatchObject({ is_rent: 1, total_price: total, yufu_price: yufu, yue_price: yue });
    // The condition narrows the type, as only a rentable answer has fen. The sum shows that
    // rounding the down payment neither loses nor adds a fen.
    if (answer.is_rent === 1) expect(answer.fen.yufu + answer.fen.yue).toBe(answer.fen.total);
  });
});

describe('not rentable', () => {
  // refusalOf reports the first rule that fails, so a case has to pass the rules checked before
  // its own. The convoy without a lead car, for example, keeps its advance price above 0, or
  // no_advance would be reported instead.
  it.each<[string, Over, string, string]>([
    ['not yet approved', { offer: { ...car, status: 1 } }, 'not_on_sale', '该车辆暂未上架'],
    ['refused in audit', { offer: { ...car, status: 2 } }, 'not_on_sale', '该车辆暂未上架'],
    ['shelved', { offer: { ...convoy, status: 3 } }, 'not_on_sale', '该车辆暂未上架'],
    ['today', { choices: { date: '2026-12-24' } }, 'outside_window', '接亲日期须在明天至365天之内'],
    ['in the past', { choices: { date: '2026-01-10' } }, 'outside_window', '接亲日期须在明天至365天之内'],
    ['beyond 365 days', { choices: { date: '2027-12-25' } }, 'outside_window', '接亲日期须在明天至365天之内'],
    ['booked', { day: { rentable: false, reason: 'booked', label: '已预订' } }, 'booked', '该日期已被预订'],
    [
      'closed by the owner',
      { day: { rentable: false, reason: 'closed', label: '已预订' } },
      'closed',
      '车主该日期不出租',
    ],
    [
      'outside the weekly range',
      { day: { rentable: false, reason: 'range', label: '没空' } },
      'range',
      '车主该日期不出租',
    ],
    [
      'lead car not offered',
      { offer: { ...car, touche_price: 0 }, choices: { top: 1 } },
      'no_lead_car',
      '该车不提供头车服务',
    ],
    [
      'evening before not offered by a car',
      { offer: { ...car, advance_price: 0 }, choices: { advance: 1 } },
      'no_advance',
      '该车不提供提前一晚到达',
    ],
    [
      'evening before not offered by a convoy',
      { offer: { ...convoy, advance_price: 0 }, choices: { top: 1, advance: 1 } },
      'no_advance',
      '该车不提供提前一晚到达',
    ],
    [
      'evening before without lead car',
      { offer: convoy, choices: { top: 0, advance: 1 } },
      'advance_without_lead',
      '不用头车时不能选择提前一晚',
    ],
    [
      'one following car',
      { offer: convoy, choices: { gen_num: 1 } },
      'following_cars',
      '跟车数量须在2至8辆之间',
    ],
    [
      'more following cars than the convoy has',
      { offer: convoy, choices: { gen_num: 9 } },
      'following_cars',
      '跟车数量须在2至8辆之间',
    ],
  ])('%s', (_, over, reason, msg) => {
    // Compares the whole answer, so amounts left over in fen would fail the test too.
    expect(quote(input(over))).toEqual({
      is_rent: 0,
      total_price: '0',
      yufu_price: '0',
      yue_price: '0',
      reason,
      msg,
    });
  });

  it('a convoy takes 2 up to its largest number of following cars', () => {
    // Both bounds are inclusive; the refusals above cover 1 and 9, just outside them.
    expect(quote(input({ offer: convoy, choices: { top: 1, gen_num: 8 } })).is_rent).toBe(1);
    expect(quote(input({ offer: convoy, choices: { top: 1, gen_num: 2 } })).is_rent).toBe(1);
  });
});

describe.each(['Asia/Shanghai', 'America/Los_Angeles', 'UTC'])(
  'date window in China time, zone %s',
  (zone) => {
    const before = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = before;
    });

    // These two moments lie an hour apart on either side of midnight in China, yet both fall on
    // the 24th in UTC and in Los Angeles. A window taken from the process's own date would treat
    // them alike.
    const lateEvening = new Date('2026-12-24T15:30:00Z'); // 23:30 on the 24th in China
    const afterMidnight = new Date('2026-12-24T16:30:00Z'); // 00:30 on the 25th in China

    // The window runs from tomorrow to 365 days ahead, both ends included. Late on the 24th that
    // is 25 December to 24 December of the next year; an hour later both ends have moved on by one
    // day.
    it.each([
      [lateEvening, '2026-12-25', 1],
      [lateEvening, '2027-12-24', 1],
      [lateEvening, '2027-12-25', 0],
      [afterMidnight, '2026-12-25', 0],
      [afterMidnight, '2026-12-26', 1],
      [afterMidnight, '2027-12-25', 1],
      [afterMidnight, '2027-12-26', 0],
    ])('at %s, %s gives is_rent %i', (now, date, rent) => {
      expect(quote(input({ now, choices: { date } })).is_rent).toBe(rent);
    });
  },
);

describe('choices', () => {
  // A valid set, so each refused case fails through the one field it overrides.
  const ok = { date: '2027-01-10', hour: 5, km: 50, top: 0, gen_num: 5, advance: 0 };

  // 2027-02-30 has the right shape but is no calendar day, and 55 km is in range but off the step
  // of 10. NaN is what choicesOf passes on for a field that is not a whole number.
  it.each([
    [{ date: '' }, '请先选择接亲日期'],
    [{ date: '2027-02-30' }, '接亲日期格式不正确'],
    [{ date: '2027/01/10' }, '接亲日期格式不正确'],
    [{ hour: 4 }, '用车时长须为5至48小时的整数'],
    [{ hour: 49 }, '用车时长须为5至48小时的整数'],
    [{ hour: 5.5 }, '用车时长须为5至48小时的整数'],
    [{ hour: Number.NaN }, '用车时长须为5至48小时的整数'],
    [{ km: 40 }, '用车公里数须为50至1000公里，以10公里为单位'],
    [{ km: 1010 }, '用车公里数须为50至1000公里，以10公里为单位'],
    [{ km: 55 }, '用车公里数须为50至1000公里，以10公里为单位'],
    [{ top: 2 }, '头车选项只能是0或1'],
    [{ advance: -1 }, '提前一晚选项只能是0或1'],
    [{ gen_num: 2.5 }, '跟车数量须为整数'],
  ])('%o is refused', (over, msg) => {
    expect(checkChoices({ ...ok, ...over })).toEqual({ ok: false, msg });
  });

  it.each([
    { hour: 48, km: 1000 },
    { hour: 5, km: 50, top: 1, advance: 1 },
  ])('the limits %o pass', (over) => {
    // Hours and kilometres are accepted at both ends of their ranges, and the choices come back
    // with unchanged values.
    expect(checkChoices({ ...ok, ...over })).toEqual({ ok: true, choices: { ...ok, ...over } });
  });
});
