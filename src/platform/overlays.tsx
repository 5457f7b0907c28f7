import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackNavigationContext, useBackNavigation } from './back_context';
import type { BackNavigation } from './back_navigation';

export interface DialogOptions {
  /** Closes with undefined on a tap outside or back (default true). */
  dismissible?: boolean;
}

export interface SheetOptions {
  /** Closes with undefined on a tap outside or back (default true). */
  dismissible?: boolean;
  /** Dragging the sheet down closes it with undefined (default: as `dismissible`). */
  enableDrag?: boolean;
  /** The sheet takes the whole height below the top inset; otherwise it fits its content, up to 9/16 of the window. */
  fullHeight?: boolean;
  /** Shows the small bar at the top of the sheet (default false). */
  showDragHandle?: boolean;
}

/**
 * Dialogs and modal bottom sheets that resolve with the value they close with.
 * `render` draws the content: Paper's `Dialog.Title` / `Dialog.Content` / `Dialog.Actions`
 * for a dialog, anything for a sheet. Content whose own state changes while it is open
 * should be a component that redraws itself.
 */
export interface Overlays {
  showDialog<T>(render: (close: (value?: T) => void) => ReactElement, options?: DialogOptions): Promise<T | undefined>;
  showSheet<T>(render: (close: (value?: T) => void) => ReactElement, options?: SheetOptions): Promise<T | undefined>;
}

interface OverlayEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: (value?: unknown) => void) => ReactElement;
  readonly close: (value?: unknown) => void;
  readonly dismissible: boolean;
  readonly enableDrag: boolean;
  readonly fullHeight: boolean;
  readonly showDragHandle: boolean;
}

/** Keeps the open overlays, in opening order; the host draws them. */
export class OverlayController implements Overlays {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly back: BackNavigation) {}

  showDialog<T>(render: (close: (value?: T) => void) => ReactElement, options?: DialogOptions): Promise<T | undefined> {
    const dismissible = options?.dismissible ?? true;
    return this.open<T>('dialog', render, { dismissible, enableDrag: false, fullHeight: false, showDragHandle: false });
  }

  showSheet<T>(render: (close: (value?: T) => void) => ReactElement, options?: SheetOptions): Promise<T | undefined> {
    const dismissible = options?.dismissible ?? true;
    return this.open<T>('sheet', render, {
      dismissible,
      enableDrag: options?.enableDrag ?? dismissible,
      fullHeight: options?.fullHeight ?? false,
      showDragHandle: options?.showDragHandle ?? false,
    });
  }

  get openEntries(): readonly OverlayEntry[] {
    return this.entries;
  }

  /** Closes every overlay with undefined (the host went away). */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private open<T>(
    kind: OverlayEntry['kind'],
    render: (close: (value?: T) => void) => ReactElement,
    flags: Pick<OverlayEntry, 'dismissible' | 'enableDrag' | 'fullHeight' | 'showDragHandle'>,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      let releaseBack: () => void = () => {};
      // Closing twice (a double tap on a button) resolves once.
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        releaseBack();
        this.entries = this.entries.filter((entry) => entry.id !== id);
        this.notify();
        resolve(value as T | undefined);
      };
      this.entries = [...this.entries, { id, kind, render, close, ...flags }];
      releaseBack = this.back.openLayer({
        onBack: () => {
          if (flags.dismissible) close(undefined);
        },
      });
      this.notify();
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const OverlaysContext = createContext<Overlays | null>(null);

export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (overlays === null) throw new Error('useOverlays needs an OverlayHost above it');
  return overlays;
}

export interface OverlayHostProps {
  children: ReactNode;
  /** Back routing; the platform's own unless a test gives one. */
  backNavigation?: BackNavigation;
}

/**
 * Provides `useOverlays()` and draws the open overlays above `children`. It holds a
 * portal layer of its own, so anything drawn in Paper's outer portal layer (the
 * transient-message bar) stays above every dialog and sheet.
 */
export function OverlayHost(props: OverlayHostProps) {
  const inherited = useBackNavigation();
  const navigation = props.backNavigation ?? inherited;
  const [controller] = useState(() => new OverlayController(navigation));
  const entries = useSyncExternalStore(controller.subscribe, () => controller.openEntries);
  useEffect(() => () => controller.closeAll(), [controller]);

  return (
    <BackNavigationContext.Provider value={navigation}>
      <OverlaysContext.Provider value={controller}>
        <Portal.Host>
          {props.children}
          {entries.map((entry) => (
            <Portal key={entry.id}>{entry.kind === 'dialog' ? <DialogLayer entry={entry} /> : <SheetLayer entry={entry} />}</Portal>
          ))}
        </Portal.Host>
      </OverlaysContext.Provider>
    </BackNavigationContext.Provider>
  );
}

function DialogLayer({ entry }: { entry: OverlayEntry }) {
  return (
    <Dialog
      visible
      dismissable={entry.dismissible}
      dismissableBackButton={entry.dismissible}
      onDismiss={() => entry.close(undefined)}
      testID={`dialog-${entry.id}`}
    >
      {entry.render(entry.close)}
    </Dialog>
  );
}

/** A drag this far down (share of the sheet's height), or this fast, closes the sheet. */
const DRAG_CLOSE_SHARE = 0.25;
const DRAG_CLOSE_VELOCITY = 1;

function SheetLayer({ entry }: { entry: OverlayEntry }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(0));
  const sheetHeight = useRef(0);

  const pan = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs -- the handlers read the height during gestures, never while drawing
      PanResponder.create({
        // Bubble phase only, so scrolling content inside the sheet keeps its own drags.
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > sheetHeight.current * DRAG_CLOSE_SHARE || gesture.vy > DRAG_CLOSE_VELOCITY) {
            entry.close(undefined);
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [entry, offset],
  );

  return (
    <Modal
      visible
      dismissable={entry.dismissible}
      dismissableBackButton={entry.dismissible}
      onDismiss={() => entry.close(undefined)}
      overlayAccessibilityLabel="Fechar"
      style={styles.sheetWrapper}
      contentContainerStyle={[
        styles.sheet,
        { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom },
        // A definite height, not flex: Paper's iOS surface passes flex to its outer layer only.
        entry.fullHeight ? { height: window.height - insets.top } : { maxHeight: (window.height * 9) / 16 },
        { transform: [{ translateY: offset }] },
      ]}
      testID={`sheet-${entry.id}`}
    >
      <View
        style={[styles.content, entry.fullHeight ? styles.fullHeight : styles.fitContent]}
        testID={`sheet-${entry.id}-content`}
        onLayout={(event) => {
          sheetHeight.current = event.nativeEvent.layout.height;
        }}
        {...(entry.enableDrag ? pan.panHandlers : null)}
      >
        {entry.showDragHandle ? (
          <View style={styles.handleArea} testID="sheet-drag-handle" accessible={false}>
            <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
          </View>
        ) : null}
        {entry.render(entry.close)}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The sheet sits on the bottom edge and pads the bottom inset itself.
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { justifyContent: 'flex-start', borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  // Clipping here rather than on the surface, which would lose its shadow.
  content: { borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
  fullHeight: { flex: 1 },
  fitContent: { flexShrink: 1 },
  handleArea: { alignItems: 'center', paddingTop: 22, paddingBottom: 22 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
