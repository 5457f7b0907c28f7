import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { usePalette } from '@/app/appearance';
import { typeScale, withLeading } from '@/app/typography';

/**
 * A publication's title: a heading that opens the publication; 17 points in lists, 16 on a profile
 * tile. Level 2 under a page's title, 3 under a section (a profile's "Publicações").
 */
export function PostTitle(props: { text: string; onOpen: () => void; size?: 16 | 17; level?: 2 | 3; style?: StyleProp<ViewStyle> }) {
  const colours = usePalette();
  const size = props.size ?? 17;
  return (
    <Pressable accessibilityRole="link" onPress={props.onOpen} style={[styles.area, props.style]}>
      <Text style={[size === 17 ? styles.title : styles.tileTitle, { color: colours.text }]} accessibilityRole="header" aria-level={props.level ?? 2}>
        {props.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { borderRadius: 6 },
  title: withLeading({ ...typeScale.cardTitle, fontSize: 17 }, 1.25),
  tileTitle: withLeading(typeScale.cardTitle, 1.3),
});
