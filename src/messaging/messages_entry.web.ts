import { deferredScreen } from '@/platform/deferred_screen';

export const MessagesScreen = deferredScreen(
  () => import('@/messaging/messages_screen'),
  (module) => module.MessagesScreen,
);
