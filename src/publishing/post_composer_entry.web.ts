import { deferredScreen } from '@/platform/deferred_screen';

export const PostComposer = deferredScreen(
  () => import('@/publishing/post_composer'),
  (module) => module.PostComposer,
);
