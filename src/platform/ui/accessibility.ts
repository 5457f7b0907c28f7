// Shared accessibility props, so every screen hides decoration the same way on every platform.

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
