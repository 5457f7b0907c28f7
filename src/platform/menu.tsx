import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { BackHandler, Pressable, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Portal, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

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
  /** Draws the control that opens the menu; call `open` from its press. */
  anchor: (open: () => void) => ReactElement;
  items: readonly PopupMenuItem[];
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const EDGE = 8;
const MIN_WIDTH = 112;
const MAX_WIDTH = 280;

/**
 * A popup menu under its anchor, drawn in a portal. Built on a measured anchor rather
 * than Paper's `Menu`, which on the web may never open once it started hidden.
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
        {props.anchor(open)}
      </View>
      {opened !== null ? (
        <Portal>
          <MenuPopup anchor={opened.anchor} measuring={opened.measuring} items={props.items} onClose={close} />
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

function MenuPopup(props: { anchor: Rect | null; measuring: boolean; items: readonly PopupMenuItem[]; onClose: () => void }) {
  const { anchor, onClose } = props;
  const theme = useTheme();
  const window = useWindowDimensions();
  const layerRef = useRef<View>(null);
  // Where the portal layer sits in the window, to turn window coordinates into its own.
  const [origin, setOrigin] = useState({ x: 0, y: 0 });
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);

  const onLayerLayout = () => {
    layerRef.current?.measureInWindow((x, y) => setOrigin({ x, y }));
  };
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
    <View ref={layerRef} style={StyleSheet.absoluteFill} onLayout={onLayerLayout} pointerEvents="box-none">
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Fechar menu" testID="menu-backdrop" />
      <View
        onLayout={onMenuLayout}
        style={[
          styles.menu,
          { top, left },
          // Invisible for the frames before its place is known.
          (props.measuring || (anchor !== null && size === null)) && styles.measuring,
        ]}
        testID="popup-menu"
      >
        <Surface elevation={2} style={[styles.surface, { backgroundColor: theme.colors.elevation.level2 }]}>
          {props.items.map((item, index) => {
            const colour = item.disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface;
            return (
              <TouchableRipple
                key={`${index}-${item.label}`}
                onPress={() => select(item)}
                disabled={item.disabled}
                accessibilityRole="button"
                accessibilityLabel={item.label}
                accessibilityState={{ disabled: item.disabled === true }}
                style={[styles.item, { height: item.height ?? 48 }]}
              >
                <View style={styles.itemRow}>
                  {item.icon !== undefined ? <Icon source={item.icon} size={24} color={colour} /> : null}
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
