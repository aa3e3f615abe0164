/*
 * Tests the account rules as plain functions with tables of inputs and results, without booting an
 * app.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone, passwordLengthOk, roleSwitch, servicePhone } from './rules';

describe('account rules', () => {
  // Both sides of the upper limit are tried, 20 and 21, and six Chinese characters count as six.
  it.each([
    ['12345', false],
    ['abcdef', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['密码密码密码', true],
  ])('password %j has an allowed length: %s', (password, ok) => {
    expect(passwordLengthOk(password)).toBe(ok);
  });

  // Three digits stay, six stars follow, and the digits from the tenth on, 78, close the number.
  it.each([
    ['13812345678', '138******78'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  // Only status '3' looks at the current role and flips it.
  it.each([
    ['1', '1', { kind: 'publish-car' }],
    ['2', '2', { kind: 'ask-service' }],
    ['3', '1', { kind: 'toggle', usertype: 2 }],
    ['3', '2', { kind: 'toggle', usertype: 1 }],
    ['', '', { kind: 'none' }],
  ])('switches roles for userstatus %j in role %j', (userstatus, usertype, expected) => {
    expect(roleSwitch(userstatus, usertype)).toEqual(expected);
  });

  it('reads the service phone from record 3 of the site settings', () => {
    // Index 3 is the fourth entry.
    const settings = JSON.stringify([{ rate: 15 }, { rate: 0 }, { rate: 1 }, { rate: '4008001234' }]);
    expect(servicePhone(settings)).toBe('4008001234');
    expect(servicePhone('[]')).toBe('');
    expect(servicePhone('')).toBe('');
  });
});
