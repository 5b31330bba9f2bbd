// Credentials in a web view: AES-GCM ciphertext in plain storage, under a non-extractable key that
// never leaves the browser's key store (IndexedDB keeps the CryptoKey object, not its bytes).
import type { SecureStore } from './SecureStore';

/** Where the store's one key lives between runs. */
export interface CryptoKeyHolder {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export class EncryptedSecureStore implements SecureStore {
  private key: CryptoKey | null = null;

  constructor(
    private readonly storage: TextStorage,
    private readonly keys: CryptoKeyHolder,
    private readonly prefix = 'corvane-secure:',
  ) {}

  async open(): Promise<void> {
    if (this.key) return;
    let key = await this.keys.load();
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.keys.save(key);
    }
    this.key = key;
  }

  async read(name: string): Promise<string | null> {
    const stored = this.storage.getItem(this.prefix + name);
    if (stored === null) return null;
    try {
      const bytes = fromBase64(stored);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: this.label(name) },
        this.openedKey(),
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered, moved from another entry, or written under a lost key: unreadable is as good as absent.
      this.storage.removeItem(this.prefix + name);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.label(name) },
        this.openedKey(),
        new TextEncoder().encode(value),
      ),
    );
    const bytes = new Uint8Array(IV_BYTES + cipher.length);
    bytes.set(iv);
    bytes.set(cipher, IV_BYTES);
    this.storage.setItem(this.prefix + name, toBase64(bytes));
  }

  async delete(name: string): Promise<void> {
    this.storage.removeItem(this.prefix + name);
  }

  /** Binds each ciphertext to its entry name, so one entry cannot be swapped for another. */
  private label(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(name);
  }

  private openedKey(): CryptoKey {
    if (!this.key) throw new Error('secure store used before open()');
    return this.key;
  }
}

/** Keeps the CryptoKey object in IndexedDB, which stores it without exposing its bytes. */
export class IndexedDbKeyHolder implements CryptoKeyHolder {
  constructor(
    private readonly dbName = 'corvane-secure',
    private readonly entry = 'credentials-key',
  ) {}

  async load(): Promise<CryptoKey | null> {
    const db = await this.db();
    try {
      const value = await request<unknown>(db.transaction('keys').objectStore('keys').get(this.entry));
      return value instanceof CryptoKey ? value : null;
    } finally {
      db.close();
    }
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.db();
    try {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').put(key, this.entry);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('key store write failed'));
      });
    } finally {
      db.close();
    }
  }

  private db(): Promise<IDBDatabase> {
    const open = indexedDB.open(this.dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    return request(open);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
