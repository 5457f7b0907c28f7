import type { Clipboard } from './clipboard';
import { createBrowserShareSheet } from './web_share';

/** What the person did with the share sheet. "copied": there was no sheet; the link went to the clipboard. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** What is shared: the full text (a title and the link), and the link alone. */
export interface ShareContent {
  text: string;
  url: string;
}

/** Where a phone's share sheet points from (a native view tag); null lets the system choose. */
export type ShareAnchor = number | null;

/** The system's share sheet. */
export interface ShareSheet {
  /** Rejects when the platform could not share (a dismissal is an outcome, not a failure). */
  share(content: ShareContent, anchor: ShareAnchor): Promise<ShareOutcome>;
}

/** A browser page has no native views to anchor to. */
export function shareAnchorOf(_view: unknown): ShareAnchor {
  return null;
}

/** The Web Share API where the browser has it, otherwise the link on the clipboard. */
export function createShareSheet(clipboard: Clipboard): ShareSheet {
  return createBrowserShareSheet(typeof navigator === 'undefined' ? null : navigator, clipboard);
}
