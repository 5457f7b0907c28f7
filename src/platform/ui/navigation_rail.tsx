import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { RAIL_WIDTH } from './content_column';
import { moveFocus } from './focus_control';
import { PlatformIcon } from './icon';
import { NavigationTab, tabAfterKey, type NavigationDestination } from './navigation_bar';

export interface NavigationRailProps {
  destinations: readonly NavigationDestination[];
  selectedIndex: number;
  /** Called for a destination other than the selected one. */
  onSelect: (index: number) => void;
  /** Icon and label colour of the selected destination. */
  activeColor: string;
  /** Icon and label colour of the others. */
  inactiveColor: string;
  indicatorColor: string;
  backgroundColor: string;
  /** Drawn above the destinations (the main action of the app). */
  action?: ReactNode;
}

/**
 * The destinations of a wide window, down its side: the same tab list as the bottom bar (one
 * Tab stop, the up and down arrows, Home and End move, Enter and Space select), with an
 * optional action above it.
 */
export function NavigationRail(props: NavigationRailProps) {
  const { destinations, onSelect } = props;
  const tabNodes = useRef<(View | null)[]>([]);
  const count = destinations.length;

  return (
    <View style={[styles.rail, { backgroundColor: props.backgroundColor }]} testID="navigation-rail">
      {props.action !== undefined ? <View style={styles.action}>{props.action}</View> : null}
      <View role="tablist" aria-orientation="vertical" style={styles.tabs}>
        {destinations.map((destination, index) => {
          const selected = index === props.selectedIndex;
          const colour = selected ? props.activeColor : props.inactiveColor;
          return (
            <NavigationTab
              key={destination.label}
              index={index}
              label={destination.label}
              selected={selected}
              onPress={() => {
                if (!selected) onSelect(index);
              }}
              onMove={(key) => {
                const next = tabAfterKey(key, index, count, true);
                if (next === null) return false;
                moveFocus(tabNodes.current[next]);
                return true;
              }}
              onNode={(node) => {
                tabNodes.current[index] = node;
              }}
              style={styles.tab}
              testID={`rail-tab-${index}`}
            >
              <View style={styles.tabContent}>
                <View style={[styles.indicator, selected && { backgroundColor: props.indicatorColor }]}>
                  <PlatformIcon name={selected ? destination.selectedIcon : destination.icon} size={24} color={colour} />
                </View>
                <Text variant="labelMedium" style={[styles.label, { color: colour }, selected && styles.selectedLabel]} numberOfLines={1}>
                  {destination.label}
                </Text>
              </View>
            </NavigationTab>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { flex: 1, width: RAIL_WIDTH, alignItems: 'center', paddingTop: 12 },
  action: { marginBottom: 20, alignItems: 'center' },
  tabs: { alignSelf: 'stretch', alignItems: 'center', gap: 8 },
  // The ring is drawn inside the tab, as on the bar.
  tab: { width: RAIL_WIDTH - 8, alignItems: 'center', paddingVertical: 4, borderRadius: 12, outlineOffset: -2 },
  tabContent: { alignItems: 'center' },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4, textAlign: 'center' },
  selectedLabel: { fontWeight: 'bold' },
});
