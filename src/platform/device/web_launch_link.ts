import type { LaunchLink } from './launch_link';

/** The parts of `window` a page's launch address is read from. */
export interface LaunchWindow {
  location: { href: string; pathname: string };
  history: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
}

export function createWindowLaunchLink(win: LaunchWindow | null): LaunchLink {
  return {
    initial: async () => (win === null || win.location.pathname === '/' ? null : win.location.href),
    consumed: () => {
      if (win === null || win.location.pathname === '/') return;
      // Keeps the entry's state: the back routing marks entries through it.
      win.history.replaceState(win.history.state, '', '/');
    },
  };
}
