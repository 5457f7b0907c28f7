import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { fixedColours } from '@/app/theme';
import { typeScale } from '@/app/typography';
import { repeatedDestination } from '@/platform/ui/accessibility';

export interface PostLinkProps {
  onOpen: () => void;
  /** The card's title already opens the publication: on the web this link is for the pointer only. */
  repeatsTitle?: boolean;
}

/** "Ver publicação" with a forward arrow: opens the publication's own screen. */
export function PostLink(props: PostLinkProps) {
  const colour = fixedColours.postLink;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Ver publicação"
        onPress={props.onOpen}
        {...(props.repeatsTitle === true ? repeatedDestination() : null)}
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
  label: typeScale.link,
});
