/*
 * Wraps a dynamic import so the bundler can split Explore off.
 */
import { deferredScreen } from '@/platform/ui/deferred_screen';

export const ExploreScreen = deferredScreen(
  () => import('@/discovery/explore_screen'),
  (module) => module.ExploreScreen,
);
