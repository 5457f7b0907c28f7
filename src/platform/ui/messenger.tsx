import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { columnInset, CONTENT_MAX_WIDTH, isWideWindow } from './content_column';

/** One transient message; `id` tells two equal texts apart. */
export interface TransientMessage {
  readonly id: number;
  readonly text: string;
}

/** How long each transient message stays visible. */
export const MESSAGE_DURATION_MS = 4000;

/**
 * The transient messages: one text at a time, each for 4 seconds, later ones queued in
 * the order they were asked for. The timing lives here, not in the bar, so it holds
 * whether or not a bar is drawn.
 */
export class MessengerController {
  private readonly queue: TransientMessage[] = [];
  private shown: TransientMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  show(text: string): void {
    this.queue.push({ id: this.nextId++, text });
    if (this.shown === null) this.advance();
  }

  /** The message on screen now, or null. */
  get current(): TransientMessage | null {
    return this.shown;
  }

  /** Messages waiting behind the current one. */
  get pending(): number {
    return this.queue.length;
  }

  /** Drops the current and the waiting messages (the owner went away). */
  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
    if (this.shown !== null) {
      this.shown = null;
      this.notify();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private advance(): void {
    this.timer = null;
    this.shown = this.queue.shift() ?? null;
    if (this.shown !== null) this.timer = setTimeout(() => this.advance(), MESSAGE_DURATION_MS);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Used by `useMessenger()` where no `MessengerProvider` is above: passes texts on to the
 * bar that is drawn (the root draws its bar beside the app, not around it), and keeps
 * texts asked for before any bar exists until one appears.
 */
class DrawnBarMessenger extends MessengerController {
  private readonly early: string[] = [];

  override show(text: string): void {
    const host = drawnHosts[drawnHosts.length - 1];
    if (host) host.show(text);
    else this.early.push(text);
  }

  /** A bar has appeared. */
  flushTo(host: MessengerController): void {
    for (const text of this.early.splice(0)) host.show(text);
  }
}

const drawnHosts: MessengerController[] = [];
const drawnBarMessenger = new DrawnBarMessenger();

function registerDrawnHost(controller: MessengerController): () => void {
  drawnHosts.push(controller);
  drawnBarMessenger.flushTo(controller);
  return () => {
    const index = drawnHosts.lastIndexOf(controller);
    if (index >= 0) drawnHosts.splice(index, 1);
  };
}

const MessengerContext = createContext<MessengerController | null>(null);

/** Makes `controller` the one `useMessenger()` returns below. */
export function MessengerProvider(props: { controller: MessengerController; children: ReactNode }) {
  return <MessengerContext.Provider value={props.controller}>{props.children}</MessengerContext.Provider>;
}

/** The nearest provider's controller, or else the one of the bar that is drawn. */
export function useMessenger(): MessengerController {
  return useContext(MessengerContext) ?? drawnBarMessenger;
}

export interface MessengerHostProps {
  controller: MessengerController;
  /** When given, the host also provides `controller` to them. */
  children?: ReactNode;
  /** Room a side navigation takes at the window's left edge: the bar keeps to the content column beside it. */
  sideInset?: number;
}

/**
 * Draws the bar at the bottom of the page (of the content column on a wide window) in Paper's outer portal layer, above the
 * overlays of `OverlayHost` (so place this host outside it, as the root does).
 */
export function MessengerHost(props: MessengerHostProps) {
  const { controller } = props;
  const current = useSyncExternalStore(controller.subscribe, () => controller.current);
  useEffect(() => registerDrawnHost(controller), [controller]);
  const width = useWindowDimensions().width;
  const side = props.sideInset ?? 0;
  const area = width - side;
  // On a wide window the bar keeps to the content column instead of spanning the window.
  const placement = isWideWindow(width) ? { left: side + columnInset(area), right: undefined, width: Math.min(area, CONTENT_MAX_WIDTH) } : null;

  const bar = (
    <Portal>
      {current !== null ? (
        <Snackbar
          // A new key per message, so each one enters on its own.
          key={current.id}
          visible
          onDismiss={() => {}}
          duration={Number.POSITIVE_INFINITY}
          wrapperStyle={[styles.wrapper, placement]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="transient-message"
        >
          {current.text}
        </Snackbar>
      ) : null}
    </Portal>
  );

  if (props.children === undefined) return bar;
  return (
    <MessengerProvider controller={controller}>
      {props.children}
      {bar}
    </MessengerProvider>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, left: 0, right: 0 },
});
