import { Appearance } from 'react-native';

/** Whether the platform is in its dark appearance, and when that changes. */
export interface PlatformBrightness {
  isDark(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Over RN's `Appearance`; react-native-web answers it from `prefers-color-scheme`. */
export function createPlatformBrightness(): PlatformBrightness {
  return {
    isDark: () => Appearance.getColorScheme() === 'dark',
    subscribe(listener) {
      const subscription = Appearance.addChangeListener(() => listener());
      return () => subscription.remove();
    },
  };
}
