import type { BackLayer, BackNavigation, BackTarget } from './back_navigation';
import type { ScreenRoute } from './screen_route';

/** The few `window.history` calls this module makes, kept apart so tests can drive them. */
export interface HistoryAdapter {
  /** The depth marker of the current entry, or null when the entry has none. */
  currentDepth(): number | null;
  /** Puts a marker on the current entry without adding one. */
  mark(depth: number): void;
  /** Adds an entry carrying `depth`, at the address of `route` (null: the current address). */
  push(depth: number, route: ScreenRoute | null): void;
  /** Shows `route` on the current entry (its address and the page title) without adding one. */
  show(route: ScreenRoute): void;
  /** Moves through the history; the move is reported later through `onPop`. */
  go(delta: number): void;
  /** Traversals; the listener receives the marker of the entry now current and the path it was pushed with. */
  onPop(listener: (depth: number | null, path: string | null) => void): () => void;
}

const MARKER = 'talvaneStackDepth';
const PATH = 'talvanePath';

function fieldOf(state: unknown, key: string): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[key] : undefined;
}

function markerOf(state: unknown): number | null {
  const value = fieldOf(state, MARKER);
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

function pathOf(state: unknown): string | null {
  const value = fieldOf(state, PATH);
  return typeof value === 'string' ? value : null;
}

/** The browser's history, or null where there is none (server rendering, tests). */
export function browserHistory(): HistoryAdapter | null {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function' || !window.history) return null;
  const history = window.history;
  const location = window.location;
  return {
    currentDepth: () => markerOf(history.state),
    mark: (depth) => {
      const state: unknown = history.state;
      const base = typeof state === 'object' && state !== null ? state : {};
      history.replaceState({ ...base, [MARKER]: depth }, '');
    },
    push: (depth, route) => {
      if (route === null) {
        history.pushState({ [MARKER]: depth }, '');
        return;
      }
      history.pushState({ [MARKER]: depth, [PATH]: route.path }, '', route.path);
      document.title = route.title;
    },
    show: (route) => {
      if (`${location.pathname}${location.search}` !== route.path || pathOf(history.state) !== route.path) {
        history.replaceState({ ...(history.state as object | null), [PATH]: route.path }, '', route.path);
      }
      if (document.title !== route.title) document.title = route.title;
    },
    go: (delta) => history.go(delta),
    onPop: (listener) => {
      const handler = (event: PopStateEvent) => listener(markerOf(event.state), pathOf(event.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/**
 * Keeps one history entry per pushed screen and per open overlay (plus one guard entry
 * while back is blocked, and one per level the bottom screen holds, such as a tab over the
 * feed), each marked with its depth and, for a screen, at its address. The browser cannot
 * cancel a back step, so everything is settled by comparing depths: an entry that vanished
 * without the app asking is a back action, one that came back (forward) opens its address
 * again; entries the app no longer needs are left with one `go`.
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
    return this.screenDepth() + this.layers.length + (this.blocks > 0 ? 1 : 0);
  }

  /** The level of the top screen: the bottom screen's own levels and the pushed ones. */
  private screenDepth(): number {
    return (this.stack?.baseDepth ?? 0) + (this.stack?.depth ?? 0);
  }

  /** The route an entry at `depth` shows: its screen's, or for an overlay's entry the top screen's. */
  private routeFor(depth: number): ScreenRoute | null {
    return this.stack?.routeAt(Math.min(depth, this.screenDepth())) ?? null;
  }

  private start(history: HistoryAdapter): void {
    if (this.started) return;
    this.started = true;
    const depth = history.currentDepth();
    // A reload keeps the old entries and their markers; the surplus is dropped below.
    if (depth === null) history.mark(0);
    this.historyDepth = depth ?? 0;
    history.onPop((popped, path) => this.popped(popped ?? 0, path));
  }

  private reconcile(): void {
    const history = this.history;
    if (history === null) return;
    this.start(history);
    if (this.traversing || this.settling) return;
    const wanted = this.wantedDepth();
    if (wanted > this.historyDepth) {
      const screens = this.screenDepth();
      for (let depth = this.historyDepth + 1; depth <= wanted; depth += 1) {
        // An overlay's or a guard's entry keeps the address of the screen below it.
        history.push(depth, depth <= screens ? this.routeFor(depth) : null);
      }
      this.historyDepth = wanted;
    } else if (wanted < this.historyDepth) {
      this.traversing = true;
      history.go(wanted - this.historyDepth);
      return;
    }
    // A screen's title may change while it is on top (a name once loaded); an overlay's entry
    // keeps no address of its own, so browser forward never reopens a screen onto it.
    const route = wanted <= this.screenDepth() ? this.routeFor(wanted) : null;
    if (route !== null) history.show(route);
  }

  private popped(depth: number, path: string | null): void {
    const ours = this.traversing;
    this.traversing = false;
    const wanted = this.wantedDepth();
    this.historyDepth = depth;
    if (!ours) {
      // The person moved through the browser's history: one back action per entry left, or
      // forward onto a screen's entry, its address opened again.
      this.settling = true;
      try {
        let steps = wanted - depth;
        while (steps > 0 && this.backOnce()) steps -= 1;
        if (depth === wanted + 1 && path !== null && this.layers.length === 0 && this.blocks === 0) this.stack?.openPath(path);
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
    if (stack && stack.baseDepth > 0) {
      stack.baseBack();
      return true;
    }
    return false;
  }
}
