import { Text, type TextProps } from 'react-native';

import glyphs from './glyphs.json';

/**
 * The app's icon set on the web. The page itself declares the icon font (the build adds its
 * `@font-face`, `scripts/web_page.mjs`, with `font-display: block`, so a glyph is never shown in
 * another font), and a glyph is drawn at once: no font loader comes with the bundle. It draws
 * what the phones' set draws: the glyph in a text with the same size, colour and font.
 */
export const ICON_FONT_FAMILY = 'talvane-icons';

export type AppIconName = keyof typeof glyphs;

export interface AppIconProps extends TextProps {
  name: AppIconName;
  size?: number;
  color?: string;
}

export default function AppIcons({ name, size = 12, color = 'black', style, allowFontScaling = false, ...props }: AppIconProps) {
  const glyph: number | undefined = glyphs[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...props}
      style={[{ fontSize: size, color }, style, { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
    </Text>
  );
}
