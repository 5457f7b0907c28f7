/*
 * Runs the secure store with real AES-GCM over an in-memory storage and key holder, so each test
 * can inspect or damage what lies at rest. Tests share state between stores by passing the same
 * holder or storage to a second one, which plays the next start of the app. They cover the order
 * of operations, damaged entries, lost keys and absent browser features. Together they pin down
 * which failures delete an entry and which must leave it alone.
 */
import { webcrypto } from 'crypto';

import { MemoryKeyHolder, WebSecureStore, type CryptoProvider, type TextStorage, type WebSecureStoreOptions } from './web_secure_store';

// Node's WebCrypto is the same API as the browser's.
const nodeCrypto = webcrypto as unknown as CryptoProvider;

class MemoryStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map answers undefined for a missing key, but the store compares with null, as localStorage
    // returns, so the value is converted here.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const TOKEN = '41|kq8xVbT3nLr0pZ';
/**
 * The store's default prefix followed by the entry name; tests use it to reach the raw stored text
 * behind the store's back.
 */
const SLOT = 'talvane.secure.talvane_auth_token';

function setup(overrides: Partial<WebSecureStoreOptions> = {}) {
  const storage = new MemoryStorage();
  const keyHolder = new MemoryKeyHolder();
  // Overrides are spread last, so an explicit null replaces a default. The storage and key holder
  // returned are still the defaults made here, even when an override took their place.
  const store = new WebSecureStore({ crypto: nodeCrypto, keyHolder, storage, ...overrides });
  return { storage, keyHolder, store };
}

/** Changes one character of a base64 text to another valid one. */
function flipChar(text: string, at: number): string {
  // The result differs from the input in every case: "A" becomes "B" and any other character
  // becomes "A". Both are valid base64, so the text still decodes and the damage reaches
  // decryption.
  const replacement = text[at] === 'A' ? 'B' : 'A';
  return text.slice(0, at) + replacement + text.slice(at + 1);
}

describe('WebSecureStore', () => {
  it('keeps only ciphertext at rest, with a fresh IV per write, and reads the value back', async () => {
    const { store, storage, keyHolder } = setup();
    await store.write('talvane_auth_token', TOKEN);
    const first = storage.getItem(SLOT);
    expect(first).not.toBeNull();
    expect(first).not.toContain(TOKEN);
    // The stored parts are base64, so a token that was merely encoded would slip past the plain
    // text check above.
    expect(first).not.toContain(Buffer.from(TOKEN).toString('base64'));
    expect(keyHolder.key?.extractable).toBe(false);

    await store.write('talvane_auth_token', TOKEN);
    const second = storage.getItem(SLOT);
    // Stored text is format, IV and ciphertext joined by dots, and base64 has no dot, so index 1
    // is the IV. Reusing an IV under one AES-GCM key would break its protection, even for the same
    // value.
    expect(second?.split('.')[1]).not.toBe(first?.split('.')[1]);

    await expect(store.read('talvane_auth_token')).resolves.toBe(TOKEN);
    // A new store over the same key and storage (the next start) reads it too.
    const again = new WebSecureStore({ crypto: nodeCrypto, keyHolder, storage });
    await expect(again.read('talvane_auth_token')).resolves.toBe(TOKEN);
    await expect(again.read('talvane_appearance')).resolves.toBeNull();

    await again.remove('talvane_auth_token');
    expect(storage.items.size).toBe(0);
    await expect(again.read('talvane_auth_token')).resolves.toBeNull();
  });

  it('tells whether an entry may be held without decrypting it, and never reads it out', async () => {
    const { store, storage } = setup();
    expect(store.mayHold('talvane_auth_token')).toBe(false);
    await store.write('talvane_auth_token', TOKEN);
    expect(store.mayHold('talvane_auth_token')).toBe(true);
    expect(store.mayHold('talvane_appearance')).toBe(false);
    // A ciphertext that no longer decrypts still counts until a read finds it out.
    storage.setItem(SLOT, 'v1.broken');
    const decrypt = jest.spyOn(nodeCrypto.subtle, 'decrypt');
    expect(store.mayHold('talvane_auth_token')).toBe(true);
    expect(decrypt).not.toHaveBeenCalled();
    decrypt.mockRestore();
    // "v1.broken" splits into two parts instead of three, so the read treats it as a foreign
    // format and removes it, which turns mayHold to false.
    await expect(store.read('talvane_auth_token')).resolves.toBeNull();
    expect(store.mayHold('talvane_auth_token')).toBe(false);
    expect(setup({ storage: null }).store.mayHold('talvane_auth_token')).toBe(false);
  });

  it('runs operations in the order asked, so a read sees the writes before it', async () => {
    const { store } = setup();
    // Nothing is awaited between these calls, so only the store's internal queue can order them:
    // dark, light, read, remove, read. The first read must therefore give "light" and the last one
    // null.
    const writes = [store.write('talvane_appearance', 'dark'), store.write('talvane_appearance', 'light')];
    const read = store.read('talvane_appearance');
    const removal = store.remove('talvane_appearance');
    const last = store.read('talvane_appearance');
    await Promise.all(writes);
    await expect(read).resolves.toBe('light');
    await removal;
    await expect(last).resolves.toBeNull();

    // A failed operation does not hold up the ones behind it.
    const broken = setup({ crypto: null }).store;
    const failed = broken.write('talvane_appearance', 'dark');
    // Removal needs only the storage, so it succeeds without WebCrypto. It gets its turn because
    // the queue runs the next operation whether the previous one resolved or rejected.
    const next = broken.remove('talvane_appearance');
    await expect(failed).rejects.toThrow('WebCrypto');
    await expect(next).resolves.toBeUndefined();
  });

  it.each<[string, (stored: string, storage: MemoryStorage) => void]>([
    ['a changed ciphertext byte', (stored, storage) => {
      const [format, iv, cipher] = stored.split('.');
      // The format and IV stay intact, so the text parses and it is the AES-GCM authentication
      // that rejects the altered ciphertext.
      storage.setItem(SLOT, [format, iv, flipChar(cipher, 3)].join('.'));
    }],
    ['a changed IV', (stored, storage) => {
      const [format, iv, cipher] = stored.split('.');
      // The IV still decodes to 12 bytes and passes the length check; decryption under the wrong
      // IV then fails.
      storage.setItem(SLOT, [format, flipChar(iv, 0), cipher].join('.'));
    }],
    ['text that is no ciphertext of ours', (_stored, storage) => storage.setItem(SLOT, TOKEN)],
    ['the ciphertext of another entry moved into this one', (_stored, storage) => {
      // This ciphertext is intact and written under the same key. It fails only because the slot
      // name is bound in as additional data, and that name differs here.
      storage.setItem(SLOT, storage.getItem('talvane.secure.talvane_appearance') ?? '');
    }],
  ])('a value with %s reads as absent and is deleted', async (_case, tamper) => {
    const { store, storage } = setup();
    await store.write('talvane_auth_token', TOKEN);
    await store.write('talvane_appearance', 'dark');
    tamper(storage.getItem(SLOT) ?? '', storage);
    await expect(store.read('talvane_auth_token')).resolves.toBeNull();
    expect(storage.getItem(SLOT)).toBeNull();
    // Deleting the damaged entry must not touch its neighbour or the key they share.
    await expect(store.read('talvane_appearance')).resolves.toBe('dark');
  });

  it.each([
    ['wiped', async () => new MemoryKeyHolder()],
    ['replaced by another key', async () => {
      const holder = new MemoryKeyHolder();
      // A valid key of the same kind, so the read gets as far as decrypting and fails there. With
      // the wiped holder it stops earlier, because no key is found.
      holder.key = (await nodeCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])) as CryptoKey;
      return holder;
    }],
  ])('values written under a key that was %s read as absent and are deleted', async (_case, makeHolder) => {
    const { store, storage } = setup();
    await store.write('talvane_auth_token', TOKEN);
    const keyHolder = await makeHolder();
    // A second store is needed because the first one keeps its key in memory after writing and
    // would not ask the new holder.
    const later = new WebSecureStore({ crypto: nodeCrypto, keyHolder, storage });
    await expect(later.read('talvane_auth_token')).resolves.toBeNull();
    expect(storage.items.size).toBe(0);
    // And the store works again under the key it now has.
    await later.write('talvane_auth_token', TOKEN);
    // After the wipe this write generates a key and keeps it in the holder; after the replacement
    // it uses the key already there.
    await expect(later.read('talvane_auth_token')).resolves.toBe(TOKEN);
  });

  it.each<[string, Partial<WebSecureStoreOptions>]>([
    ['WebCrypto', { crypto: null }],
    ['a key store (IndexedDB)', { keyHolder: null }],
    ['local storage', { storage: null }],
  ])('without %s, writes fail and nothing is stored in the clear', async (_case, missing) => {
    const storage = new MemoryStorage();
    const { store } = setup({ storage, ...missing });
    await expect(store.write('talvane_auth_token', TOKEN)).rejects.toThrow();
    // A write obtains storage, WebCrypto and key before it stores anything, so a failure at any of
    // them leaves no partial or clear entry.
    expect(storage.items.size).toBe(0);
  });

  it('does not delete a stored value just because the key store cannot be reached now', async () => {
    const { store, storage } = setup();
    await store.write('talvane_auth_token', TOKEN);
    const unreachable = new WebSecureStore({
      crypto: nodeCrypto,
      keyHolder: { load: () => Promise.reject(new Error('blocked')), keepIfAbsent: () => Promise.reject(new Error('blocked')) },
      storage,
    });
    // A holder that rejects is different from one that answers null: null means the key is gone
    // and the entry is deleted, while a rejection is passed on and the entry stays for a later
    // attempt.
    await expect(unreachable.read('talvane_auth_token')).rejects.toThrow('blocked');
    expect(storage.getItem(SLOT)).not.toBeNull();
  });
});
