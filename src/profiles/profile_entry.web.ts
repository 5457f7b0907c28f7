/*
 * Defers both profile screens; the two loaders name the same module, so it is evaluated once.
 */
import { deferredScreen } from '@/platform/ui/deferred_screen';

export const ProfileScreen = deferredScreen(
  () => import('@/profiles/profile_screen'),
  (module) => module.ProfileScreen,
);

export const MyProfileScreen = deferredScreen(
  () => import('@/profiles/profile_screen'),
  (module) => module.MyProfileScreen,
);
