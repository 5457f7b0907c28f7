// The signed-in shell, with the feed and what only they use, comes in a chunk of its own, so the
// login page does not carry it. The root fetches it ahead whenever it knows it will be needed.
import { deferredScreen } from '@/platform/ui/deferred_screen';

export const TalvaneShell = deferredScreen(
  () => import('@/app/talvane_shell'),
  (module) => module.TalvaneShell,
);

let settled = false;

/**
 * Starts fetching the shell's chunk (once); null once that has settled. After a failed fetch
 * (offline) the shell's own draw tries again behind a spinner.
 */
export function fetchSignedInShell(): Promise<unknown> | null {
  if (settled) return null;
  return TalvaneShell.preload().then(() => {
    settled = true;
  });
}
