import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure_store';

/** The phone store: the Keychain on iOS, the Keystore-backed store on Android (default options). */
export function createSecureStore(): SecureStore {
  return {
    read: (key) => ExpoSecureStore.getItemAsync(key),
    write: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    remove: (key) => ExpoSecureStore.deleteItemAsync(key),
    // The Keychain and the Keystore answer only by reading: nothing is ruled out.
    mayHold: () => true,
  };
}
