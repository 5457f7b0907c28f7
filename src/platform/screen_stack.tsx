import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { BackNavigationContext, useBackNavigation } from './back_context';
import type { BackNavigation } from './back_navigation';

/** One pushed screen. */
export interface StackEntry {
  readonly id: number;
  readonly element: ReactElement;
}

interface LiveEntry extends StackEntry {
  readonly finish: (value: unknown) => void;
}

/**
 * The app's one screen stack: a bottom screen chosen by the root (drawn by the host)
 * and the screens pushed above it, each with the promise of the value it closes with.
 */
export class ScreenStackController {
  private entries: readonly LiveEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** Shows `element` above the current top; resolves with its closing value, or undefined when closed by back. */
  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: LiveEntry = {
        id: this.nextId++,
        element,
        finish: (value) => resolve(value as T | undefined),
      };
      this.entries = [...this.entries, entry];
      this.notify();
    });
  }

  /** Closes the top pushed screen with `value`; the bottom screen is never closed. */
  pop(value?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top) this.close(top.id, value);
  }

  /** Closes every pushed screen; each resolves undefined. */
  popToBottom(): void {
    this.popTo(0);
  }

  /** Closes pushed screens from the top until `depth` remain; each resolves undefined. */
  popTo(depth: number): void {
    const keep = Math.max(0, depth);
    if (keep >= this.entries.length) return;
    const closed = this.entries.slice(keep).reverse();
    this.entries = this.entries.slice(0, keep);
    this.notify();
    for (const entry of closed) entry.finish(undefined);
  }

  /**
   * Closes the pushed screen `id` with `value`, and first every screen above it.
   * A screen that is already gone is left alone, so a second tap on back is harmless.
   */
  close(id: number, value?: unknown): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const target = this.entries[index];
    const above = this.entries.slice(index + 1).reverse();
    this.entries = this.entries.slice(0, index);
    this.notify();
    for (const entry of above) entry.finish(undefined);
    target.finish(value);
  }

  /** Number of pushed screens (the bottom screen is not counted). */
  get depth(): number {
    return this.entries.length;
  }

  /** The pushed screens, lowest first; a new array after every change. */
  get screens(): readonly StackEntry[] {
    return this.entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** What a screen knows about its own place in the stack. */
export interface ScreenEntry {
  /** True for the bottom screen (and outside any stack): it cannot be closed. */
  isBottom: boolean;
  /** Closes this screen with `value`; a no-op for the bottom screen. */
  close(value?: unknown): void;
}

const bottomEntry: ScreenEntry = { isBottom: true, close: () => {} };

const StackContext = createContext<ScreenStackController | null>(null);
const EntryContext = createContext<ScreenEntry>(bottomEntry);

export function useScreenStack(): ScreenStackController {
  const controller = useContext(StackContext);
  if (controller === null) throw new Error('useScreenStack needs a ScreenStackHost above it');
  return controller;
}

export function useScreenEntry(): ScreenEntry {
  return useContext(EntryContext);
}

/** While `active`, the back action (Android's button, the browser's back) does nothing. */
export function useBackBlocker(active: boolean): void {
  const navigation = useBackNavigation();
  useEffect(() => (active ? navigation.block() : undefined), [active, navigation]);
}

export interface ScreenStackHostProps {
  controller: ScreenStackController;
  /** The root's screen; a different type or key replaces it and closes every pushed screen. */
  bottom: ReactElement;
  /** Back routing; the platform's own unless a test gives one. */
  backNavigation?: BackNavigation;
}

/** Draws the bottom screen and the pushed ones, each a full-size layer; only the top one is shown to the person. */
export function ScreenStackHost(props: ScreenStackHostProps): ReactElement {
  const { controller, bottom } = props;
  const inherited = useBackNavigation();
  const navigation = props.backNavigation ?? inherited;
  const screens = useSyncExternalStore(controller.subscribe, () => controller.screens);

  useEffect(() => navigation.attachStack(controller), [navigation, controller]);

  // Screens pushed for the old bottom (say, the signed-out pages) do not outlive it.
  const shown = useRef<{ type: unknown; key: string | null } | null>(null);
  const bottomType: unknown = bottom.type;
  const bottomKey = bottom.key;
  useLayoutEffect(() => {
    const previous = shown.current;
    shown.current = { type: bottomType, key: bottomKey };
    if (previous !== null && (previous.type !== bottomType || previous.key !== bottomKey)) controller.popToBottom();
  }, [controller, bottomType, bottomKey]);

  const depth = screens.length;
  return (
    <BackNavigationContext.Provider value={navigation}>
      <StackContext.Provider value={controller}>
        <View style={styles.host}>
          <Layer covered={depth > 0} entry={bottomEntry} animate={false}>
            {bottom}
          </Layer>
          {screens.map((screen, index) => (
            <PushedLayer key={screen.id} id={screen.id} controller={controller} covered={index < depth - 1}>
              {screen.element}
            </PushedLayer>
          ))}
        </View>
      </StackContext.Provider>
    </BackNavigationContext.Provider>
  );
}

function PushedLayer(props: { id: number; controller: ScreenStackController; covered: boolean; children: ReactNode }) {
  const { id, controller } = props;
  const entry = useMemo<ScreenEntry>(
    () => ({ isBottom: false, close: (value?: unknown) => controller.close(id, value) }),
    [controller, id],
  );
  return (
    <Layer covered={props.covered} entry={entry} animate>
      {props.children}
    </Layer>
  );
}

const ENTER_MS = 180;

/**
 * A full-size layer. A covered layer stays mounted (its state survives) but takes no
 * touches and is hidden from assistive technology, on the web as well.
 */
function Layer(props: { covered: boolean; entry: ScreenEntry; animate: boolean; children: ReactNode }) {
  const theme = useTheme();
  const [progress] = useState(() => new Animated.Value(props.animate ? 0 : 1));
  useEffect(() => {
    if (!props.animate) return undefined;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, props.animate]);

  const covered = props.covered;
  return (
    <EntryContext.Provider value={props.entry}>
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: theme.colors.background },
          props.animate && {
            opacity: progress,
            transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) }],
          },
        ]}
        pointerEvents={covered ? 'none' : 'auto'}
        aria-hidden={covered}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {props.children}
      </Animated.View>
    </EntryContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
});
