import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { captureFocus, keepTabInside, markLayer, moveFocus, retryDeferredFocus, setInert, watchKeys, type KeyPress } from './focus_control';

interface OpenLayer {
  readonly id: number;
  readonly node: () => unknown;
  readonly onKey: (press: KeyPress) => boolean;
}

/**
 * The open modal layers (dialogs, sheets, menus) above the app's content, newest last.
 * Only the newest takes keys and focus: the content and every older layer are made inert
 * at once (not on the next draw), so focus can be given back the moment a layer closes.
 */
export class ModalLayers {
  private layers: readonly OpenLayer[] = [];
  private content: unknown = null;
  private readonly listeners = new Set<() => void>();
  private stopKeys: (() => void) | null = null;
  private nextId = 1;

  /** An id for a layer about to open. */
  allocate(): number {
    return this.nextId++;
  }

  /** The node of the app's own content, under every layer. */
  setContent(node: unknown): void {
    this.content = node;
    this.applyInert();
  }

  open(layer: OpenLayer): () => void {
    this.layers = [...this.layers, layer];
    this.changed();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.layers = this.layers.filter((open) => open.id !== layer.id);
      this.changed();
    };
  }

  get openCount(): number {
    return this.layers.length;
  }

  /** A newer layer lies over layer `id`. */
  isCovered(id: number): boolean {
    const index = this.layers.findIndex((layer) => layer.id === id);
    return index >= 0 && index < this.layers.length - 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private top(): OpenLayer | undefined {
    return this.layers[this.layers.length - 1];
  }

  private changed(): void {
    this.applyInert();
    retryDeferredFocus();
    if (this.layers.length > 0 && this.stopKeys === null) {
      this.stopKeys = watchKeys((press) => this.key(press));
    } else if (this.layers.length === 0 && this.stopKeys !== null) {
      this.stopKeys();
      this.stopKeys = null;
    }
    for (const listener of [...this.listeners]) listener();
  }

  private applyInert(): void {
    const top = this.top();
    setInert(this.content, top !== undefined);
    for (const layer of this.layers) setInert(layer.node(), layer !== top);
  }

  private key(press: KeyPress): boolean {
    const top = this.top();
    if (top === undefined) return false;
    if (press.key === 'Tab') return keepTabInside(top.node(), press.shiftKey);
    return top.onKey(press);
  }
}

const defaultLayers = new ModalLayers();
const ModalLayersContext = createContext<ModalLayers>(defaultLayers);

export function useModalLayers(): ModalLayers {
  return useContext(ModalLayersContext);
}

/** Provides the layer registry to the layers drawn below it (in portals too). */
export function ModalLayerRoot(props: { layers: ModalLayers; children: ReactNode }) {
  return <ModalLayersContext.Provider value={props.layers}>{props.children}</ModalLayersContext.Provider>;
}

/** Holds the app's own content, which leaves the reach of the keyboard and screen readers while a layer is open. */
export function ModalLayerContent(props: { children: ReactNode }) {
  const layers = useModalLayers();
  const ref = useRef<View>(null);
  const covered = useSyncExternalStore(layers.subscribe, () => layers.openCount > 0);
  useLayoutEffect(() => {
    layers.setContent(ref.current);
    return () => layers.setContent(null);
  }, [layers]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      accessibilityElementsHidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {props.children}
    </View>
  );
}

export interface ModalLayerOptions {
  /** Escape (and the screen reader's escape gesture) closes the layer; absent where it may not be dismissed. */
  onEscape?: () => void;
  /** Other keys while the layer is on top (arrows in a menu); true consumes the press. */
  onKey?: (press: KeyPress) => boolean;
}

/**
 * Makes the view behind the returned ref a modal layer: focus moves into it when it opens
 * (to its first control) and back to what opened it when it closes, Tab stays inside it,
 * Escape runs `onEscape`, and everything under it is out of reach meanwhile.
 */
export function useModalLayer(options: ModalLayerOptions) {
  const layers = useModalLayers();
  const ref = useRef<View>(null);
  const [id] = useState(() => layers.allocate());
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const covered = useSyncExternalStore(layers.subscribe, () => layers.isCovered(id));

  useLayoutEffect(() => {
    const opener = captureFocus();
    const close = layers.open({
      id,
      node: () => ref.current,
      onKey: (press) => {
        if (press.key === 'Escape') {
          const escape = latest.current.onEscape;
          escape?.();
          return escape !== undefined;
        }
        return latest.current.onKey?.(press) ?? false;
      },
    });
    markLayer(ref.current, opener);
    moveFocus(ref.current, { firstControl: true });
    return () => {
      close();
      opener.restore();
    };
  }, [layers, id]);

  return {
    ref,
    /** Props for the layer's outer view: modal for screen readers, hidden while a newer layer covers it. */
    accessibility: {
      accessibilityViewIsModal: !covered,
      accessibilityElementsHidden: covered,
      importantForAccessibility: covered ? ('no-hide-descendants' as const) : ('auto' as const),
      onAccessibilityEscape: () => latest.current.onEscape?.(),
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
