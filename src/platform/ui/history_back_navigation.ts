import type { BackLayer, BackNavigation, BackTarget } from './back_navigation';

/** The few `window.history` calls this module makes, kept apart so tests can drive them. */
export interface HistoryAdapter {
  /** The depth marker of the current entry, or null when the entry has none. */
  currentDepth(): number | null;
  /** Puts a marker on the current entry without adding one. */
  mark(depth: number): void;
  /** Adds an entry carrying `depth`. */
  push(depth: number): void;
  /** Moves through the history; the move is reported later through `onPop`. */
  go(delta: number): void;
  /** Traversals; the listener receives the marker of the entry now current. */
  onPop(listener: (depth: number | null) => void): () => void;
}

const MARKER = 'talvaneStackDepth';

function markerOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[MARKER];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** The browser's history, or null where there is none (server rendering, tests). */
export function browserHistory(): HistoryAdapter | null {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function' || !window.history) return null;
  const history = window.history;
  return {
    currentDepth: () => markerOf(history.state),
    mark: (depth) => {
      const state: unknown = history.state;
      const base = typeof state === 'object' && state !== null ? state : {};
      history.replaceState({ ...base, [MARKER]: depth }, '');
    },
    push: (depth) => history.pushState({ [MARKER]: depth }, ''),
    go: (delta) => history.go(delta),
    onPop: (listener) => {
      const handler = (event: PopStateEvent) => listener(markerOf(event.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/**
 * Keeps one history entry per pushed screen and per open overlay (plus one guard entry
 * while back is blocked), each marked with its depth. The browser cannot cancel a back
 * step, so everything is settled by comparing depths: an entry that vanished without the
 * app asking is a back action; entries the app no longer needs are left with one `go`.
 */
export class HistoryBackNavigation implements BackNavigation {
  private stack: BackTarget | null = null;
  private unsubscribeStack: (() => void) | null = null;
  private readonly layers: BackLayer[] = [];
  private blocks = 0;
  private started = false;
  /** Depth of the entry the browser shows, as last known. */
  private historyDepth = 0;
  /** A `go` of ours has not been reported yet; nothing else is changed meanwhile. */
  private traversing = false;
  /** Back actions are being applied; their own changes must not touch the history. */
  private settling = false;

  constructor(private readonly history: HistoryAdapter | null) {}

  attachStack(target: BackTarget): () => void {
    this.unsubscribeStack?.();
    this.stack = target;
    this.unsubscribeStack = target.subscribe(() => this.reconcile());
    this.reconcile();
    return () => {
      if (this.stack !== target) return;
      this.unsubscribeStack?.();
      this.unsubscribeStack = null;
      this.stack = null;
      this.reconcile();
    };
  }

  openLayer(layer: BackLayer): () => void {
    this.layers.push(layer);
    this.reconcile();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const index = this.layers.indexOf(layer);
      if (index >= 0) this.layers.splice(index, 1);
      this.reconcile();
    };
  }

  get blocked(): boolean {
    return this.blocks > 0;
  }

  block(): () => void {
    this.blocks += 1;
    this.reconcile();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.blocks -= 1;
      this.reconcile();
    };
  }

  private wantedDepth(): number {
    return (this.stack?.depth ?? 0) + this.layers.length + (this.blocks > 0 ? 1 : 0);
  }

  private start(history: HistoryAdapter): void {
    if (this.started) return;
    this.started = true;
    const depth = history.currentDepth();
    // A reload keeps the old entries and their markers; the surplus is dropped below.
    if (depth === null) history.mark(0);
    this.historyDepth = depth ?? 0;
    history.onPop((popped) => this.popped(popped ?? 0));
  }

  private reconcile(): void {
    const history = this.history;
    if (history === null) return;
    this.start(history);
    if (this.traversing || this.settling) return;
    const wanted = this.wantedDepth();
    if (wanted > this.historyDepth) {
      for (let depth = this.historyDepth + 1; depth <= wanted; depth += 1) history.push(depth);
      this.historyDepth = wanted;
    } else if (wanted < this.historyDepth) {
      this.traversing = true;
      history.go(wanted - this.historyDepth);
    }
  }

  private popped(depth: number): void {
    const ours = this.traversing;
    this.traversing = false;
    const wanted = this.wantedDepth();
    this.historyDepth = depth;
    if (!ours) {
      // The person moved through the browser's history; one back action per entry left.
      this.settling = true;
      try {
        let steps = wanted - depth;
        while (steps > 0 && this.backOnce()) steps -= 1;
      } finally {
        this.settling = false;
      }
    }
    // Whatever was refused (a block, a modal overlay) gets its entry back here.
    this.reconcile();
  }

  private backOnce(): boolean {
    if (this.blocks > 0) return false;
    const top = this.layers[this.layers.length - 1];
    if (top) {
      const before = this.layers.length;
      top.onBack();
      return this.layers.length < before;
    }
    const stack = this.stack;
    if (stack && stack.depth > 0) {
      stack.popTo(stack.depth - 1);
      return true;
    }
    return false;
  }
}
