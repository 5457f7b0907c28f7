import { Platform } from 'react-native';

/** Animations ask for the native driver only where one exists; the web falls back with a console notice. */
export const nativeDriver = Platform.OS !== 'web';
