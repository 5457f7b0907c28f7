import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard';

/** The part of `expo-clipboard` used here. */
export interface NativeClipboard {
  setStringAsync(text: string): Promise<boolean>;
}

export function createClipboard(native: NativeClipboard = ExpoClipboard): Clipboard {
  return {
    async setText(text) {
      // The module answers false when the system refused the write.
      if (!(await native.setStringAsync(text))) throw new Error('the clipboard refused the text');
    },
  };
}
