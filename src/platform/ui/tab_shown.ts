import { createContext, useContext } from 'react';

export const TabShownContext = createContext(true);

/** False inside a tab kept out of sight: what plays there (a video) stops. */
export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

export interface TabPanelProps {
  /** The selected tab's panel is shown; the others stay mounted, with their loaded pages, out of sight. */
  shown: boolean;
  testID?: string;
  children: React.ReactNode;
}
