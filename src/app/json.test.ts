/*
 * Checks that asInteger passes safe whole numbers through and turns every other listed value into
 * null.
 */
import { asInteger } from '@/app/json';

describe('asInteger', () => {
  it.each([
    [1, 1],
    [0, 0],
    [-3, -3],
    [1.5, null],
    ['5', null],
    [null, null],
    [Number.MAX_SAFE_INTEGER + 2, null],
  ])('asInteger(%p) is %p', (value, expected) => {
    expect(asInteger(value)).toBe(expected);
  });
});
