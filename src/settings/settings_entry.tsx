// The rows and headings of the account settings screen.
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import { typeScale } from '@/app/typography';
import { decorative, namedByContent } from '@/platform/ui/accessibility';

/** A section heading ("Sua conta", "Aparência", "Privacidade"). */
export function SettingsHeading(props: { children: string }) {
  const colours = usePalette();
  return (
    <Text style={[styles.heading, { color: colours.text }]} accessibilityRole="header" aria-level={2}>
      {props.children}
    </Text>
  );
}

export interface SettingsEntryProps {
  icon: string;
  title: string;
  /** The second line (the address, the theme mode); none when absent or empty. */
  detail?: string;
  onPress: () => void;
}

/** One entry: its icon, its title over the second line, and a chevron; a button named by both lines. */
export function SettingsEntry(props: SettingsEntryProps) {
  const colours = usePalette();
  const detail = props.detail !== undefined && props.detail !== '' ? props.detail : null;
  return (
    <TouchableRipple
      onPress={props.onPress}
      accessibilityRole="button"
      {...namedByContent(detail === null ? props.title : `${props.title}, ${detail}`)}
      style={[styles.entry, { backgroundColor: colours.surface, borderColor: colours.fieldOutline }]}
    >
      <View style={styles.entryRow}>
        <View style={[styles.iconCircle, { backgroundColor: colours.paleAccent }]} {...decorative}>
          <Icon source={props.icon} size={22} color={colours.accent} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: colours.text }]}>{props.title}</Text>
          {detail !== null ? (
            <Text style={[styles.detail, { color: colours.muted }]} numberOfLines={1} ellipsizeMode="tail">
              {detail}
            </Text>
          ) : null}
        </View>
        <View {...decorative}>
          <Icon source="chevron-right" size={24} color={colours.muted} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // Indented to line up with the page title above.
  heading: { ...typeScale.sectionTitle, fontSize: 19, fontWeight: '800', marginTop: 16, marginBottom: 10, paddingHorizontal: 4 },
  // Each entry is a card of its own: a card clipping its rows would cut their focus rings.
  entry: {
    minHeight: 64,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginBottom: 8,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  iconCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: typeScale.name,
  detail: typeScale.bodySmall,
});
