import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { decorative } from './accessibility';
import glyphs from './icon_font/glyphs.json';
import font from './icon_font/talvane_icons.ttf';

/**
 * Material Community Icons cut down to the glyphs the app names (`npm run icons:font`, also
 * run by the web build): 5 KB instead of 1.3 MB, and a glyph map to match.
 */
const AppIcons = createIconSet(glyphs, 'talvane-icons', font);

type GlyphName = keyof typeof glyphs;

export interface PlatformIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * Every icon the toolkit draws. A glyph is decoration: the control around it carries
 * the name, so the glyph (a private-use character) never reaches a screen reader.
 */
export function PlatformIcon({ name, color, size, direction, allowFontScaling, testID }: PlatformIconProps) {
  return (
    <AppIcons
      name={name as GlyphName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[styles.icon, { lineHeight: size }, direction === 'rtl' && styles.mirrored]}
      pointerEvents="none"
      selectable={false}
      {...decorative}
    />
  );
}

/** The toolkit settings of the app's Paper provider. */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = { icon: PlatformIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
