import { findNodeHandle, Share, type ShareAction, type ShareContent as NativeShareContent, type ShareOptions } from 'react-native';

import type { Clipboard } from './clipboard';
import type { ShareAnchor, ShareSheet } from './share';

/** The part of RN's `Share` used here. */
export interface NativeShare {
  share(content: NativeShareContent, options?: ShareOptions): Promise<ShareAction>;
}

/** The native tag of a mounted view, for the iPad's popover arrow. */
export function shareAnchorOf(view: unknown): ShareAnchor {
  if (view === null || typeof view !== 'object') return null;
  try {
    return findNodeHandle(view as Parameters<typeof findNodeHandle>[0]) ?? null;
  } catch {
    return null;
  }
}

/** The system sheet always exists on a phone; the clipboard is not needed. */
export function createShareSheet(_clipboard: Clipboard, native: NativeShare = Share): ShareSheet {
  return {
    async share(content, anchor) {
      const result = await native.share({ message: content.text }, anchor === null ? undefined : { anchor });
      // Android always reports sharedAction; iOS tells a dismissal apart.
      return result.action === 'dismissedAction' ? 'dismissed' : 'shared';
    },
  };
}
