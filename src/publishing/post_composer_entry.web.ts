/*
 * Wraps the composer in a deferred screen, importing its module dynamically.
 */
import { deferredScreen } from '@/platform/ui/deferred_screen';

export const PostComposer = deferredScreen(
  () => import('@/publishing/post_composer'),
  (module) => module.PostComposer,
);
