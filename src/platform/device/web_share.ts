import type { Clipboard } from './clipboard';
import type { ShareSheet } from './share';

/** The part of `navigator` the Web Share API offers. */
export interface ShareNavigator {
  share?: (data: { text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { text?: string; url?: string }) => boolean;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Desktop browsers mostly lack the Web Share API; there the link goes to the clipboard,
 * which is what a person sharing from a desktop wants anyway.
 */
export function createBrowserShareSheet(nav: ShareNavigator | null, clipboard: Clipboard): ShareSheet {
  return {
    async share(content) {
      const data = { text: content.text };
      const canShare = nav?.share !== undefined && (nav.canShare === undefined || nav.canShare(data));
      if (!canShare || nav?.share === undefined) {
        await clipboard.setText(content.url);
        return 'copied';
      }
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        // Closing the browser's sheet rejects with AbortError; that is the person's choice.
        if (isAbort(error)) return 'dismissed';
        throw error;
      }
    },
  };
}
