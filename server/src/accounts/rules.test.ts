/*
 * Checks the account input rules and the stored password form without a database. The first group
 * runs boundary inputs through the phone, password and SMS-purpose rules and samples the
 * graphic-code generator. The second hashes a password and hands the result, then malformed forms,
 * to the verifier.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password';
import { isAccountPassword, isChangedPassword, isPhone, Purpose, purposeOf } from './rules';
import { GRAPHIC_ALPHABET, newGraphicCode } from './secrets';

describe('account rules', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('phone %j is accepted: %s', (phone, accepted) => {
    expect(isPhone(phone)).toBe(accepted);
  });

  // Both rules start at 6 characters; an account password may have 20, a changed one 16. The
  // Chinese row is 6 characters but 18 UTF-8 bytes, so a change rule that counted bytes would
  // refuse it.
  it.each([
    ['abcde', false, false],
    ['abcdef', true, true],
    ['a'.repeat(16), true, true],
    ['a'.repeat(17), true, false],
    ['a'.repeat(20), true, false],
    ['a'.repeat(21), false, false],
    ['密码密码密码', true, true],
    ['😀😀😀😀😀😀', true, true],
  ])('password %j: account rule %s, change rule %s', (password, account, change) => {
    expect(isAccountPassword(password)).toBe(account);
    expect(isChangedPassword(password)).toBe(change);
  });

  // Registration sends no type, so '1' is refused although Purpose.register is 1. '02' is refused
  // because the text must match as it stands, not by its numeric value.
  it.each([
    ['', Purpose.register],
    ['2', Purpose.recover],
    ['3', Purpose.confirmPhone],
    ['4', Purpose.newPhone],
    ['5', Purpose.login],
    ['6', Purpose.joinUs],
    ['1', null],
    ['7', null],
    ['02', null],
    ['x', null],
  ])('sendSms type %j means purpose %s', (type, purpose) => {
    expect(purposeOf(type)).toBe(purpose);
  });

  it('draws graphic codes of four characters without look-alikes', () => {
    expect(GRAPHIC_ALPHABET).not.toMatch(/[01OIl]/);
    const codes = Array.from({ length: 200 }, newGraphicCode);
    for (const code of codes) expect(code).toMatch(/^[2-9A-HJKMNP-Z]{4}$/);
    // 31 characters in 4 places give 923,521 codes, so 200 draws rarely repeat; the bound of 150
    // leaves ample room for chance.
    expect(new Set(codes).size).toBeGreaterThan(150);
  });
});

describe('password storage', () => {
  // The real cost is checked once, on the demo accounts the seed makes; here a low one keeps it quick.
  const cost = { N: 1024, r: 8, p: 1 };

  it('stores scrypt with a random salt and verifies only the same password', async () => {
    const [a, b] = await Promise.all([hashPassword('secret1', cost), hashPassword('secret1', cost)]);
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret1');
    expect(await verifyPassword('secret1', a)).toBe(true);
    expect(await verifyPassword('secret2', a)).toBe(false);
    expect(await verifyPassword('secret1 ', a)).toBe(false);
  });

  // Each form must resolve to false; a rejected promise would fail the test too.
  it.each(['', 'plain', 'scrypt$0$8$1$AA==$AA==', 'scrypt$16384$8$1$$'])(
    'matches nothing against the unreadable stored form %j',
    async (stored) => {
      expect(await verifyPassword('secret1', stored)).toBe(false);
    },
  );
});
