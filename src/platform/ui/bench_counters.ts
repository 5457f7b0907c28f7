// Draw counters for the browser benchmarks. Expo inlines the flag when it bundles, so outside
// a bench build (EXPO_PUBLIC_BENCH=1) the check is a constant false and the counting code is
// dropped from the bundle.
const benchBuild = process.env.EXPO_PUBLIC_BENCH === '1';

type Counters = Record<string, Record<string, number>>;

/** Counts one draw of `what` (say, a feed row) for `key` (its record), readable by the bench as `window.talvaneDraws`. */
export function countDraw(what: string, key: string): void {
  if (!benchBuild) return;
  const holder = globalThis as { talvaneDraws?: Counters };
  const counters = (holder.talvaneDraws ??= {});
  const byKey = (counters[what] ??= {});
  byKey[key] = (byKey[key] ?? 0) + 1;
}
