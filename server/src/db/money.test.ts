/*
 * Pins down the conversion between yuan input and integer fen in both directions, through tables
 * of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { toFen, yuan } from './money';

describe('money', () => {
  // 0.1 + 0.2 comes to 30.000000000000004 fen, within the tolerance of 1e-6, while 12.345 comes to
  // about 1234.5 and is refused.
  it.each<[string | number, number | null]>([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    [' 150 ', 15000],
    [12.5, 1250],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    ['12.345', null],
    [12.345, null],
    ['-1', null],
    [-1, null],
    ['abc', null],
    ['', null],
    ['1e3', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('toFen(%j) -> %j', (input, expected) => expect(toFen(input)).toBe(expected));

  it.each([
    [1250, '12.50'],
    [15000, '150.00'],
    [1, '0.01'],
    [0, '0.00'],
    [-5, '-0.05'],
    [-12345, '-123.45'],
  ])('yuan(%i) -> %s', (fen, expected) => expect(yuan(fen)).toBe(expected));
});
