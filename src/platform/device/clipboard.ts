import { createBrowserClipboard } from './web_clipboard';

/** The system clipboard, written as plain text. */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when the platform refuses. */
  setText(text: string): Promise<void>;
}

export function createClipboard(): Clipboard {
  return createBrowserClipboard(typeof navigator === 'undefined' ? null : navigator, typeof document === 'undefined' ? null : document);
}
