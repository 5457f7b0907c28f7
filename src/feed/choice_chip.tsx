import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/app/appearance';
import { typeScale } from '@/app/typography';

export interface ChoiceChipProps {
  /** Drawn at the chip's start; nothing when empty. */
  emoji: string;
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * "radio": one choice out of a group (the reaction picker); "tab": a filter over the
   * content below (the reaction people list).
   */
  role: 'radio' | 'tab';
  /** The name read aloud, when the visible text alone does not say it (a count, an emoji). */
  accessibilityLabel?: string;
  emojiSize?: number;
  /** Takes no presses (while a form is busy). */
  disabled?: boolean;
  testID?: string;
}

/** A rounded choice: pale accent background and an accent outline when selected. */
export function ChoiceChip(props: ChoiceChipProps) {
  const colours = usePalette();
  // The aria props, not accessibilityState: the browser build passes only these on.
  const state = props.role === 'radio' ? { 'aria-checked': props.selected } : { 'aria-selected': props.selected };
  // The browser build presses only buttons with Space; a tab or a radio is chosen with it too.
  // (Phones pass no key events here.)
  const spaceChooses = {
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (event.key !== ' ' || props.disabled === true) return;
      event.preventDefault?.();
      props.onPress();
    },
  };
  return (
    <Pressable
      role={props.role}
      {...state}
      {...spaceChooses}
      accessibilityLabel={props.accessibilityLabel}
      onPress={props.onPress}
      {...(props.disabled === true ? { disabled: true, 'aria-disabled': true } : null)}
      testID={props.testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.chip,
        {
          borderColor: props.selected ? colours.accent : colours.fieldOutline,
          backgroundColor: props.selected ? colours.paleAccent : 'transparent',
        },
        (pressed || hovered === true) && !props.selected && { backgroundColor: colours.paleAccent },
        pressed && styles.pressed,
        props.disabled === true && styles.disabled,
      ]}
    >
      <View style={styles.row}>
        {props.emoji !== '' ? <Text style={{ fontSize: props.emojiSize ?? 20 }}>{props.emoji}</Text> : null}
        <Text
          numberOfLines={1}
          style={[styles.label, { color: props.selected ? colours.accent : colours.text }, props.selected && styles.selectedLabel]}
        >
          {props.label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { minHeight: 40, borderRadius: 20, borderWidth: 1, paddingHorizontal: 12, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: typeScale.chip,
  selectedLabel: { fontWeight: '700' },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});
