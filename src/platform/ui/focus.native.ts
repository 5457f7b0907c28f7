import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus to a drawn view (phones have no keyboard focus to move). */
export function moveFocusTo(view: View | null): void {
  if (view !== null) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
