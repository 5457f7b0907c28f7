import type { Clipboard } from './clipboard';

/** The parts of `navigator` and `document` the browser clipboard needs. */
export interface ClipboardNavigator {
  clipboard?: { writeText(text: string): Promise<void> };
}

export interface CopyDocument {
  body: { appendChild(node: unknown): unknown; removeChild(node: unknown): unknown } | null;
  createElement(tag: 'textarea'): CopyField;
  execCommand(command: 'copy'): boolean;
}

export interface CopyField {
  value: string;
  style: { position: string; opacity: string; pointerEvents: string };
  setAttribute(name: string, value: string): void;
  select(): void;
}

/**
 * The asynchronous Clipboard API where the page may use it; otherwise (an address that is
 * not a secure context, an older browser) the selection of a hidden field copied with
 * `execCommand`, which still works from a click.
 */
export function createBrowserClipboard(nav: ClipboardNavigator | null, doc: CopyDocument | null): Clipboard {
  const copyBySelection = (text: string) => {
    if (doc === null || doc.body === null) throw new Error('no document to copy from');
    const field = doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.setAttribute('aria-hidden', 'true');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    field.style.pointerEvents = 'none';
    doc.body.appendChild(field);
    try {
      field.select();
      if (!doc.execCommand('copy')) throw new Error('the browser refused to copy');
    } finally {
      doc.body.removeChild(field);
    }
  };
  return {
    async setText(text) {
      const api = nav?.clipboard;
      if (api !== undefined) {
        try {
          await api.writeText(text);
          return;
        } catch {
          // Refused (no permission, page not focused): the older way may still work.
        }
      }
      copyBySelection(text);
    },
  };
}
