import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { BackHandler, Pressable, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Portal, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { decorative } from './accessibility';
import { moveFocus, type KeyPress } from './focus_control';
import { PlatformIcon } from './icon';
import { useLayerOrigin, type Rect } from './layer_origin';
import { useModalLayer } from './modal_layer';

export interface PopupMenuItem {
  label: string;
  /** Leading icon (Material Community Icons). */
  icon?: string;
  onPress: () => void;
  disabled?: boolean;
  /** Row height; 48 when absent. */
  height?: number;
}

export interface PopupMenuProps {
  /**
   * Draws the control that opens the menu; call `open` from its press, and pass
   * `expanded` on (`TooltipIconButton`'s `menuExpanded`) so screen readers hear the state.
   */
  anchor: (open: () => void, expanded: boolean) => ReactElement;
  items: readonly PopupMenuItem[];
  /** The menu's name for screen readers; the anchor's name is the usual choice. */
  label?: string;
}

const EDGE = 8;
const MIN_WIDTH = 112;
const MAX_WIDTH = 280;

/**
 * A popup menu under its anchor, drawn in a portal. Built on a measured anchor rather
 * than Paper's `Menu`, which on the web may never open once it started hidden. It is a
 * modal layer: focus goes to its first entry, arrows move between entries, Tab stays in
 * it, and Escape, back or a tap outside close it, giving focus back to the anchor.
 */
export function PopupMenu(props: PopupMenuProps) {
  const anchorRef = useRef<View>(null);
  // null: closed. While `measuring`, the menu is drawn but invisible: host nodes that
  // cannot measure (test renderers) never answer, and the menu must still open there.
  const [opened, setOpened] = useState<{ anchor: Rect | null; measuring: boolean } | null>(null);

  const open = useCallback(() => {
    const node = anchorRef.current;
    if (node === null || typeof node.measureInWindow !== 'function') {
      setOpened({ anchor: null, measuring: false });
      return;
    }
    setOpened({ anchor: null, measuring: true });
    node.measureInWindow((x, y, width, height) =>
      setOpened((current) => (current === null ? null : { anchor: { x, y, width, height }, measuring: false })),
    );
  }, []);

  const close = useCallback(() => setOpened(null), []);

  return (
    <>
      <View ref={anchorRef} collapsable={false}>
        {/* eslint-disable-next-line react-hooks/refs -- `open` reads the ref when the anchor is pressed, never while drawing */}
        {props.anchor(open, opened !== null)}
      </View>
      {opened !== null ? (
        <Portal>
          <MenuPopup anchor={opened.anchor} measuring={opened.measuring} items={props.items} label={props.label} onClose={close} />
        </Portal>
      ) : null}
    </>
  );
}

/**
 * Where the menu goes, in the portal layer's coordinates: under the anchor with right
 * edges aligned, above it when there is no room below, always inside the window.
 * Without a measured anchor: the top right corner, under a top bar.
 */
export function placeMenu(
  anchor: Rect | null,
  origin: { x: number; y: number },
  size: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  let left = window.width - size.width - EDGE;
  let top = 56;
  if (anchor !== null) {
    const anchorTop = anchor.y - origin.y;
    left = anchor.x - origin.x + anchor.width - size.width;
    top = anchorTop + anchor.height;
    if (top + size.height > window.height - EDGE && anchorTop - size.height >= EDGE) top = anchorTop - size.height;
  }
  left = Math.max(EDGE, Math.min(left, window.width - size.width - EDGE));
  return { left, top };
}

/** The next enabled entry from `from` in `step` direction, wrapping; -1 when none is enabled. */
export function nextEnabledItem(items: readonly PopupMenuItem[], from: number, step: 1 | -1): number {
  for (let n = 1; n <= items.length; n += 1) {
    const index = (((from + step * n) % items.length) + items.length) % items.length;
    if (!items[index].disabled) return index;
  }
  return -1;
}

function MenuPopup(props: {
  anchor: Rect | null;
  measuring: boolean;
  items: readonly PopupMenuItem[];
  label?: string;
  onClose: () => void;
}) {
  const { anchor, onClose, items } = props;
  const theme = useTheme();
  const window = useWindowDimensions();
  const { ref: originRef, origin, onLayout: onLayerLayout } = useLayerOrigin();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const itemRefs = useRef<(View | null)[]>([]);
  const focused = useRef(-1);

  const focusItem = (index: number) => {
    if (index < 0) return;
    focused.current = index;
    moveFocus(itemRefs.current[index]);
  };
  const onKey = (press: KeyPress): boolean => {
    const last = items.length - 1;
    switch (press.key) {
      case 'ArrowDown':
        focusItem(nextEnabledItem(items, focused.current, 1));
        return true;
      case 'ArrowUp':
        focusItem(nextEnabledItem(items, focused.current < 0 ? 0 : focused.current, -1));
        return true;
      case 'Home':
        focusItem(nextEnabledItem(items, -1, 1));
        return true;
      case 'End':
        focusItem(nextEnabledItem(items, last + 1, -1));
        return true;
      default:
        return false;
    }
  };
  const { ref: layerRef, accessibility } = useModalLayer({ onEscape: onClose, onKey });

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);

  const onMenuLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  const { left, top } = placeMenu(anchor, origin, size ?? { width: MIN_WIDTH, height: 0 }, window);

  const select = (item: PopupMenuItem) => {
    // The menu goes first, so whatever the item opens is not covered by it.
    onClose();
    item.onPress();
  };

  return (
    <View ref={originRef} style={StyleSheet.absoluteFill} onLayout={onLayerLayout} pointerEvents="box-none">
      {/* Not a focus stop nor read out: Escape, back and the screen reader's escape gesture close the menu. */}
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} tabIndex={-1} testID="menu-backdrop" {...decorative} />
      <View
        ref={layerRef}
        onLayout={onMenuLayout}
        role="menu"
        accessibilityLabel={props.label}
        {...accessibility}
        style={[
          styles.menu,
          { top, left },
          // Invisible for the frames before its place is known.
          (props.measuring || (anchor !== null && size === null)) && styles.measuring,
        ]}
        testID="popup-menu"
      >
        <Surface elevation={2} style={[styles.surface, { backgroundColor: theme.colors.elevation.level2 }]}>
          {items.map((item, index) => {
            const colour = item.disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface;
            return (
              <TouchableRipple
                key={`${index}-${item.label}`}
                ref={(node: View | null) => {
                  itemRefs.current[index] = node;
                }}
                onPress={() => select(item)}
                onFocus={() => (focused.current = index)}
                disabled={item.disabled}
                role="menuitem"
                accessibilityRole="menuitem"
                accessibilityLabel={item.label}
                accessibilityState={{ disabled: item.disabled === true }}
                aria-disabled={item.disabled === true}
                style={[styles.item, { height: item.height ?? 48 }]}
              >
                <View style={styles.itemRow}>
                  {item.icon !== undefined ? <PlatformIcon name={item.icon} size={24} color={colour} /> : null}
                  <Text variant="bodyLarge" style={{ color: colour }} numberOfLines={1}>
                    {item.label}
                  </Text>
                </View>
              </TouchableRipple>
            );
          })}
        </Surface>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', minWidth: MIN_WIDTH, maxWidth: MAX_WIDTH },
  surface: { borderRadius: 4, paddingVertical: 8 },
  measuring: { opacity: 0 },
  item: { justifyContent: 'center', paddingHorizontal: 12 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
