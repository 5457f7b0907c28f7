import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import { decorative } from './accessibility';
import { hasVisibleFocus, watchKeys } from './focus_control';
import { measureAnchor, useLayerOrigin, type Rect } from './layer_origin';

const HOVER_DELAY_MS = 500;
const LONG_PRESS_VISIBLE_MS = 1500;
const GAP = 4;
const EDGE = 8;

/** Under the anchor and centred on it, above it when there is no room below, always inside the window. */
export function placeTooltip(
  anchor: Rect,
  origin: { x: number; y: number },
  size: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  const anchorTop = anchor.y - origin.y;
  let top = anchorTop + anchor.height + GAP;
  if (top + size.height > window.height - EDGE) top = anchorTop - size.height - GAP;
  const centred = anchor.x - origin.x + anchor.width / 2 - size.width / 2;
  const left = Math.max(EDGE, Math.min(centred, window.width - size.width - EDGE));
  return { left, top };
}

/**
 * Every live tooltip's hide, and the one on screen: at most one shows at a time, and a change of
 * screen, an overlay that opens or focus moved elsewhere by code takes it away.
 */
const tooltips = new Set<() => void>();
let shown: { owner: object; hide: () => void; anchor: RefObject<View | null> } | null = null;

/** Hides any tooltip and drops every pending one (the screen changed, a dialog or sheet opened). */
export function hideTooltips(): void {
  for (const hide of [...tooltips]) hide();
}

interface FocusTarget {
  contains?: (other: unknown) => boolean;
}

let watchingFocus = false;

/** In a browser: focus arriving anywhere but the shown tooltip's control (a move made by code, too) hides it. */
function watchFocus(): void {
  if (watchingFocus || typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
  watchingFocus = true;
  document.addEventListener('focusin', (event) => {
    const anchor = shown?.anchor.current as FocusTarget | null | undefined;
    if (shown === null) return;
    if (typeof anchor?.contains === 'function' && anchor.contains(event.target)) return;
    shown.hide();
  });
}

/** Handlers that show a tooltip for a control: on hover, on keyboard focus and on a long press. */
export interface TooltipHandlers {
  onHoverIn: () => void;
  onHoverOut: () => void;
  onFocus: () => void;
  onBlur: () => void;
  onLongPress: () => void;
  /** Hides the tooltip; call it when the control is pressed. */
  hide: () => void;
}

/** The tooltip of the control behind `anchorRef`; draw `bubble` anywhere beside the control. */
export function useTooltip(anchorRef: RefObject<View | null>, label: string): { handlers: TooltipHandlers; bubble: React.ReactNode } {
  const [anchor, setAnchor] = useState<Rect | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  // This tooltip's identity in the shared record of the one on screen.
  const [owner] = useState(() => ({}));
  const hide = useCallback(() => {
    clearTimer();
    setAnchor(null);
    if (shown?.owner === owner) shown = null;
  }, [clearTimer, owner]);
  const show = useCallback(() => {
    measureAnchor(anchorRef.current, (rect) => {
      if (shown !== null && shown.owner !== owner) shown.hide();
      shown = { owner, hide, anchor: anchorRef };
      watchFocus();
      setAnchor(rect);
    });
  }, [anchorRef, hide, owner]);

  useEffect(() => {
    tooltips.add(hide);
    return () => {
      tooltips.delete(hide);
      clearTimer();
      if (shown?.owner === owner) shown = null;
    };
  }, [hide, clearTimer, owner]);
  // Escape hides a tooltip without taking the key from the layer it sits in.
  useEffect(
    () =>
      anchor === null
        ? undefined
        : watchKeys((press) => {
            if (press.key === 'Escape') setAnchor(null);
            return false;
          }),
    [anchor],
  );

  const handlers: TooltipHandlers = {
    onHoverIn: () => {
      clearTimer();
      timer.current = setTimeout(show, HOVER_DELAY_MS);
    },
    onHoverOut: hide,
    onFocus: () => {
      if (hasVisibleFocus(anchorRef.current)) show();
    },
    onBlur: hide,
    onLongPress: () => {
      clearTimer();
      show();
      timer.current = setTimeout(hide, LONG_PRESS_VISIBLE_MS);
    },
    hide,
  };

  const bubble = anchor === null ? null : <TooltipBubble anchor={anchor} label={label} />;
  return { handlers, bubble };
}

function TooltipBubble({ anchor, label }: { anchor: Rect; label: string }) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const { ref: layerRef, origin, onLayout } = useLayerOrigin();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onBubbleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const { left, top } = placeTooltip(anchor, origin, size ?? { width: 0, height: 0 }, window);
  return (
    <Portal>
      {/* The control already carries this text as its name; the bubble is for the eyes only. */}
      <View ref={layerRef} onLayout={onLayout} style={StyleSheet.absoluteFill} pointerEvents="none" {...decorative}>
        <View
          onLayout={onBubbleLayout}
          style={[styles.bubble, { left, top, backgroundColor: theme.colors.inverseSurface }, size === null && styles.measuring]}
          testID="tooltip"
        >
          <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.inverseOnSurface }}>
            {label}
          </Text>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bubble: { position: 'absolute', minHeight: 24, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4, justifyContent: 'center' },
  measuring: { opacity: 0 },
});
