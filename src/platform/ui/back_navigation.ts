import { browserHistory, HistoryBackNavigation } from './history_back_navigation';
import type { ScreenRoute } from './screen_route';

/** What the back action can close: the screen stack (the controller satisfies it). */
export interface BackTarget {
  /** Number of pushed screens above the bottom one. */
  readonly depth: number;
  /** Closes pushed screens until `depth` remain; each closes without a value. */
  popTo(depth: number): void;
  subscribe(listener: () => void): () => void;
  /** History levels the bottom screen holds above its lowest one (a tab over the feed). */
  readonly baseDepth: number;
  /** Steps the bottom screen down one of those levels. */
  baseBack(): void;
  /** The address and title of a history level (base levels, then pushed screens); null keeps the one below. */
  routeAt(level: number): ScreenRoute | null;
  /** Opens the screen of an address again (browser forward); false when nothing could. */
  openPath(path: string): boolean;
}

/** An open overlay that the back action reaches before the screens below it. */
export interface BackLayer {
  /** The person went back while this layer was the top one. */
  onBack(): void;
}

/**
 * Routes the platform's back action (Android's back button, the browser's history)
 * to the top overlay, then to the screen stack.
 */
export interface BackNavigation {
  /** Makes `target` the stack that back pops; returns a detach function. */
  attachStack(target: BackTarget): () => void;
  /** Registers an overlay above the stack; returns its release function. */
  openLayer(layer: BackLayer): () => void;
  /** While any block is held, back does nothing; returns its release function. */
  block(): () => void;
  /** A block is held (Escape, which asks for the same as back, respects it too). */
  readonly blocked: boolean;
}

let shared: BackNavigation | null = null;

/** The process-wide back routing of the browser: one history entry per pushed screen or overlay. */
export function backNavigation(): BackNavigation {
  if (shared === null) shared = new HistoryBackNavigation(browserHistory());
  return shared;
}
