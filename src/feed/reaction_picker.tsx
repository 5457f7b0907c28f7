/*
 * Draws the sheet in which the viewer picks a reaction. It keeps no state and sends nothing: a tap
 * hands the chip's type to onChoose, also for the chip already marked, and the caller has to tell
 * a removal from a change.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePalette } from '@/app/appearance';
import { textForm } from '@/app/json';
import { typeScale } from '@/app/typography';
import { ChoiceChip } from '@/feed/choice_chip';
import type { ReactionType } from '@/feed/reactions';

export interface ReactionPickerProps {
  types: readonly ReactionType[];
  /** The viewer's current reaction ("viewer_reaction"); its chip is marked. */
  current: unknown;
  /** Closes the sheet with the chosen type. */
  onChoose: (type: string) => void;
}

/** The bottom sheet's content: one chip per reaction type; the current one marked, tapping it removes it. */
export function ReactionPicker(props: ReactionPickerProps) {
  const colours = usePalette();
  // A record whose type is not text has no identifier to hand to onChoose, so it gets no chip. The
  // type predicate lets type.type be used as a string below.
  const chips = props.types.filter((type): type is ReactionType & { type: string } => typeof type.type === 'string');
  return (
    <SafeAreaView edges={['left', 'right']} style={styles.sheet}>
      <Text style={[styles.heading, { color: colours.text }]} accessibilityRole="header">
        Reagir à publicação
      </Text>
      <Text style={[styles.hint, { color: colours.muted }]}>Toque novamente na sua reação para removê-la.</Text>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.wrap} accessibilityRole="radiogroup" accessibilityLabel="Reações">
        {chips.map((type, index) => {
          // A record of type love without a label is shown, and read aloud, as "love".
          const label = type.label === null || type.label === undefined ? type.type : textForm(type.label);
          // The index in the key keeps two records with the same type apart.
          return (
            <ChoiceChip
              key={`${index}-${type.type}`}
              role="radio"
              emoji={textForm(type.emoji)}
              label={label}
              accessibilityLabel={label}
              selected={type.type === props.current}
              onPress={() => props.onChoose(type.type)}
            />
          );
        })}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexShrink lets the sheet fit into less height than its content needs, the chips then scrolling;
 * flexGrow 0 keeps the scroll area from growing beyond its chips.
 */
const styles = StyleSheet.create({
  sheet: { marginHorizontal: 20, marginBottom: 20, flexShrink: 1 },
  heading: typeScale.sectionTitle,
  hint: { ...typeScale.caption, marginTop: 8 },
  scroll: { marginTop: 10, flexGrow: 0 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
