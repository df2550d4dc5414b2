// Stores of the web runtime: the persistent store on localStorage, the per-run store in
// memory, and the protected credential store whose values are AES-GCM encrypted with a
// non-extractable key kept in IndexedDB, so the stored text alone reveals nothing.
import type { CredentialStore, KeyValueStore, Stores } from '../index.ts';

const PREFIX = 'nb:';
const SEALED_PREFIX = 'nb-sealed:';

export class LocalStore implements KeyValueStore {
  getItem(key: string): string | null {
    return localStorage.getItem(PREFIX + key);
  }
  setItem(key: string, value: string): void {
    localStorage.setItem(PREFIX + key, value);
  }
  removeItem(key: string): void {
    localStorage.removeItem(PREFIX + key);
  }
}

export class MemoryStore implements KeyValueStore {
  private values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
}

/**
 * The sealing is a chunk of its own, loaded on the first sealed value read or written: a phone
 * with none stored (the first launch) never needs it.
 */
export class SealedStore implements CredentialStore {
  private sealer: Promise<CredentialStore> | null = null;
  private sealed(): Promise<CredentialStore> {
    this.sealer ??= import('./sealed.ts').then(({ Sealer }) => new Sealer(SEALED_PREFIX));
    return this.sealer;
  }
  async getItem(key: string): Promise<string | null> {
    if (!localStorage.getItem(SEALED_PREFIX + key)) return null;
    return (await this.sealed()).getItem(key);
  }
  async setItem(key: string, value: string): Promise<void> {
    return (await this.sealed()).setItem(key, value);
  }
  async removeItem(key: string): Promise<void> {
    localStorage.removeItem(SEALED_PREFIX + key);
  }
}

export function webStores(): Stores & { perRun: MemoryStore } {
  return { persistent: new LocalStore(), credentials: new SealedStore(), perRun: new MemoryStore() };
}
