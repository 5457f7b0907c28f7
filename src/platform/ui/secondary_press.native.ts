import type { SecondaryPressProps } from './secondary_press';

export type { SecondaryPressProps };

/** Phones have no secondary click; a long press opens the same options. */
export function secondaryPressProps(_handler: (() => void) | undefined): SecondaryPressProps {
  return {};
}
