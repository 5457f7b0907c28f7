// The "Tema" dialog: the three theme modes as radio rows, the current one marked.
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Icon, TouchableRipple } from 'react-native-paper';

import { type ThemeMode, themeModes, usePalette } from '@/app/appearance';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale } from '@/app/typography';
import { decorative } from '@/platform/ui/accessibility';
import type { Overlays } from '@/platform/ui/overlays';

/** Each mode's label, in the settings entry and in the dialog. */
export const themeLabels: Readonly<Record<ThemeMode, string>> = {
  system: 'Seguir o sistema',
  light: 'Claro',
  dark: 'Escuro',
};

function ThemeChoice(props: { mode: ThemeMode; checked: boolean; onChoose: (mode: ThemeMode) => void }) {
  const colours = usePalette();
  const label = themeLabels[props.mode];
  return (
    <TouchableRipple
      onPress={() => props.onChoose(props.mode)}
      accessibilityRole="radio"
      accessibilityLabel={label}
      // Both: phones read the state, the browser build only the ARIA attribute.
      accessibilityState={{ checked: props.checked }}
      aria-checked={props.checked}
      style={styles.choice}
    >
      <View style={styles.choiceRow}>
        <View {...decorative}>
          <Icon source={props.checked ? 'radiobox-marked' : 'radiobox-blank'} size={24} color={props.checked ? colours.accent : colours.muted} />
        </View>
        <Text style={[styles.choiceLabel, { color: colours.text }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** Closes with the chosen mode, or with nothing on "Cancelar". */
export function ThemeDialog(props: { current: ThemeMode; onChoose: (mode?: ThemeMode) => void }) {
  return (
    <>
      <Dialog.Title>Tema</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <View accessibilityRole="radiogroup" accessibilityLabel="Tema">
          {themeModes.map((mode) => (
            <ThemeChoice key={mode} mode={mode} checked={mode === props.current} onChoose={props.onChoose} />
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <TalvaneTextButton onPress={() => props.onChoose(undefined)}>Cancelar</TalvaneTextButton>
      </Dialog.Actions>
    </>
  );
}

/** Asks for a theme mode, `current` marked; undefined when cancelled or dismissed. */
export function askThemeMode(overlays: Overlays, current: ThemeMode): Promise<ThemeMode | undefined> {
  return overlays.showDialog<ThemeMode>((close) => <ThemeDialog current={current} onChoose={close} />, { label: 'Tema' });
}

const styles = StyleSheet.create({
  // The rows' ripple spans the dialog; their labels keep to its padding.
  content: { paddingHorizontal: 0, paddingBottom: 8 },
  choice: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 24 },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  choiceLabel: { ...typeScale.body, fontSize: 16 },
});
