import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { TalvaneTextButton } from '@/app/text_button';

/** Asks whether following someone should also bring notices of their new posts. */
export function FollowDialog(props: { name: string; onAnswer: (notify?: boolean) => void }) {
  return (
    <>
      <Dialog.Title>Receber notificações?</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">Deseja receber avisos quando {props.name} publicar?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {/* Three answers do not fit one row on a phone: they wrap, the main one last. */}
        <View style={styles.actions}>
          <TalvaneTextButton onPress={() => props.onAnswer(undefined)}>Cancelar</TalvaneTextButton>
          <TalvaneTextButton onPress={() => props.onAnswer(false)}>Seguir sem avisos</TalvaneTextButton>
          <Button mode="contained" onPress={() => props.onAnswer(true)}>
            Seguir e avisar
          </Button>
        </View>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  actions: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
