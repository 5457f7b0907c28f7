import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { decorative } from './accessibility';
import AppIcons, { type AppIconName } from './icon_font/app_icon_set';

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
      name={name as AppIconName}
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
