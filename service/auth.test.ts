/*
 * Runs real scrypt work at low costs: hashes from hashPassword go back into verifyPassword, which
 * is also given malformed and out-of-range stored texts. The header parser is checked separately,
 * as a plain table of inputs and results.
 */
import crypto from 'node:crypto';

import { bearerToken, hashPassword, verifyAgainstDecoy, verifyPassword } from './auth';
import type { PasswordCost } from './password_cost';
import { loadSettings } from './settings';
import { TEST_PASSWORD_COST_ENV } from './testing/support';

const LOW: PasswordCost = loadSettings(TEST_PASSWORD_COST_ENV).passwordHash;

describe('password hashing', () => {
  it('checks the right password, refuses others, and salts every hash', async () => {
    const [first, second] = await Promise.all([hashPassword('talvane-demo', LOW), hashPassword('talvane-demo', LOW)]);
    // Also pins the test cost at logN 10, r 1, p 1, since the parameters are part of the stored
    // text.
    expect(first).toMatch(/^scrypt\$10\$1\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain('talvane-demo');
    expect(await verifyPassword('talvane-demo', first)).toBe(true);
    expect(await verifyPassword('talvane-demo', second)).toBe(true);
    expect(await verifyPassword('talvane-dem0', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('records the cost it hashed at, so a hash verifies whatever cost is configured later', async () => {
    // Differs from the low cost in all three parameters, so a checker that ignored any one of them
    // would derive another key.
    const other: PasswordCost = { logN: 11, r: 2, p: 2 };
    const [low, higher] = await Promise.all([hashPassword('talvane-demo', LOW), hashPassword('talvane-demo', other)]);
    expect(higher).toMatch(/^scrypt\$11\$2\$2\$/);
    // No cost is passed to verifyPassword; it reads the parameters back from each stored hash.
    expect(await Promise.all([verifyPassword('talvane-demo', low), verifyPassword('talvane-demo', higher)])).toEqual([true, true]);
    expect(await verifyPassword('talvane-dem0', higher)).toBe(false);
  });

  it('spends the configured cost on the decoy of an unknown e-mail', async () => {
    // The spy still calls the real scrypt and only records the arguments.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      // Decoys are kept per cost for the life of the module, so this must be a cost no earlier
      // test has used for a decoy; otherwise only one scrypt call would be seen.
      const cost: PasswordCost = { logN: 11, r: 2, p: 1 };
      expect(await verifyAgainstDecoy('talvane-demo', cost)).toBe(false);
      const used = scrypt.mock.calls.map((call) => call[3]);
      // One hash makes the decoy, one check spends the same work again.
      expect(used).toEqual([expect.objectContaining({ N: 2 ** 11, r: 2, p: 1 }), expect.objectContaining({ N: 2 ** 11, r: 2, p: 1 })]);
    } finally {
      scrypt.mockRestore();
    }
  });

  it('refuses to hash at a cost the checker would not accept', async () => {
    // The cost is checked before a salt is drawn, and because the function is async the RangeError
    // arrives as a rejection.
    await expect(hashPassword('x', { logN: 9, r: 1, p: 1 })).rejects.toThrow(RangeError);
    await expect(hashPassword('x', { logN: 20, r: 8, p: 1 })).rejects.toThrow(RangeError);
  });

  // The first three fail the pattern. The next three are well formed but their cost is refused
  // before any hashing, which matters because the stored text decides how much work is done. In
  // the last, `AAAA` decodes to 3 bytes, under the minimum of 16.
  it.each([
    ['an empty text', ''],
    ['a bare password', 'talvane-demo'],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cost out of range', 'scrypt$30$8$3$c2FsdHNhbHRzYWx0$' + 'A'.repeat(86)],
    ['a cost under the floor', 'scrypt$9$1$1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(86)],
    ['a cost that asks for 4 GiB', 'scrypt$20$32$1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(86)],
    ['a truncated key', 'scrypt$15$8$3$c2FsdHNhbHRzYWx0$AAAA'],
  ])('never matches %s as the stored hash', async (_label, stored) => {
    expect(await verifyPassword('talvane-demo', stored)).toBe(false);
  });
});

describe('bearerToken', () => {
  // The scheme matches in either case, and spaces around the token stay outside the capture. A
  // token with a space in it is refused, not cut at the space.
  it.each([
    ['Bearer abc_DEF-123', 'abc_DEF-123'],
    ['bearer abc', 'abc'],
    ['Bearer  abc ', 'abc'],
    ['Bearer', null],
    ['Bearer ', null],
    ['Bearer a b', null],
    ['Basic abc', null],
    ['abc', null],
    [undefined, null],
  ])('reads %p as %p', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});
