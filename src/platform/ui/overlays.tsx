import {
  Children,
  cloneElement,
  createContext,
  Fragment,
  isValidElement,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Portal, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decorative } from './accessibility';
import { nativeDriver } from './animation';
import { BackNavigationContext, useBackNavigation } from './back_context';
import type { BackNavigation } from './back_navigation';
import { CONTENT_MAX_WIDTH, isWideWindow } from './content_column';
import { ModalLayerContent, ModalLayerRoot, ModalLayers, useModalLayer } from './modal_layer';
import { hideTooltips } from './tooltip';

export interface DialogOptions {
  /** Closes with undefined on a tap outside, back or Escape (default true). */
  dismissible?: boolean;
  /** The dialog's name for screen readers (usually its title). */
  label?: string;
  /** The frame's greatest width, for content narrower than the usual 560 points. */
  maxWidth?: number;
}

export interface SheetOptions {
  /** Closes with undefined on a tap outside, back or Escape (default true). */
  dismissible?: boolean;
  /** The sheet's name for screen readers. */
  label?: string;
  /** Dragging the sheet down closes it with undefined (default: as `dismissible`). */
  enableDrag?: boolean;
  /** The sheet takes the whole height below the top inset; otherwise it fits its content, up to 9/16 of the window. */
  fullHeight?: boolean;
  /** Shows the small bar at the top of the sheet (default false). */
  showDragHandle?: boolean;
  /**
   * The back action and Escape close it with undefined even where taps outside and drags do not
   * (default: as `dismissible`); the content holds them off with a back block while it must not close.
   */
  backCloses?: boolean;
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
  /** Escape: as the back action, so it does nothing while back is blocked; undefined where it may not close. */
  readonly escape: (() => void) | undefined;
  readonly dismissible: boolean;
  readonly backCloses: boolean;
  readonly label: string | undefined;
  readonly enableDrag: boolean;
  readonly fullHeight: boolean;
  readonly showDragHandle: boolean;
  readonly maxWidth: number | undefined;
}

/** Keeps the open overlays, in opening order; the host draws them. */
export class OverlayController implements Overlays {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly back: BackNavigation) {}

  showDialog<T>(render: (close: (value?: T) => void) => ReactElement, options?: DialogOptions): Promise<T | undefined> {
    const dismissible = options?.dismissible ?? true;
    return this.open<T>('dialog', render, {
      dismissible,
      backCloses: dismissible,
      label: options?.label,
      enableDrag: false,
      fullHeight: false,
      showDragHandle: false,
      maxWidth: options?.maxWidth,
    });
  }

  showSheet<T>(render: (close: (value?: T) => void) => ReactElement, options?: SheetOptions): Promise<T | undefined> {
    const dismissible = options?.dismissible ?? true;
    return this.open<T>('sheet', render, {
      dismissible,
      backCloses: options?.backCloses ?? dismissible,
      label: options?.label,
      enableDrag: options?.enableDrag ?? dismissible,
      fullHeight: options?.fullHeight ?? false,
      showDragHandle: options?.showDragHandle ?? false,
      maxWidth: undefined,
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
    flags: Pick<OverlayEntry, 'dismissible' | 'backCloses' | 'label' | 'enableDrag' | 'fullHeight' | 'showDragHandle' | 'maxWidth'>,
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
      const escape = flags.backCloses
        ? () => {
            if (!this.back.blocked) close(undefined);
          }
        : undefined;
      // A tooltip of the page under it would float over the overlay.
      hideTooltips();
      this.entries = [...this.entries, { id, kind, render, close, escape, ...flags }];
      releaseBack = this.back.openLayer({
        onBack: () => {
          if (flags.backCloses) close(undefined);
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
 * transient-message bar) stays above every dialog and sheet. While an overlay or a menu
 * is open, `children` are out of reach of the keyboard and of screen readers.
 */
export function OverlayHost(props: OverlayHostProps) {
  const inherited = useBackNavigation();
  const navigation = props.backNavigation ?? inherited;
  const [controller] = useState(() => new OverlayController(navigation));
  const [layers] = useState(() => new ModalLayers());
  const entries = useSyncExternalStore(controller.subscribe, () => controller.openEntries);
  useEffect(() => () => controller.closeAll(), [controller]);

  return (
    <BackNavigationContext.Provider value={navigation}>
      <OverlaysContext.Provider value={controller}>
        <ModalLayerRoot layers={layers}>
          <Portal.Host>
            <ModalLayerContent>{props.children}</ModalLayerContent>
            {entries.map((entry) => (
              <Portal key={entry.id}>{entry.kind === 'dialog' ? <DialogLayer entry={entry} /> : <SheetLayer entry={entry} />}</Portal>
            ))}
          </Portal.Host>
        </ModalLayerRoot>
      </OverlaysContext.Provider>
    </BackNavigationContext.Provider>
  );
}

const FADE_MS = 220;

/** Opacity that rises from 0 to 1 when the layer first shows. */
function useFadeIn(): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: nativeDriver });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return opacity;
}

/**
 * The frame of a dialog or sheet: a dimmed backdrop (a tap on it dismisses when allowed;
 * it is no focus stop and not read out) and the content above it, as one modal layer.
 */
function ModalFrame(props: {
  entry: OverlayEntry;
  testID: string;
  /** Places the content: centred for a dialog, on the bottom edge for a sheet. */
  placement: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { entry } = props;
  const theme = useTheme();
  const dismiss = entry.dismissible ? () => entry.close(undefined) : undefined;
  const { ref: layerRef, accessibility } = useModalLayer({ onEscape: entry.escape });
  const opacity = useFadeIn();
  return (
    <View
      ref={layerRef}
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal
      accessibilityLabel={entry.label}
      {...accessibility}
      testID={props.testID}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop, opacity }]} {...decorative}>
        <Pressable style={styles.fill} onPress={dismiss} disabled={dismiss === undefined} tabIndex={-1} testID={`${props.testID}-backdrop`} />
      </Animated.View>
      <View style={[StyleSheet.absoluteFill, props.placement]} pointerEvents="box-none">
        {props.children}
      </View>
    </View>
  );
}

/** The elements a render gave, with fragments opened, so the first one can be spaced like a dialog's first child. */
function dialogChildren(content: ReactElement): ReactNode[] {
  const children: ReactNode[] =
    content.type === Fragment ? Children.toArray((content.props as { children?: ReactNode }).children) : Children.toArray(content);
  return children.map((child, index) =>
    index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
      : child,
  );
}

function DialogLayer({ entry }: { entry: OverlayEntry }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const margin = Math.max(insets.left, insets.right, 26);
  return (
    <ModalFrame entry={entry} testID={`dialog-${entry.id}`} placement={[styles.dialogPlacement, { paddingHorizontal: margin, paddingVertical: Math.max(insets.top, insets.bottom, 24) }]}>
      <Surface
        elevation={3}
        style={[
          styles.dialog,
          { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
          entry.maxWidth !== undefined && { maxWidth: entry.maxWidth },
        ]}
        testID={`dialog-${entry.id}-surface`}
      >
        {dialogChildren(entry.render(entry.close))}
      </Surface>
    </ModalFrame>
  );
}

// With the theme's shadow colour. react-native-web makes one box shadow of each style object's
// shadow settings, so they are drawn together with the colour.
const SHEET_SHADOW = { shadowOpacity: 0.15, shadowRadius: 6, shadowOffset: { width: 0, height: -1 } } as const;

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

  if (isWideWindow(window.width)) return <SheetAsDialog entry={entry} />;

  return (
    <ModalFrame entry={entry} testID={`sheet-${entry.id}`} placement={styles.sheetPlacement}>
      <Animated.View
        style={[
          styles.sheet,
          { ...SHEET_SHADOW, shadowColor: theme.colors.shadow, backgroundColor: theme.colors.surface, paddingBottom: insets.bottom },
          entry.fullHeight ? { height: window.height - insets.top } : { maxHeight: (window.height * 9) / 16 },
          { transform: [{ translateY: offset }] },
        ]}
        testID={`sheet-${entry.id}-surface`}
      >
        <View
          style={[styles.content, entry.fullHeight ? styles.fill : styles.fitContent]}
          testID={`sheet-${entry.id}-content`}
          onLayout={(event) => {
            sheetHeight.current = event.nativeEvent.layout.height;
          }}
          {...(entry.enableDrag ? pan.panHandlers : null)}
        >
          {entry.showDragHandle ? (
            <View style={styles.handleArea} testID="sheet-drag-handle" {...decorative}>
              <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
            </View>
          ) : null}
          {entry.render(entry.close)}
        </View>
      </Animated.View>
    </ModalFrame>
  );
}

/**
 * A sheet on a wide window: a centred frame as wide as the content column at most, fitting its
 * content (a full-height sheet too, which would be mostly empty there). A tap outside, back and
 * Escape close it as they close the sheet; there is no edge to drag it down from, so no handle.
 */
function SheetAsDialog({ entry }: { entry: OverlayEntry }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const vertical = Math.max(insets.top, insets.bottom, 24);
  return (
    <ModalFrame
      entry={entry}
      testID={`sheet-${entry.id}`}
      placement={[styles.dialogPlacement, { paddingHorizontal: Math.max(insets.left, insets.right, 26), paddingVertical: vertical }]}
    >
      <View
        style={[
          styles.sheetDialog,
          { ...SHEET_SHADOW, shadowColor: theme.colors.shadow, backgroundColor: theme.colors.surface, maxHeight: window.height - 2 * vertical },
        ]}
        testID={`sheet-${entry.id}-surface`}
      >
        <View style={[styles.sheetDialogContent, styles.fitContent]} testID={`sheet-${entry.id}-content`}>
          {entry.render(entry.close)}
        </View>
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dialogPlacement: { justifyContent: 'center', alignItems: 'center' },
  // Material's dialogs stay between 280 and 560 points wide.
  dialog: { width: '100%', maxWidth: 560, minWidth: 280, justifyContent: 'flex-start' },
  // The sheet sits on the bottom edge, as wide as the content column at most, and pads the bottom inset itself.
  sheetPlacement: { justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    justifyContent: 'flex-start',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    elevation: 1,
  },
  sheetDialog: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, borderRadius: 28, elevation: 3 },
  sheetDialogContent: { borderRadius: 28, overflow: 'hidden' },
  // Clipping here rather than on the sheet, which would lose its shadow.
  content: { borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
  fitContent: { flexShrink: 1 },
  handleArea: { alignItems: 'center', paddingTop: 22, paddingBottom: 22 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
