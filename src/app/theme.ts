// The root's light and dark themes and the colour pairs that screens pick by appearance.

import type { TextStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { FONT_FAMILY } from '@/app/typography';

// The Material 3 schemes made from the brand seeds (`theme_scheme.ts`), stored by `npm run
// theme:colors`: the colour library and its work stay out of the app's start-up.
import storedColors from './theme_colors.json';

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

/** Colours drawn the same in both appearances. */
export const fixedColours = Object.freeze({
  /** The brand violet of the compose button, which keeps it in the dark appearance too. */
  brandViolet: '#563ACC',
  /** Labels and icons on the brand violet, on the alert red and over video. */
  white: '#FFFFFF',
  /** Behind a video and its player. */
  videoBackground: '#000000',
  /** The round play badge over a video's picture: black at 54 %. */
  playBadge: 'rgba(0, 0, 0, 0.54)',
  /** Hint text of the sign-in fields. */
  fieldHint: '#A49CAB',
  /** "Ver publicação", the same violet on light and dark cards. */
  postLink: '#5946A8',
});

/** Settings of the root's themes that a Paper theme has no slot for. */
export interface ThemeExtras {
  pageBackground: string;
  topBarBackground: string;
  topBarForeground: string;
  /** Text buttons; without `color` they keep the toolkit's own (the theme's primary). */
  textButton: { color?: string; fontSize: number; fontWeight: TextStyle['fontWeight'] };
  /** Labels and icons on the accent colour: main buttons, the send button, the avatar's camera badge. */
  onAccent: string;
  /** Text and secondary lines (time, quote, options) inside an own message bubble, on the accent colour. */
  ownBubbleInk: { text: string; muted: string };
  /** A profile's cover while it has no picture. */
  coverPlaceholder: string;
  /** The fill of the creator application card on the own profile (in light, paler than the pale accent, so the muted text keeps its contrast). */
  creatorCardTint: string;
}

const fonts = configureFonts({ config: { fontFamily: FONT_FAMILY } });

const LIGHT_EXTRAS: Readonly<ThemeExtras> = Object.freeze<ThemeExtras>({
  pageBackground: '#F5F3F7',
  topBarBackground: '#F5F3F7',
  topBarForeground: '#292632',
  textButton: { color: LIGHT_PALETTE.accent, fontSize: 13, fontWeight: '600' },
  onAccent: LIGHT_PALETTE.surface,
  ownBubbleInk: { text: '#FFFFFF', muted: '#E3DCFF' },
  coverPlaceholder: '#E9E3FB',
  creatorCardTint: '#F6F3FF',
});

const DARK_EXTRAS: Readonly<ThemeExtras> = Object.freeze<ThemeExtras>({
  pageBackground: '#121018',
  topBarBackground: '#121018',
  topBarForeground: '#F2EDF5',
  // The toolkit's default label of a text button.
  textButton: { fontSize: fonts.labelLarge.fontSize, fontWeight: fonts.labelLarge.fontWeight },
  onAccent: DARK_PALETTE.surface,
  ownBubbleInk: { text: '#221A3D', muted: '#4B3F6B' },
  coverPlaceholder: '#2E2740',
  creatorCardTint: DARK_PALETTE.paleAccent,
});

export function themeExtras(dark: boolean): ThemeExtras {
  return dark ? DARK_EXTRAS : LIGHT_EXTRAS;
}

export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: storedColors.light,
  fonts,
};

export const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: storedColors.dark,
  fonts,
};
