/*
 * Checks the rise arithmetic on plain numbers, without a screen or a service. The central pair is
 * percentForPrice and risenPrice: a percentage worked out from a typed price must lead back to
 * that price after rounding to the yuan. The remaining tables pin down the edges of the steps, the
 * service's bounds and the refusals of typed input.
 */
import { describe, expect, it } from 'vitest';
import {
  isStep,
  offeredSteps,
  percentForPrice,
  percentText,
  RISE_MSG,
  RISE_STEPS,
  risenPrice,
  typedPriceRefusal,
} from './rise-rules';

describe('the percentage worked out from a typed price', () => {
  // For 3 and 4 the rounded 33.333 gives only 3.99999, so 0.001 is added.
  it.each([
    // base, typed price, percentage sent
    [999, 1049, '5.006'], // 5.005 would give 1048.99995, below the price typed
    [999, 1048, '4.905'], // 4.905 already gives 1048.00095
    [1000, 1100, '10.000'],
    [1000, 900, '-10.000'],
    [3, 4, '33.334'],
  ])('base %d, price %d: %s', (base, price, sent) => {
    expect(percentText(percentForPrice(base, price) as number)).toBe(sent);
  });

  // The round trip: 1288 to 1999 is 55.2018…%, rounded to 55.202, which gives 1999.00176 and so
  // 1999 again.
  it('gives a price that the service, rounding to the yuan, answers as typed', () => {
    for (const [base, price] of [
      [999, 1049],
      [999, 1048],
      [1288, 1999],
      [4321, 5000],
    ])
      expect(risenPrice(base, percentForPrice(base, price) as number)).toBe(price);
  });

  it('has no percentage for a base of 0', () => {
    expect(percentForPrice(0, 100)).toBeNull();
  });
});

describe('the price of a step', () => {
  it.each([
    [999, 5, 1049], // 1048.95 rounds up, as the service rounds a quote
    [999, 0, 999],
    [1000, 15, 1150],
    [1001, 5, 1051], // 1051.05
    [333, 300, 1332],
  ])('base %d raised %d%% is %d', (base, step, price) => {
    expect(risenPrice(base, step)).toBe(price);
  });
});

describe('steps and refusals', () => {
  it('offers 61 steps from 不涨价 to 300 %', () => {
    expect(RISE_STEPS).toHaveLength(61);
    expect([RISE_STEPS[0], RISE_STEPS[1], RISE_STEPS.at(-1)]).toEqual([0, 5, 300]);
  });

  it('offers the steps within the service’s bounds', () => {
    // 0 is offered although it lies below both lower bounds, because taking a rise back must stay
    // possible.
    expect(offeredSteps(1, 20)).toEqual([0, 5, 10, 15, 20]);
    expect(offeredSteps(7, 12)).toEqual([0, 10]);
    expect(offeredSteps(undefined, undefined)).toHaveLength(61);
  });

  // Text is read as a number first, so '10.000' counts. 305 is a multiple of 5 but lies above the
  // last step.
  it.each([
    ['0', true],
    ['10.000', true],
    ['15', true],
    ['5.006', false],
    ['-5', false],
    ['305', false],
    ['', false],
  ])('%s is a step: %s', (percent, step) => {
    expect(isStep(percent)).toBe(step);
  });

  // '12e3' is a number to JavaScript and fails only on the digit pattern. Spaces around a price
  // are allowed, and up to two decimals pass.
  it.each([
    [0, '1200', RISE_MSG.noBase],
    [null, '1200', RISE_MSG.noBase],
    [999, 'abc', RISE_MSG.price],
    [999, '12e3', RISE_MSG.price],
    [999, '0', RISE_MSG.price],
    [999, '1049.5', null],
    [999, ' 1049 ', null],
  ])('base %s, typed %s: %s', (base, typed, refusal) => {
    expect(typedPriceRefusal(base, typed)).toBe(refusal);
  });
});
