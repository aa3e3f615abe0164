/*
 * Checks the button order of a confirm and the choice of dark status-bar text as pure functions of
 * their arguments, so no host or DOM is set up.
 */
import { describe, expect, it } from 'vitest';
import { confirmButtons, confirmIndex, needsDarkStatusBar } from './services';

describe('confirm order by platform', () => {
  it('puts 确定 second on iOS and first elsewhere', () => {
    expect(confirmButtons('ios')).toEqual(['取消', '确定']);
    expect(confirmIndex('ios')).toBe(2);
    expect(confirmButtons('android')).toEqual(['确定', '取消']);
    expect(confirmIndex('android')).toBe(1);
  });
});

// Whitespace and letter case are dropped before colours are compared, and an rgba colour counts
// only at alpha 0.
describe('status-bar text on Xiaomi devices', () => {
  it.each([
    ['Xiaomi MI 9', 'rgb(255, 255, 255)', true],
    ['XIAOMI Redmi', '#fff', true],
    ['xiaomi', '#FFFFFF', true],
    ['Xiaomi 13', 'rgba(0, 0, 0, 0)', true],
    ['Xiaomi 13', 'rgba(255, 0, 0, 0.5)', false],
    ['Xiaomi 13', 'rgb(232, 56, 61)', false],
    ['HUAWEI P40', '#fff', false],
  ])('%s with %s: %s', (device, colour, expected) => {
    expect(needsDarkStatusBar(device, colour)).toBe(expected);
  });
});
