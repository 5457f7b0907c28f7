/*
 * Wraps a dynamic import so the screen's module loads on demand.
 */
import { deferredScreen } from '@/platform/ui/deferred_screen';

export const NotificationsScreen = deferredScreen(
  () => import('@/notifications/notifications_screen'),
  (module) => module.NotificationsScreen,
);
