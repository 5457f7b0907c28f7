import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { decorative } from './accessibility';
import { CONTENT_MAX_WIDTH } from './content_column';
import { moveFocus, onKeysAt } from './focus_control';

export interface NavigationDestination {
  label: string;
  /** Icon names (Material Community Icons), unselected and selected. */
  icon: string;
  selectedIcon: string;
}

export interface NavigationBarProps {
  destinations: readonly NavigationDestination[];
  selectedIndex: number;
  /** Called for a destination other than the selected one. */
  onSelect: (index: number) => void;
  /** Icon and label colour of the selected destination. */
  activeColor: string;
  indicatorColor: string;
  backgroundColor: string;
  bottomInset: number;
  /** Told the bar's height once it is laid out (to keep things floating above it). */
  onHeight?: (height: number) => void;
}

/**
 * Where focus goes from tab `index` on a key press; null for keys the tab list does not move on.
 * A vertical list (the rail) also moves on the up and down arrows, so the same keys serve a
 * reader used to the bottom bar.
 */
export function tabAfterKey(key: string, index: number, count: number, vertical = false): number | null {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'ArrowDown':
      return vertical ? (index + 1) % count : null;
    case 'ArrowUp':
      return vertical ? (index - 1 + count) % count : null;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The bottom navigation bar as a tab list: each destination is a tab named once, the
 * selected one is marked selected, Enter and Space select, and the arrow keys (Home, End)
 * move between tabs, with only the selected tab in the Tab order. The bar's background
 * spans the window; its tabs keep to the content column.
 */
export function NavigationBar(props: NavigationBarProps) {
  const { destinations, onSelect } = props;
  const tabNodes = useRef<(View | null)[]>([]);
  const count = destinations.length;
  const select = (index: number) => {
    if (index !== props.selectedIndex) onSelect(index);
  };

  return (
    <View
      style={{ backgroundColor: props.backgroundColor }}
      onLayout={(event) => props.onHeight?.(event.nativeEvent.layout.height)}
      testID="navigation-bar"
    >
      <BottomNavigation.Bar
        navigationState={{
          index: props.selectedIndex,
          routes: destinations.map((d, i) => ({ key: String(i), title: d.label, focusedIcon: d.selectedIcon, unfocusedIcon: d.icon })),
        }}
        onTabPress={({ route }) => select(Number(route.key))}
        renderTouchable={({ key, route, children, testID }) => {
          const index = Number(route.key);
          return (
            <NavigationTab
              key={key}
              index={index}
              label={destinations[index].label}
              selected={index === props.selectedIndex}
              onPress={() => select(index)}
              onMove={(key) => {
                const next = tabAfterKey(key, index, count);
                if (next === null) return false;
                moveFocus(tabNodes.current[next]);
                return true;
              }}
              onNode={(node) => {
                tabNodes.current[index] = node;
              }}
              testID={testID}
            >
              {children}
            </NavigationTab>
          );
        }}
        labeled
        shifting={false}
        activeColor={props.activeColor}
        activeIndicatorStyle={{ backgroundColor: props.indicatorColor }}
        style={[styles.bar, { backgroundColor: props.backgroundColor }]}
        safeAreaInsets={{ bottom: props.bottomInset }}
      />
    </View>
  );
}

/** One tab of a tab list (the bar's or the rail's): named once, marked selected, the only Tab stop when selected. */
export function NavigationTab(props: {
  index: number;
  label: string;
  selected: boolean;
  onPress: () => void;
  /** A key pressed on the tab; true when it moved focus. */
  onMove: (key: string) => boolean;
  onNode: (node: View | null) => void;
  /** In place of the bar's own tab style. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const node = ref.current;
    latest.current.onNode(node);
    // Enter presses through the control itself; Space does not for a tab, so it is handled here.
    const stop = onKeysAt(node, (press) => {
      if (press.key === ' ') {
        latest.current.onPress();
        return true;
      }
      return latest.current.onMove(press.key);
    });
    return () => {
      stop();
      latest.current.onNode(null);
    };
  }, []);

  return (
    <Pressable
      ref={ref}
      onPress={props.onPress}
      role="tab"
      accessibilityRole="tab"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected }}
      aria-selected={props.selected}
      // One Tab stop for the whole list: the selected tab; arrows reach the others.
      {...(Platform.OS === 'web' ? { tabIndex: props.selected ? 0 : -1 } : null)}
      style={props.style ?? styles.tab}
      testID={props.testID}
    >
      {/* The tab carries its name; the bar draws each label twice (for its cross-fade), which is not read out. */}
      <View {...decorative}>{props.children}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  // The ring is drawn inside the tab, so the bar's clipping edges do not cut it.
  tab: { flex: 1, borderRadius: 16, outlineOffset: -4 },
});
