import { deferredScreen } from '@/platform/deferred_screen';

export const ExploreScreen = deferredScreen(
  () => import('@/discovery/explore_screen'),
  (module) => module.ExploreScreen,
);
