import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/app/appearance';
import { TalvaneTextButton } from '@/app/text_button';

/** A whole screen still loading: a centred spinner. */
export function CentredProgress() {
  const colours = usePalette();
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={colours.accent} size="large" accessibilityLabel="Carregando" />
    </View>
  );
}

/** A whole screen that did not load: the message and "Tentar novamente", centred. */
export function CentredFailure(props: { message: string; onRetry: () => void }) {
  const colours = usePalette();
  return (
    <View style={styles.centre}>
      <Text style={[styles.message, { color: colours.text }]}>{props.message}</Text>
      <TalvaneTextButton onPress={props.onRetry}>Tentar novamente</TalvaneTextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  message: { fontSize: 15, textAlign: 'center', fontFamily: 'Arial' },
});
