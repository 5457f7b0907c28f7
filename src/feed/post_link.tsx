import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { isDarkAppearance, usePalette } from '@/app/appearance';

/** The link's own violet on light cards. */
const LINK_VIOLET = '#5946A8';

export interface PostLinkProps {
  onOpen: () => void;
}

/** "Ver publicação" with a forward arrow: opens the publication's own screen. */
export function PostLink(props: PostLinkProps) {
  const colours = usePalette();
  // The fixed violet reads at barely 2:1 on the dark card; there the dark accent takes its place.
  const colour = isDarkAppearance() ? colours.accent : LINK_VIOLET;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Ver publicação"
        onPress={props.onOpen}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [styles.link, (pressed || hovered === true) && styles.active]}
      >
        <Text style={[styles.label, { color: colour }]}>Ver publicação</Text>
        <Icon source="arrow-right" size={15} color={colour} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  link: { minHeight: 42, flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 6 },
  active: { opacity: 0.75 },
  label: { fontSize: 13, fontWeight: '600', fontFamily: 'Arial' },
});
