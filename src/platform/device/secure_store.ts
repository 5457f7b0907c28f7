import { indexedDbKeyHolder, WebSecureStore, type CryptoProvider, type TextStorage } from './web_secure_store';

/** A small key-value store for secrets (the session token) and settings kept with them. */
export interface SecureStore {
  /** The value under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * False only when there surely is no value under `key`; answered at once, without reading
   * or decrypting anything (a value found may still turn out unreadable).
   */
  mayHold(key: string): boolean;
}

function browserCrypto(): CryptoProvider | null {
  const crypto = globalThis.crypto;
  // `subtle` exists only in secure contexts (https, localhost).
  return crypto !== undefined && crypto.subtle !== undefined ? crypto : null;
}

function browserStorage(): TextStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Reading `localStorage` throws where the browser forbids site data.
    return null;
  }
}

/** The web store: AES-GCM ciphertexts in localStorage under a key kept in IndexedDB. */
export function createSecureStore(): SecureStore {
  return new WebSecureStore({ crypto: browserCrypto(), keyHolder: indexedDbKeyHolder(), storage: browserStorage() });
}
