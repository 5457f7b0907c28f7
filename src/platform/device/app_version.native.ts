/*
 * Reports the phone's operating system and the build number read from the installed app.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { AppVersion } from './app_version';

/** The installed build: CFBundleVersion on iOS, versionCode on Android. */
export function createAppVersion(): AppVersion {
  return {
    os: Platform.OS === 'ios' ? 'ios' : 'android',
    buildNumber: async () => {
      const build = Application.nativeBuildVersion;
      // Null and an empty value both end as a rejection, since the method is async.
      if (typeof build !== 'string' || build === '') throw new Error('the build number is unavailable');
      return build;
    },
  };
}
