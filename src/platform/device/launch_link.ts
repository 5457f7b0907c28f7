import { createWindowLaunchLink } from './web_launch_link';

/** The address the app was opened at, when it was opened through a link to something inside it. */
export interface LaunchLink {
  /** That address, or null when the app was opened plainly. */
  initial(): Promise<string | null>;
  /** The link has been acted on: a browser shows the app's own address again, so a reload does not reopen it. */
  consumed(): void;
}

/** In a browser, the page's own address: the service serves the app at every path. */
export function createLaunchLink(): LaunchLink {
  return createWindowLaunchLink(typeof window === 'undefined' || window.history === undefined ? null : window);
}
