import { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { moveFocus, onKeysAt } from './focus_control';

export interface SkipLinkProps {
  label: string;
  /** The main content: focus goes to its first control, or to the content itself when it has none. */
  target: RefObject<View | null>;
}

/**
 * The page's first Tab stop: a link past the bars to the main content. It takes no room and
 * draws nothing until it holds focus, then shows over the top left corner.
 */
export function SkipLink(props: SkipLinkProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const ref = useRef<View>(null);
  const latest = useRef(props.target);
  useEffect(() => {
    latest.current = props.target;
  });
  const skip = () => moveFocus(latest.current.current, { firstControl: true });
  // A link presses on Enter; the web build's pressable does that only for buttons.
  useEffect(() => onKeysAt(ref.current, (press) => {
    if (press.key !== 'Enter') return false;
    moveFocus(latest.current.current, { firstControl: true });
    return true;
  }), []);
  return (
    <Pressable
      ref={ref}
      role="link"
      accessibilityLabel={props.label}
      onPress={skip}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[focused ? [styles.shown, { backgroundColor: theme.colors.inverseSurface }] : styles.hidden]}
      testID="skip-link"
    >
      <Text variant="labelLarge" style={{ color: theme.colors.inverseOnSurface }}>
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Out of sight but still in the page, so it stays a Tab stop and a link in the tree.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, top: 0, left: 0 },
  shown: { position: 'absolute', top: 8, left: 8, zIndex: 10, paddingHorizontal: 16, paddingVertical: 12, borderRadius: 8 },
});
