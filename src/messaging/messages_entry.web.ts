/*
 * Gives `deferredScreen` a dynamic import and a picker for the component.
 */
import { deferredScreen } from '@/platform/ui/deferred_screen';

export const MessagesScreen = deferredScreen(
  () => import('@/messaging/messages_screen'),
  (module) => module.MessagesScreen,
);
