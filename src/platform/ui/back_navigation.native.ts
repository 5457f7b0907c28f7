import { BackHandler } from 'react-native';

import type { BackNavigation } from './back_navigation';
import { HardwareBackNavigation } from './hardware_back_navigation';

let shared: BackNavigation | null = null;

/** The process-wide back routing of phones: Android's back button (iOS has none). */
export function backNavigation(): BackNavigation {
  if (shared === null) shared = new HardwareBackNavigation(BackHandler);
  return shared;
}
