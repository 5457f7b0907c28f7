/*
 * Checks that one typeface reaches both the app's type scale and the toolkit's fonts, and that
 * scale styles can be spread and given leading without side effects.
 */
import { darkTheme, lightTheme } from '@/app/theme';
import { FONT_FAMILY, typeScale, withLeading } from '@/app/typography';

describe('the type scale', () => {
  it("sets the one face on every role and on every one of the toolkit's fonts", () => {
    const faces = new Set([
      ...Object.values(typeScale).map((style) => style.fontFamily),
      ...[lightTheme, darkTheme].flatMap((theme) => Object.values(theme.fonts).map((style) => style.fontFamily)),
    ]);
    expect([...faces]).toEqual([FONT_FAMILY]);
  });

  it('holds no key without a value: spread after another style, it would wipe that style out', () => {
    for (const [role, style] of Object.entries(typeScale)) {
      // An absent key is not listed here, but a key set to undefined is, and spreading it would
      // overwrite an inherited value.
      const unset = Object.entries(style).filter(([, value]) => value === undefined);
      expect({ role, unset }).toEqual({ role, unset: [] });
    }
  });

  it.each([
    ['a description', typeScale.bodySmall, 1.45, 20.3],
    ['a page subject', typeScale.titleLarge, 1.2, 26.4],
  ])('spaces the lines of %s in proportion to its size, keeping the role', (_name, style, ratio, lineHeight) => {
    const spaced = withLeading(style, ratio);
    // 14 × 1.45 is 20.3 and 22 × 1.2 is 26.4, give or take floating-point error.
    expect(spaced.lineHeight).toBeCloseTo(lineHeight, 10);
    expect(spaced).toMatchObject(style);
    // The shared role itself must stay without leading, since withLeading returns a copy.
    expect(style).not.toHaveProperty('lineHeight');
  });
});
