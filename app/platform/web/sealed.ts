// The credential store's sealing (stores.ts): values AES-GCM encrypted with a non-extractable
// key kept in IndexedDB, so the stored text alone reveals nothing.
import type { CredentialStore } from '../index.ts';

/**
 * The store is created without a key path, so every put has to name its key. The upgrade runs
 * before onsuccess, so a database handed out here already has the store.
 */
function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('nb-keys', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Runs one request in a transaction of its own. A get that finds nothing succeeds with undefined,
 * which is how cryptoKey learns that it must make a key.
 */
function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction('keys', mode).objectStore('keys'));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** Seals the values under `prefix` in localStorage. */
export class Sealer implements CredentialStore {
  constructor(private prefix: string) {}

  /**
   * Holds the promise rather than the key, so overlapping calls share one lookup and do not each
   * generate a key, the later overwriting the earlier.
   */
  private key: Promise<CryptoKey> | null = null;

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await openKeyDb();
      const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get('credentials'));
      if (found) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // IndexedDB clones the CryptoKey object itself, so the key is kept without being exported.
      await idb(db, 'readwrite', (s) => s.put(made, 'credentials'));
      return made;
    })();
    return this.key;
  }

  async getItem(key: string): Promise<string | null> {
    const sealed = localStorage.getItem(this.prefix + key);
    if (!sealed) return null;
    try {
      // GCM checks its tag, so text altered or sealed with another key makes decrypt reject
      // instead of yielding garbage.
      const bytes = fromB64(sealed);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        await this.cryptoKey(),
        bytes.slice(12),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed with a key that is gone: unreadable for good.
      localStorage.removeItem(this.prefix + key);
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    // A new IV for every write: AES-GCM must not meet the same one twice under one key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value)),
    );
    // Layout: 12 bytes of IV, then the ciphertext with its 16-byte tag. A 5-byte value takes 12 +
    // 5 + 16 = 33 bytes, or 44 base64 characters; getItem cuts at the same 12.
    const out = new Uint8Array(iv.length + cipher.length);
    out.set(iv);
    out.set(cipher, iv.length);
    localStorage.setItem(this.prefix + key, toB64(out));
  }

  async removeItem(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}
