import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

/** What the person chose in a message's options. */
export type MessageOption = 'reply' | 'me' | 'everyone';

interface Entry {
  option: MessageOption;
  label: string;
  icon: string;
}

const ENTRIES: readonly Entry[] = [
  { option: 'reply', label: 'Responder', icon: 'reply' },
  { option: 'me', label: 'Apagar para mim', icon: 'delete-outline' },
  { option: 'everyone', label: 'Apagar para todos', icon: 'delete-forever' },
];

export interface MessageOptionsSheetProps {
  /** Offers deleting for everyone. */
  everyone: boolean;
  onChoose: (option: MessageOption) => void;
}

/** The options of one message, in a bottom sheet. */
export function MessageOptionsSheet(props: MessageOptionsSheetProps) {
  const theme = useTheme();
  const entries = ENTRIES.filter((entry) => entry.option !== 'everyone' || props.everyone);
  return (
    <View style={styles.sheet} accessibilityRole="menu" accessibilityLabel="Opções da mensagem">
      {entries.map((entry) => (
        <TouchableRipple
          key={entry.option}
          onPress={() => props.onChoose(entry.option)}
          accessibilityRole="menuitem"
          accessibilityLabel={entry.label}
          style={styles.entry}
          testID={`message-option-${entry.option}`}
        >
          <View style={styles.entryRow}>
            <Icon source={entry.icon} size={24} color={theme.colors.onSurfaceVariant} />
            <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
              {entry.label}
            </Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 12 },
  entry: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 24 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
