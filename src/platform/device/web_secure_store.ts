import type { SecureStore } from './secure_store';

/** The WebCrypto calls the store makes (the browser's `crypto`, or Node's in tests). */
export interface CryptoProvider {
  readonly subtle: SubtleCrypto;
  getRandomValues<T extends Uint8Array>(array: T): T;
}

/** Holds the store's one AES key. The key is non-extractable: it can be used, never read out. */
export interface KeyHolder {
  /** The key held, or null when there is none (never created, or wiped). */
  load(): Promise<CryptoKey | null>;
  /** Keeps `key` unless one is already held; resolves with the key held afterwards. */
  keepIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** The part of `localStorage` used for the ciphertexts. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebSecureStoreOptions {
  crypto: CryptoProvider | null;
  keyHolder: KeyHolder | null;
  storage: TextStorage | null;
  /** Prefix of the storage keys. */
  prefix?: string;
}

const FORMAT = 'v1';
const IV_BYTES = 12;

/**
 * The web's secure store: each value is encrypted with AES-GCM (a fresh 96-bit IV per
 * write, the entry's name as additional data so ciphertexts cannot be swapped between
 * entries) under a non-extractable key, and only the ciphertext reaches localStorage.
 * A value that no longer decrypts is deleted and reads as absent. Without WebCrypto or a
 * key holder nothing is written: clear text is never stored.
 */
export class WebSecureStore implements SecureStore {
  private readonly prefix: string;
  private key: CryptoKey | null = null;
  // Operations run one after the other, so a read sees every write asked for before it.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: WebSecureStoreOptions) {
    this.prefix = options.prefix ?? 'talvane.secure.';
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const storage = this.storage();
      const slot = this.prefix + key;
      const stored = storage.getItem(slot);
      if (stored === null) return null;
      const parts = parseStored(stored);
      const cryptoKey = await this.existingKey();
      if (parts === null || cryptoKey === null) {
        // Unreadable for good: a foreign format, or the key that wrote it is gone.
        storage.removeItem(slot);
        return null;
      }
      try {
        const clear = await this.crypto().subtle.decrypt(
          { name: 'AES-GCM', iv: parts.iv, additionalData: encodeText(slot) },
          cryptoKey,
          parts.cipher,
        );
        return new TextDecoder().decode(clear);
      } catch {
        // Tampered with, or written under another key.
        storage.removeItem(slot);
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const storage = this.storage();
      const crypto = this.crypto();
      const cryptoKey = await this.keyForWriting();
      const slot = this.prefix + key;
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encodeText(slot) }, cryptoKey, encodeText(value));
      storage.setItem(slot, `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`);
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      this.storage().removeItem(this.prefix + key);
    });
  }

  mayHold(key: string): boolean {
    const storage = this.options.storage;
    return storage !== null && storage.getItem(this.prefix + key) !== null;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private storage(): TextStorage {
    if (this.options.storage === null) throw new Error('local storage is unavailable');
    return this.options.storage;
  }

  private crypto(): CryptoProvider {
    if (this.options.crypto === null) throw new Error('WebCrypto is unavailable');
    return this.options.crypto;
  }

  private holder(): KeyHolder {
    if (this.options.keyHolder === null) throw new Error('the key store is unavailable');
    return this.options.keyHolder;
  }

  private async existingKey(): Promise<CryptoKey | null> {
    if (this.key !== null) return this.key;
    this.crypto();
    this.key = await this.holder().load();
    return this.key;
  }

  private async keyForWriting(): Promise<CryptoKey> {
    const existing = await this.existingKey();
    if (existing !== null) return existing;
    const fresh = await this.crypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have made one first; everyone uses the one that was kept.
    this.key = await this.holder().keepIfAbsent(fresh);
    return this.key;
  }
}

function parseStored(text: string): { iv: Uint8Array<ArrayBuffer>; cipher: Uint8Array<ArrayBuffer> } | null {
  const parts = text.split('.');
  if (parts.length !== 3 || parts[0] !== FORMAT) return null;
  const iv = fromBase64(parts[1]);
  const cipher = fromBase64(parts[2]);
  if (iv === null || cipher === null || iv.length !== IV_BYTES || cipher.length < 16) return null;
  return { iv, cipher };
}

function encodeText(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

const DB_NAME = 'talvane-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Keeps the key in IndexedDB, which stores a `CryptoKey` object as it is; null where IndexedDB is missing. */
export function indexedDbKeyHolder(factory: IDBFactory | undefined = globalThis.indexedDB): KeyHolder | null {
  if (factory === undefined || factory === null) return null;
  let database: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (database === null) {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(DB_STORE);
      };
      database = requestResult(request);
      // A failed open (private mode, blocked storage) is tried again next time.
      database.catch(() => {
        database = null;
      });
    }
    return database;
  };
  return {
    async load() {
      const db = await open();
      const value: unknown = await requestResult(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
      return isCryptoKey(value) ? value : null;
    },
    async keepIfAbsent(key) {
      const db = await open();
      // Read and add inside one read-write transaction, so two tabs cannot both keep a key.
      return new Promise<CryptoKey>((resolve, reject) => {
        const store = db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE);
        const fail = (request: IDBRequest) => () => reject(request.error ?? new Error('IndexedDB request failed'));
        const read = store.get(KEY_ID);
        read.onerror = fail(read);
        read.onsuccess = () => {
          const existing: unknown = read.result;
          if (isCryptoKey(existing)) {
            resolve(existing);
            return;
          }
          const add = store.add(key, KEY_ID);
          add.onerror = fail(add);
          add.onsuccess = () => resolve(key);
        };
      });
    },
  };
}

/** An in-memory key holder (tests; and what "the key store was wiped" looks like: a new one). */
export class MemoryKeyHolder implements KeyHolder {
  key: CryptoKey | null = null;

  async load(): Promise<CryptoKey | null> {
    return this.key;
  }

  async keepIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    if (this.key === null) this.key = key;
    return this.key;
  }
}
