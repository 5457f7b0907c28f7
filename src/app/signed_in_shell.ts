// The signed-in shell as the root draws it. Phones carry their whole bundle: the module itself.
// The browser build takes signed_in_shell.web.ts, which fetches the shell in a chunk of its own.
export { TalvaneShell } from '@/app/talvane_shell';

/** Phones have the shell already: nothing to fetch, nothing to wait for (null). */
export function fetchSignedInShell(): Promise<unknown> | null {
  return null;
}
