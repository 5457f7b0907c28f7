import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { typeScale } from '@/app/typography';

export interface CountButtonProps {
  /** The count as shown ("12"). */
  text: string;
  /** The count in words, read aloud ("12 reações"). */
  accessibilityLabel: string;
  color: string;
  onPress: () => void;
  /** Drawn before the count, with 4 points at its sides. */
  icon?: string;
  testID?: string;
}

/** A muted, compact text button showing a count: at least 32 by 40 points, no inner spacing. */
export function CountButton(props: CountButtonProps) {
  return (
    <TouchableRipple
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      borderless
      style={styles.button}
      testID={props.testID}
    >
      <View style={styles.row}>
        {props.icon !== undefined ? (
          <View style={styles.icon}>
            <Icon source={props.icon} size={19} color={props.color} />
          </View>
        ) : null}
        <Text style={[styles.text, { color: props.color }]}>{props.text}</Text>
      </View>
    </TouchableRipple>
  );
}

/** "1 reação", "12 reações": a count with its noun, for screen readers. */
export function countInWords(count: string, singular: string, plural: string): string {
  return `${count} ${count === '1' ? singular : plural}`;
}

const styles = StyleSheet.create({
  button: { minWidth: 32, minHeight: 40, borderRadius: 20, justifyContent: 'center', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginHorizontal: 4 },
  text: typeScale.count,
});
