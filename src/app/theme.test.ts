/*
 * Checks both app themes against the seeds, palette and extras they have to agree with. Colours
 * are compared in HCT, whose tone runs from 0 (black) to 100 (white), so contrast becomes simple
 * arithmetic. The stored schemes are also rebuilt from the seeds and compared whole, which catches
 * a seed changed without storing the colours again.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';

import { darkTheme, lightTheme, palette, themeExtras } from '@/app/theme';
import { schemeColors, THEME_SEEDS } from '@/app/theme_scheme';

const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));
/**
 * Hues are degrees on a circle, so the shorter way round counts: 350 and 10 are 20 apart, not 340.
 */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe('generated colour schemes', () => {
  it.each([
    ['light', lightTheme, '#563ACC', false],
    ['dark', darkTheme, '#C4B5FF', true],
  ] as const)('%s primary keeps the seed hue and a readable tone', (_name, theme, seed, dark) => {
    const primary = hct(theme.colors.primary);
    expect(hueDistance(primary.hue, hct(seed).hue)).toBeLessThan(15);
    // Tonal spot puts primary at tone 40 on light and 80 on dark.
    expect(primary.tone).toBeCloseTo(dark ? 80 : 40, 0);
    const onPrimary = hct(theme.colors.onPrimary);
    expect(Math.abs(onPrimary.tone - primary.tone)).toBeGreaterThan(40);
    expect(theme.dark).toBe(dark);
    expect(hct(theme.colors.onSurface).tone > 50).toBe(dark);
  });

  it.each([
    ['light', lightTheme, false],
    ['dark', darkTheme, true],
  ] as const)('%s surfaces are the palette surface and the page background', (_name, theme, dark) => {
    expect(theme.colors.surface).toBe(palette(dark).surface);
    expect(theme.colors.background).toBe(themeExtras(dark).pageBackground);
    // Elevation tints move from the surface towards the primary colour, never past it.
    const surfaceTone = hct(theme.colors.surface).tone;
    const tones = (['level1', 'level3', 'level5'] as const).map((level) => hct(theme.colors.elevation[level]).tone);
    const towardsPrimary = Math.sign(hct(theme.colors.primary).tone - surfaceTone);
    // Each level is compared with the one before, starting from the surface. In light, the surface
    // has tone 100 and the primary about 40, so every step must go down; two equal tones give sign
    // 0 and fail.
    tones.reduce((previous, tone) => {
      expect(Math.sign(tone - previous)).toBe(towardsPrimary);
      return tone;
    }, surfaceTone);
  });

  it('stores exactly the schemes the seeds give (run npm run theme:colors after changing them)', () => {
    const made = schemeColors();
    expect(lightTheme.colors).toEqual(made.light);
    expect(darkTheme.colors).toEqual(made.dark);
    // The seeds repeat these colours as literals, so a change to the palette or the extras has to
    // be made there too.
    for (const [dark, seeds] of [[false, THEME_SEEDS.light], [true, THEME_SEEDS.dark]] as const) {
      expect(seeds.surface).toBe(palette(dark).surface);
      expect(seeds.background).toBe(themeExtras(dark).pageBackground);
    }
  });

  it('sets Arial on every type style of both themes', () => {
    for (const theme of [lightTheme, darkTheme]) {
      const families = new Set(Object.values(theme.fonts).map((style) => style.fontFamily));
      expect([...families]).toEqual(['Arial']);
    }
  });
});
