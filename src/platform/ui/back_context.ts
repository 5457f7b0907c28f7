import { createContext, useContext } from 'react';

import type { BackNavigation } from './back_navigation';
import { backNavigation } from './back_navigation';

/** Lets tests hand the hosts their own back routing; the app uses the platform's. */
export const BackNavigationContext = createContext<BackNavigation | null>(null);

export function useBackNavigation(): BackNavigation {
  return useContext(BackNavigationContext) ?? backNavigation();
}
