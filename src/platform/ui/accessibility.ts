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

/**
 * The name of a control whose drawn text already says what it is (a person's name and the line
 * under it, a topic and its count, a settings entry). On the web the control is named by that
 * text itself, its decoration (an avatar's initial, icons) left out: a name given apart would not
 * hold the words a voice-control user reads on screen in the order they are drawn (an initial
 * glued to the name, lines run together). Phones keep `label`.
 */
export function namedByContent(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}

/**
 * A drawn mark that tells something inside a control named by its content (the unread dot, the
 * camera on an avatar): on the web an image named `label`, so the control's name includes it;
 * on phones decoration, since the control's own label says it there.
 */
export function namedMark(label: string): { role?: 'img'; 'aria-label'?: string } | typeof decorative {
  return Platform.OS === 'web' ? { role: 'img', 'aria-label': label } : decorative;
}
