// The app's typeface and its type scale. Views take their text styles from here (spread into
// their own style sheets, with layout beside them); none names a font of its own.

import type { TextStyle } from 'react-native';

/** The one typeface of the app's texts and of the toolkit's (Paper's fonts, in `theme.ts`). */
export const FONT_FAMILY = 'Arial';

type Weight = NonNullable<TextStyle['fontWeight']>;

/** A text style of the scale: the face, a size, and a weight, spacing or leading only where the role has one. */
export interface TypeStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight?: Weight;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
}

// Keys the role does not set stay absent, so a nested text still inherits them from its parent.
function typeStyle(fontSize: number, fontWeight?: Weight, more: Pick<TypeStyle, 'letterSpacing' | 'lineHeight'> = {}): TypeStyle {
  return Object.freeze({ fontFamily: FONT_FAMILY, fontSize, ...(fontWeight === undefined ? null : { fontWeight }), ...more });
}

/**
 * The text styles by role. A text that only one place draws (the sign-in title, a bubble's
 * time) takes the nearest role with its own size on top.
 */
export const typeScale = Object.freeze({
  /** The word "talvane" of the brand mark. */
  brand: typeStyle(23, '800', { letterSpacing: -1 }),
  /** A tab's own heading ("Seu feed", "Explore o Talvane"). */
  headline: typeStyle(26, '800', { letterSpacing: -0.5 }),
  /** Page titles and the headings of sheets and forms. */
  title: typeStyle(21, '800'),
  /** The subject of a page: a profile's name, a publication's title on its own screen. */
  titleLarge: typeStyle(22, '800'),
  /** Section headings within a page ("Publicações", "Comentários"). */
  sectionTitle: typeStyle(18, '800'),
  /** Headings of cards; publication titles and avatar initials take their own sizes on top. */
  cardTitle: typeStyle(16, '800'),
  /** The title of a message standing in for a page's content ("Tudo em dia"). */
  messageTitle: typeStyle(18, '700'),
  /** Bold lines over a sheet or a publication: the share sheet's heading, the author on a post's screen. */
  heading: typeStyle(16, '700'),
  /** Names of people and channels in cards and rows. */
  name: typeStyle(15, '700'),
  /** Bold words within secondary lines: counts, a comment's author. */
  strong: typeStyle(14, '700'),
  /** Running text: messages, fields, centred page messages. */
  body: typeStyle(15),
  /** Secondary text: hints, errors, descriptions, empty lists. */
  bodySmall: typeStyle(14),
  /** Leads under headings and muted paragraphs, in lines 20 points apart. */
  paragraph: typeStyle(14, undefined, { lineHeight: 20 }),
  /** The label of a choice chip (bold when selected). */
  chip: typeStyle(14, '500'),
  /** The count beside a card's action icon. */
  count: typeStyle(14, '600'),
  /** Field labels and in-text toggles ("Ver mais"). */
  label: typeStyle(13, '700'),
  /** Links that open a page ("Ver publicação"). */
  link: typeStyle(13, '600'),
  /** Small lines: previews, counts, reply bars, inline errors. */
  caption: typeStyle(13),
  /** Dates, counters and subtitles. */
  meta: typeStyle(12),
});

/** `style` with its lines `ratio` times its size apart (a description's 1.45, a title's 1.2). */
export function withLeading(style: TypeStyle, ratio: number): TypeStyle {
  return { ...style, lineHeight: style.fontSize * ratio };
}
