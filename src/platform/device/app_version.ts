/** The platform the app runs on, and the installed build number. */
export interface AppVersion {
  readonly os: 'ios' | 'android' | 'web';
  /** The build number as the platform reports it; rejects when there is none. */
  buildNumber(): Promise<string>;
}

/** A web page has no installed build. */
export function createAppVersion(): AppVersion {
  return {
    os: 'web',
    buildNumber: () => Promise.reject(new Error('a web page has no build number')),
  };
}
