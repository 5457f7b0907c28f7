// How the app's Material 3 colour schemes are made from the brand seeds. Run at build time
// (`npm run theme:colors` writes theme_colors.json) and by the theme test, never in the app.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

/** The seed and the (replaced) surface and page colours of each appearance (the theme test checks them against the palette). */
export const THEME_SEEDS = {
  light: { seed: '#563ACC', dark: false, surface: '#FFFFFF', background: '#F5F3F7' },
  dark: { seed: '#C4B5FF', dark: true, surface: '#211D29', background: '#121018' },
} as const;

function channels(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function rgba(hex: string, alpha: number): string {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `over` laid on `under` at `alpha`, as an opaque colour (Paper's surfaces cast no shadows through alpha). */
function blend(under: string, over: string, alpha: number): string {
  const a = channels(under);
  const b = channels(over);
  const mixed = a.map((c, i) => Math.round(c + (b[i] - c) * alpha));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** A Material 3 tonal-spot scheme from a seed colour, with the surface colour replaced. */
export function colorsFromSeed(seed: string, dark: boolean, surface: string, background: string): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0, '2021');
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme)).toUpperCase();
  const d = MaterialDynamicColors;
  const primary = c(d.primary);
  const onSurface = c(d.onSurface);
  return {
    primary,
    onPrimary: c(d.onPrimary),
    primaryContainer: c(d.primaryContainer),
    onPrimaryContainer: c(d.onPrimaryContainer),
    secondary: c(d.secondary),
    onSecondary: c(d.onSecondary),
    secondaryContainer: c(d.secondaryContainer),
    onSecondaryContainer: c(d.onSecondaryContainer),
    tertiary: c(d.tertiary),
    onTertiary: c(d.onTertiary),
    tertiaryContainer: c(d.tertiaryContainer),
    onTertiaryContainer: c(d.onTertiaryContainer),
    error: c(d.error),
    onError: c(d.onError),
    errorContainer: c(d.errorContainer),
    onErrorContainer: c(d.onErrorContainer),
    // Paper paints pages with `background`; the root's page background sits there.
    background,
    onBackground: c(d.onBackground),
    surface,
    onSurface,
    surfaceVariant: c(d.surfaceVariant),
    onSurfaceVariant: c(d.onSurfaceVariant),
    outline: c(d.outline),
    outlineVariant: c(d.outlineVariant),
    inverseSurface: c(d.inverseSurface),
    inverseOnSurface: c(d.inverseOnSurface),
    inversePrimary: c(d.inversePrimary),
    shadow: c(d.shadow),
    scrim: c(d.scrim),
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    backdrop: rgba(hexFromArgb(scheme.neutralVariantPalette.tone(20)), 0.4),
    // Elevated surfaces are tinted with the primary colour over the (replaced) surface.
    elevation: {
      level0: 'transparent',
      level1: blend(surface, primary, 0.05),
      level2: blend(surface, primary, 0.08),
      level3: blend(surface, primary, 0.11),
      level4: blend(surface, primary, 0.12),
      level5: blend(surface, primary, 0.14),
    },
  };
}

/** Both schemes, as theme_colors.json stores them. */
export function schemeColors(): { light: MD3Theme['colors']; dark: MD3Theme['colors'] } {
  const { light, dark } = THEME_SEEDS;
  return {
    light: colorsFromSeed(light.seed, light.dark, light.surface, light.background),
    dark: colorsFromSeed(dark.seed, dark.dark, dark.surface, dark.background),
  };
}
