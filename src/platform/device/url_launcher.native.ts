import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher';

/** The part of RN's `Linking` used here. */
export interface UrlOpener {
  openURL(url: string): Promise<unknown>;
}

/**
 * Both modes hand the address to the system, which opens the app that claims it (the
 * store, YouTube) or the browser; RN has no in-app browser to tell them apart.
 * `canOpenURL` is not asked first: on Android 11+ it answers false for https unless
 * the manifest declares package queries.
 */
export function createUrlLauncher(linking: UrlOpener = Linking): UrlLauncher {
  return {
    async open(url) {
      try {
        await linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
