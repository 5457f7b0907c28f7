// The root's light and dark themes and the colour pairs that screens pick by appearance.

import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { TextStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

const FONT_FAMILY = 'Arial';

/** Colour pairs used throughout the app, resolved for one appearance. */
export interface Palette {
  /** Brand icon, selected items, links, main buttons. */
  accent: string;
  /** Titles, field labels, the brand word. */
  text: string;
  /** Secondary lines, hints under titles, field icons. */
  muted: string;
  /** Small labels, the tab bar's selection indicator. */
  paleAccent: string;
  /** Field fills, tab bar, cards. */
  surface: string;
  /** Outlines of the sign-in fields. */
  fieldOutline: string;
  /** Inline errors of the sign-in screens, the unread badge. */
  alertRed: string;
}

const LIGHT_PALETTE: Readonly<Palette> = Object.freeze({
  accent: '#563ACC',
  text: '#292632',
  muted: '#7D7488',
  paleAccent: '#EEEAFE',
  surface: '#FFFFFF',
  fieldOutline: '#E6E1EA',
  alertRed: '#D84C63',
});

const DARK_PALETTE: Readonly<Palette> = Object.freeze({
  accent: '#C4B5FF',
  text: '#F2EDF5',
  muted: '#BDB3C6',
  paleAccent: '#3A3056',
  surface: '#211D29',
  fieldOutline: '#494250',
  alertRed: '#D84C63',
});

/** The palette for the dark (true) or light (false) appearance. */
export function palette(dark: boolean): Palette {
  return dark ? DARK_PALETTE : LIGHT_PALETTE;
}

/** Settings of the root's themes that a Paper theme has no slot for. */
export interface ThemeExtras {
  pageBackground: string;
  topBarBackground: string;
  topBarForeground: string;
  /** Text buttons; without `color` they keep the toolkit's own (the theme's primary). */
  textButton: { color?: string; fontSize: number; fontWeight: TextStyle['fontWeight'] };
}

const fonts = configureFonts({ config: { fontFamily: FONT_FAMILY } });

const LIGHT_EXTRAS: Readonly<ThemeExtras> = Object.freeze<ThemeExtras>({
  pageBackground: '#F5F3F7',
  topBarBackground: '#F5F3F7',
  topBarForeground: '#292632',
  textButton: { color: '#563ACC', fontSize: 13, fontWeight: '600' },
});

const DARK_EXTRAS: Readonly<ThemeExtras> = Object.freeze<ThemeExtras>({
  pageBackground: '#121018',
  topBarBackground: '#121018',
  topBarForeground: '#F2EDF5',
  // The toolkit's default label of a text button.
  textButton: { fontSize: fonts.labelLarge.fontSize, fontWeight: fonts.labelLarge.fontWeight },
});

export function themeExtras(dark: boolean): ThemeExtras {
  return dark ? DARK_EXTRAS : LIGHT_EXTRAS;
}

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
function colorsFromSeed(seed: string, dark: boolean, surface: string): MD3Theme['colors'] {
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
    background: (dark ? DARK_EXTRAS : LIGHT_EXTRAS).pageBackground,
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

export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: colorsFromSeed('#563ACC', false, '#FFFFFF'),
  fonts,
};

export const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: colorsFromSeed('#C4B5FF', true, '#211D29'),
  fonts,
};
