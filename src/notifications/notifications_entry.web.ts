import { deferredScreen } from '@/platform/deferred_screen';

export const NotificationsScreen = deferredScreen(
  () => import('@/notifications/notifications_screen'),
  (module) => module.NotificationsScreen,
);
