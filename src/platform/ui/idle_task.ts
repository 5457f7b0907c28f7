// Work that may wait until the page has nothing better to do: while the browser is idle where
// it says so (requestIdleCallback), otherwise after a short timer.
const FALLBACK_DELAY_MS = 200;
// Done at the latest this long after being asked for, even on a page that never goes idle.
const IDLE_TIMEOUT_MS = 2000;

type IdleScheduler = (task: () => void, options: { timeout: number }) => number;

/** Runs `task` once the page is idle; gives a function that calls it off. */
export function whenIdle(task: () => void): () => void {
  const schedule = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof schedule === 'function') {
    const handle = schedule(task, { timeout: IDLE_TIMEOUT_MS });
    return () => (globalThis as { cancelIdleCallback?: (handle: number) => void }).cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}
