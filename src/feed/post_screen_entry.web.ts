/*
 * Wraps both screens so that each one's code is imported separately, then picked out by its export
 * name.
 */
import { deferredScreen } from '@/platform/ui/deferred_screen';

export const PostScreen = deferredScreen(
  () => import('@/feed/post_screen'),
  (module) => module.PostScreen,
);

export const ReactionPeopleScreen = deferredScreen(
  () => import('@/feed/reaction_people_screen'),
  (module) => module.ReactionPeopleScreen,
);
