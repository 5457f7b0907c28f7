// Shared accessibility props, so every screen hides decoration the same way on every platform.
import { Platform } from 'react-native';

/** Keeps a purely decorative view (an icon, a drawn count) away from screen readers. */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A control drawn only as decoration (a field's leading icon): hidden, and no Tab stop either. */
export const decorativeControl = {
  ...decorative,
  focusable: false,
  tabIndex: -1,
} as const;

/**
 * A second control for a destination another control of the same card already offers (a
 * picture or "Ver publicação" beside the linked title): on the web it keeps working for the
 * pointer but is neither a Tab stop nor read, so the keyboard and the screen reader meet the
 * destination once. Phones keep it as it is.
 */
export function repeatedDestination(): Partial<typeof decorativeControl> {
  return Platform.OS === 'web' ? decorativeControl : {};
}

/**
 * Props that make a view a landmark of the web page (the page's banner, a navigation, the main
 * content), named by `label` where the page may hold more than one of its kind. Phones have no
 * landmarks: there the view stays as it was.
 */
export function webLandmark(role: 'banner' | 'navigation' | 'main', label?: string): { role?: typeof role; 'aria-label'?: string } {
  if (Platform.OS !== 'web') return {};
  return label === undefined ? { role } : { role, 'aria-label': label };
}
