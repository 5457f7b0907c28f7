import type { UrlLauncher } from './url_launcher';

/** The part of `window` used to open a tab. */
export interface WindowOpener {
  open(url?: string, target?: string): OpenedWindow | null;
}

export interface OpenedWindow {
  opener: unknown;
  location: { replace(url: string): void };
}

function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Opens a blank tab, cuts its link back to this page, then sends it to the address.
 * `window.open(url, '_blank', 'noopener')` would be as safe but always returns null, so a
 * blocked pop-up could not be told from an opened one. Only http(s) addresses are
 * opened: the blank tab shares this page's origin, so a `javascript:` address would run
 * with access to the app's stored data.
 */
export function createWindowUrlLauncher(win: WindowOpener | null): UrlLauncher {
  return {
    async open(url) {
      if (win === null || !isWebAddress(url)) return false;
      try {
        const tab = win.open('about:blank', '_blank');
        if (tab === null) return false;
        tab.opener = null;
        tab.location.replace(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
