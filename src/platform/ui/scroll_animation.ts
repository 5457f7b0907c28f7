/** The scrolling views' own animation has a fixed length; this one takes the length it is given. */
export interface ScrollAnimationOptions {
  from: number;
  to: number;
  durationMs: number;
  /** Moves the view without its own animation. */
  scrollTo: (offset: number) => void;
  now?: () => number;
  frame?: (callback: () => void) => unknown;
}

/** Eases the offset from `from` to `to` over the duration, one step per frame; returns a cancel function. */
export function animateScroll(options: ScrollAnimationOptions): () => void {
  const now = options.now ?? (() => Date.now());
  const frame = options.frame ?? ((callback: () => void) => requestAnimationFrame(callback));
  const start = now();
  let cancelled = false;
  const step = () => {
    if (cancelled) return;
    const progress = options.durationMs <= 0 ? 1 : Math.min(1, (now() - start) / options.durationMs);
    // Ease in and out (cubic).
    const eased = progress < 0.5 ? 4 * progress ** 3 : 1 - (-2 * progress + 2) ** 3 / 2;
    options.scrollTo(options.from + (options.to - options.from) * eased);
    if (progress < 1) frame(step);
  };
  step();
  return () => {
    cancelled = true;
  };
}
