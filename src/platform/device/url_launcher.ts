import { createWindowUrlLauncher } from './web_url_launcher';

/** Opens addresses outside the app. */
export interface UrlLauncher {
  /** True when the address was handed to something that opened it; never rejects. */
  open(url: string, mode: 'external' | 'default'): Promise<boolean>;
}

/** In a browser both modes open a new tab: leaving the page would end the app. */
export function createUrlLauncher(): UrlLauncher {
  return createWindowUrlLauncher(typeof window === 'undefined' ? null : window);
}
