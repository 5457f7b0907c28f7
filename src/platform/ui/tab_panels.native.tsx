import { StyleSheet, View } from 'react-native';

import { TabShownContext, type TabPanelProps } from './tab_shown';

export { useTabShown } from './tab_shown';

/**
 * One tab's screen among the panels kept mounted. A panel not shown is not displayed and is
 * hidden from screen readers; a native list keeps its offset meanwhile.
 */
export function TabPanel(props: TabPanelProps) {
  const hidden = !props.shown;
  return (
    <View
      style={[styles.panel, hidden && styles.hidden]}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      testID={props.testID}
    >
      <TabShownContext.Provider value={props.shown}>{props.children}</TabShownContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  hidden: { display: 'none' },
});
