import type { Overlays } from '@/platform/ui/overlays';

import { type MessageOption, MessageOptionsSheet } from './message_options_sheet';

/** The options of one message in a bottom sheet (`everyone`: with deleting for everyone); undefined when dismissed. */
export function askMessageOption(overlays: Overlays, everyone: boolean): Promise<MessageOption | undefined> {
  return overlays.showSheet<MessageOption>((close) => <MessageOptionsSheet everyone={everyone} onChoose={close} />, {
    label: 'Opções da mensagem',
  });
}
