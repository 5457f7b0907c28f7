import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { bearerHeaders, bearerJsonHeaders, jsonBody, request, serviceUrl, Timeouts } from '@/app/service_access';
import { TalvaneTextButton } from '@/app/text_button';
import type { Overlays } from '@/platform/ui/overlays';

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

/** The follow dialog about `name`: true or false for notices, undefined when cancelled or dismissed. */
export function askToFollow(overlays: Overlays, name: string): Promise<boolean | undefined> {
  return overlays.showDialog<boolean>((close) => <FollowDialog name={name} onAnswer={close} />, { label: 'Receber notificações?' });
}

/**
 * Follows a person (`notify`: whether to be told of new posts) or, with null, stops following.
 * Only 200 and 201 count: anything else, 204 included, throws.
 */
export async function sendFollow(token: string, userId: number, notify: boolean | null): Promise<void> {
  const url = serviceUrl(`/api/users/${userId}/follow`);
  const reply = await request(
    notify === null
      ? { method: 'DELETE', url, headers: bearerHeaders(token), timeoutMs: Timeouts.standard }
      : { method: 'POST', url, headers: bearerJsonHeaders(token), body: jsonBody({ notify_new_posts: notify }), timeoutMs: Timeouts.standard },
  );
  if (reply.status !== 200 && reply.status !== 201) throw new Error(`follow answered ${reply.status}`);
}

const styles = StyleSheet.create({
  actions: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
