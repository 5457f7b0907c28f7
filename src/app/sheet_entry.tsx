import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import { typeScale } from '@/app/typography';

/** One choice of a bottom sheet: an icon and a label on a full-width row, 56 points high. */
export function SheetEntry(props: { icon: string; label: string; onPress: () => void }) {
  const colours = usePalette();
  return (
    <TouchableRipple onPress={props.onPress} accessibilityRole="button" accessibilityLabel={props.label} style={styles.entry}>
      <View style={styles.entryRow}>
        <Icon source={props.icon} size={24} color={colours.text} />
        <Text style={[styles.entryLabel, { color: colours.text }]}>{props.label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  entry: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 24 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  entryLabel: { ...typeScale.body, fontSize: 16 },
});
