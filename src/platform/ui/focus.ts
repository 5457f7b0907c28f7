import type { View } from 'react-native';

/**
 * Moves the keyboard and screen-reader focus to a drawn view. In a browser the view is a
 * DOM element; one that is not a tab stop needs `tabIndex={-1}` to take focus.
 */
export function moveFocusTo(view: View | null): void {
  const element = view as unknown as { focus?: (options?: { preventScroll?: boolean }) => void } | null;
  element?.focus?.();
}
