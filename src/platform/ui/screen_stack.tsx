import {
  createContext,
  useCallback,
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

import { nativeDriver } from './animation';
import { BackNavigationContext, useBackNavigation } from './back_context';
import type { BackNavigation } from './back_navigation';
import { captureFocus, focusIsLost, holdsFocus, moveFocus, pageInUse, setInert } from './focus_control';
import type { ScreenRoute } from './screen_route';
import { hideTooltips } from './tooltip';

/** One pushed screen. */
export interface StackEntry {
  readonly id: number;
  readonly element: ReactElement;
  /** Its address and title in a browser; null keeps the ones below. */
  readonly route: ScreenRoute | null;
}

/**
 * What the bottom screen tells the browser's history: its routes, lowest first (the feed, then
 * an Explore tab above it takes two levels, so back returns to the feed), and how to step down.
 */
export interface BaseRoutes {
  readonly routes: readonly (ScreenRoute | null)[];
  /** Back at the base with more than one level: show the level below. */
  readonly back: () => void;
}

const NO_BASE: BaseRoutes = { routes: [null], back: () => {} };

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
  private base: BaseRoutes = NO_BASE;
  private pathOpener: ((path: string) => boolean) | null = null;
  /** Screens that open some addresses themselves while on top (a list opening one of its rows). */
  private readonly pathHandlers = new Map<number, (path: string) => boolean>();

  /** Shows `element` above the current top; resolves with its closing value, or undefined when closed by back. */
  push<T = unknown>(element: ReactElement, route: ScreenRoute | null = null): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: LiveEntry = {
        id: this.nextId++,
        element,
        route,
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

  /** Gives the pushed screen `id` a new route (a title known once its record has loaded). */
  setRoute(id: number, route: ScreenRoute | null): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0 || this.entries[index].route === route) return;
    this.entries = this.entries.map((entry, i) => (i === index ? { ...entry, route } : entry));
    this.notify();
  }

  /** The bottom screen's routes; null when it has none (signed out). */
  setBase(base: BaseRoutes | null): void {
    const next = base === null || base.routes.length === 0 ? NO_BASE : base;
    if (sameBase(next, this.base)) {
      this.base = next;
      return;
    }
    this.base = next;
    this.notify();
  }

  /** Levels the bottom screen holds above its lowest one (an Explore tab over the feed: 1). */
  get baseDepth(): number {
    return this.base.routes.length - 1;
  }

  /** Steps the bottom screen down one of its levels. */
  baseBack(): void {
    if (this.baseDepth > 0) this.base.back();
  }

  /** The route of a history level: the base's levels first, then each pushed screen; null where none. */
  routeAt(level: number): ScreenRoute | null {
    const base = this.base.routes;
    if (level < base.length) return base[Math.max(0, level)] ?? null;
    return this.entries[level - base.length]?.route ?? null;
  }

  /** Who opens an address again (browser forward onto a screen already closed). */
  setPathOpener(opener: ((path: string) => boolean) | null): void {
    this.pathOpener = opener;
  }

  /**
   * Lets the pushed screen `id`, while on top, open `path` itself before the app's opener is
   * asked: a list already on screen opens its own row rather than a second list under it.
   */
  handlePaths(id: number, handler: (path: string) => boolean): () => void {
    this.pathHandlers.set(id, handler);
    return () => {
      if (this.pathHandlers.get(id) === handler) this.pathHandlers.delete(id);
    };
  }

  /** Opens the screen of `path` over the current top; false when nothing could. */
  openPath(path: string): boolean {
    const top = this.entries[this.entries.length - 1];
    const handler = top === undefined ? undefined : this.pathHandlers.get(top.id);
    if (handler?.(path) === true) return true;
    return this.pathOpener?.(path) ?? false;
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
    // The screen changed: a tooltip of the one it left would stay over the new one.
    hideTooltips();
    for (const listener of [...this.listeners]) listener();
  }
}

function sameRoute(a: ScreenRoute | null, b: ScreenRoute | null): boolean {
  return a === b || (a !== null && b !== null && a.path === b.path && a.title === b.title);
}

function sameBase(a: BaseRoutes, b: BaseRoutes): boolean {
  return a.routes.length === b.routes.length && a.routes.every((route, i) => sameRoute(route, b.routes[i]));
}

/** What a screen knows about its own place in the stack. */
export interface ScreenEntry {
  /** True for the bottom screen (and outside any stack): it cannot be closed. */
  isBottom: boolean;
  /** Closes this screen with `value`; a no-op for the bottom screen. */
  close(value?: unknown): void;
  /** Names the page in the browser's title once the screen knows its record; a no-op for the bottom screen. */
  setTitle(title: string): void;
  /** While this screen is on top, `handler` may open an address itself (true: it did); gives the release. */
  handlePaths(handler: (path: string) => boolean): () => void;
}

const bottomEntry: ScreenEntry = { isBottom: true, close: () => {}, setTitle: () => {}, handlePaths: () => () => {} };

const StackContext = createContext<ScreenStackController | null>(null);
const EntryContext = createContext<ScreenEntry>(bottomEntry);

/** Where focus goes when a screen is shown: its title, or the first control of a view. */
interface FocusTarget {
  node: unknown;
  firstControl: boolean;
}

type RegisterFocusTarget = (target: FocusTarget | null) => void;

const FocusTargetContext = createContext<RegisterFocusTarget>(() => {});

/**
 * A ref for the view that takes focus when this screen is shown (pushed, or brought in as
 * the new bottom screen while the page is in use): the page title, silently, or with
 * `firstControl` the first control inside the view. Without one, the screen itself does.
 */
export function useScreenFocusTarget(options: { firstControl?: boolean } = {}): (node: unknown) => void {
  const register = useContext(FocusTargetContext);
  const firstControl = options.firstControl === true;
  return useCallback((node: unknown) => register(node === null ? null : { node, firstControl }), [register, firstControl]);
}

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

  const bottomLayer = useRef<LayerHandle | null>(null);
  // Screens pushed for the old bottom (say, the signed-out pages) do not outlive it; focus
  // left behind by the old bottom (the sign-in button, the sign-out entry) moves to the new one.
  const shown = useRef<{ type: unknown; key: string | null } | null>(null);
  const bottomType: unknown = bottom.type;
  const bottomKey = bottom.key;
  useLayoutEffect(() => {
    const previous = shown.current;
    shown.current = { type: bottomType, key: bottomKey };
    if (previous === null || (previous.type === bottomType && previous.key === bottomKey)) return;
    controller.popToBottom();
    if (pageInUse() && focusIsLost()) bottomLayer.current?.focusScreen();
  }, [controller, bottomType, bottomKey]);

  // Covered layers leave the keyboard's reach here, after a newly pushed layer (a child,
  // whose effects run first) has noted what had focus.
  const layerNodes = useRef(new Map<number, unknown>());
  const registerLayerNode = useCallback((id: number, node: unknown) => {
    if (node === null) layerNodes.current.delete(id);
    else layerNodes.current.set(id, node);
  }, []);
  const depth = screens.length;
  const topId = depth > 0 ? screens[depth - 1].id : BOTTOM_ID;
  useLayoutEffect(() => {
    for (const [id, node] of layerNodes.current) setInert(node, id !== topId);
  });

  return (
    <BackNavigationContext.Provider value={navigation}>
      <StackContext.Provider value={controller}>
        <View style={styles.host}>
          <Layer id={BOTTOM_ID} covered={depth > 0} entry={bottomEntry} animate={false} handleRef={bottomLayer} onNode={registerLayerNode}>
            {bottom}
          </Layer>
          {screens.map((screen, index) => (
            <PushedLayer key={screen.id} id={screen.id} controller={controller} covered={index < depth - 1} onNode={registerLayerNode}>
              {screen.element}
            </PushedLayer>
          ))}
        </View>
      </StackContext.Provider>
    </BackNavigationContext.Provider>
  );
}

function PushedLayer(props: {
  id: number;
  controller: ScreenStackController;
  covered: boolean;
  onNode: (id: number, node: unknown) => void;
  children: ReactNode;
}) {
  const { id, controller } = props;
  const entry = useMemo<ScreenEntry>(
    () => ({
      isBottom: false,
      close: (value?: unknown) => controller.close(id, value),
      setTitle: (title: string) => {
        const route = controller.screens.find((screen) => screen.id === id)?.route;
        if (route) controller.setRoute(id, { path: route.path, title });
      },
      handlePaths: (handler: (path: string) => boolean) => controller.handlePaths(id, handler),
    }),
    [controller, id],
  );
  const handle = useRef<LayerHandle | null>(null);
  // Focus goes to the new screen, and back to what opened it once it closes.
  useLayoutEffect(() => {
    const opener = captureFocus();
    handle.current?.focusScreen();
    return () => opener.restore();
  }, []);
  return (
    <Layer id={id} covered={props.covered} entry={entry} animate handleRef={handle} onNode={props.onNode}>
      {props.children}
    </Layer>
  );
}

const ENTER_MS = 180;
const BOTTOM_ID = 0;

interface LayerHandle {
  /** Moves focus to the screen's focus target, or to the screen itself. */
  focusScreen(): void;
}

/**
 * A full-size layer. A covered layer stays mounted (its state survives) but takes no
 * touches and is hidden from assistive technology and the keyboard, on the web as well.
 */
function Layer(props: {
  id: number;
  covered: boolean;
  entry: ScreenEntry;
  animate: boolean;
  handleRef: { current: LayerHandle | null };
  onNode: (id: number, node: unknown) => void;
  children: ReactNode;
}) {
  const { id, onNode, handleRef } = props;
  const theme = useTheme();
  const [progress] = useState(() => new Animated.Value(props.animate ? 0 : 1));
  useEffect(() => {
    if (!props.animate) return undefined;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, props.animate]);

  const node = useRef<View>(null);
  const target = useRef<FocusTarget | null>(null);
  // Set while focus waits on the layer itself for a target that has not drawn yet: the layer's
  // node that took it. (Kept apart from `node`: the commit that draws the target may attach the
  // layer's own ref only after the target's.)
  const awaitingTarget = useRef<unknown>(null);
  const registerTarget = useCallback<RegisterFocusTarget>((next) => {
    target.current = next;
    // A screen whose code was still loading when it was shown: its title takes focus once it
    // draws, unless focus has moved on meanwhile.
    const waiting = awaitingTarget.current;
    if (next !== null && waiting !== null) {
      awaitingTarget.current = null;
      if (holdsFocus(waiting)) moveFocus(next.node, { firstControl: next.firstControl });
    }
  }, []);
  useLayoutEffect(() => {
    onNode(id, node.current);
    handleRef.current = {
      focusScreen: () => {
        const wanted = target.current;
        awaitingTarget.current = wanted === null ? node.current : null;
        if (wanted !== null) moveFocus(wanted.node, { firstControl: wanted.firstControl });
        else moveFocus(node.current);
      },
    };
    return () => {
      onNode(id, null);
      handleRef.current = null;
    };
  }, [id, onNode, handleRef]);

  const covered = props.covered;
  return (
    <EntryContext.Provider value={props.entry}>
      <FocusTargetContext.Provider value={registerTarget}>
        <Animated.View
          ref={node}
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
      </FocusTargetContext.Provider>
    </EntryContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
});
