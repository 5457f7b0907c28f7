import { Button, Dialog, Text } from 'react-native-paper';

import { TalvaneTextButton } from '@/app/text_button';
import type { Overlays } from '@/platform/ui/overlays';

/** A yes-or-no question: its title, its text and the word of the filled button that says yes. */
export interface ConfirmQuestion {
  title: string;
  text: string;
  confirmLabel: string;
}

/** "Cancelar" answers false, the filled button true. */
export function ConfirmDialog(props: ConfirmQuestion & { onAnswer: (yes: boolean) => void }) {
  return (
    <>
      <Dialog.Title>{props.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{props.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <TalvaneTextButton onPress={() => props.onAnswer(false)}>Cancelar</TalvaneTextButton>
        <Button mode="contained" onPress={() => props.onAnswer(true)}>
          {props.confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks `question`; true only when the person confirmed (dismissing counts as no). */
export async function askYesNo(overlays: Overlays, question: ConfirmQuestion): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>((close) => <ConfirmDialog {...question} onAnswer={close} />, { label: question.title });
  return answer === true;
}
