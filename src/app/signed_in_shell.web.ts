// The signed-in shell, with the feed and what only they use, comes in a chunk of its own, so the
// login page does not carry it. The root fetches it ahead whenever it knows it will be needed.
import { deferredScreen } from '@/platform/ui/deferred_screen';

export const TalvaneShell = deferredScreen(
  () => import('@/app/talvane_shell'),
  (module) => module.TalvaneShell,
);

/** Starts fetching the shell's chunk (once); its first draw then waits for nothing more. */
export function preloadSignedInShell(): void {
  void TalvaneShell.preload();
}
