import { bearerToken, hashPassword, verifyPassword } from './auth';

describe('password hashing', () => {
  it('checks the right password, refuses others, and salts every hash', async () => {
    const [first, second] = await Promise.all([hashPassword('talvane-demo'), hashPassword('talvane-demo')]);
    expect(first).toMatch(/^scrypt\$15\$8\$3\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain('talvane-demo');
    expect(await verifyPassword('talvane-demo', first)).toBe(true);
    expect(await verifyPassword('talvane-demo', second)).toBe(true);
    expect(await verifyPassword('talvane-dem0', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it.each([
    ['an empty text', ''],
    ['a bare password', 'talvane-demo'],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cost out of range', 'scrypt$30$8$3$c2FsdHNhbHRzYWx0$' + 'A'.repeat(86)],
    ['a truncated key', 'scrypt$15$8$3$c2FsdHNhbHRzYWx0$AAAA'],
  ])('never matches %s as the stored hash', async (_label, stored) => {
    expect(await verifyPassword('talvane-demo', stored)).toBe(false);
  });
});

describe('bearerToken', () => {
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
