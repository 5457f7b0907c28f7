import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { setInert } from './focus_control';

export interface TabPanelProps {
  /** The selected tab's panel is shown; the others stay mounted, with their scroll offsets, out of sight. */
  shown: boolean;
  testID?: string;
  children: ReactNode;
}

/**
 * One tab's screen among the panels kept mounted side by side. A panel not shown is drawn
 * transparent under the shown one (a hidden view would lose its scroll offset on the web),
 * takes no touches, and is out of reach of the keyboard and screen readers.
 */
export function TabPanel(props: TabPanelProps) {
  const ref = useRef<View>(null);
  const hidden = !props.shown;
  useLayoutEffect(() => setInert(ref.current, hidden), [hidden]);
  return (
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
      pointerEvents={hidden ? 'none' : 'auto'}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      testID={props.testID}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0, zIndex: -1 },
});
