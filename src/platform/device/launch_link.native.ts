import { Linking } from 'react-native';

import type { LaunchLink } from './launch_link';

/** The part of RN's `Linking` used here. */
export interface InitialUrlSource {
  getInitialURL(): Promise<string | null>;
}

/** The link the system opened the app with (an app link to the service's address). */
export function createLaunchLink(linking: InitialUrlSource = Linking): LaunchLink {
  return {
    async initial() {
      try {
        return await linking.getInitialURL();
      } catch {
        return null;
      }
    },
    consumed: () => {},
  };
}
