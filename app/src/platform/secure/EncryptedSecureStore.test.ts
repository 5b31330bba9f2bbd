/*
 * Runs the encrypted store with real Web Crypto over a Map-backed text storage and a key holder
 * that keeps its key in a field. Both outlive the store object, so a second store built over them
 * acts as a restart, and old storage paired with an empty holder acts as a lost key.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedSecureStore, type CryptoKeyHolder, type TextStorage } from './EncryptedSecureStore';

class MapStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(k: string): string | null {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.items.set(k, v);
  }
  removeItem(k: string): void {
    this.items.delete(k);
  }
}

class HeldKey implements CryptoKeyHolder {
  /**
   * Null until the first `open` saves a generated key; a later store given the same holder loads
   * that key instead of generating one.
   */
  key: CryptoKey | null = null;
  async load(): Promise<CryptoKey | null> {
    return this.key;
  }
  async save(key: CryptoKey): Promise<void> {
    this.key = key;
  }
}

async function opened(storage = new MapStorage(), keys = new HeldKey()) {
  const store = new EncryptedSecureStore(storage, keys);
  await store.open();
  return { store, storage, keys };
}

describe('EncryptedSecureStore', () => {
  it('keeps values across a reopen with the same key, and never stores them in the clear', async () => {
    const { store, storage, keys } = await opened();
    await store.write('user::login', 'tok-secret-123');
    expect([...storage.items.values()].join()).not.toContain('tok-secret-123');
    expect(keys.key?.extractable).toBe(false);

    const again = new EncryptedSecureStore(storage, keys);
    await again.open();
    expect(await again.read('user::login')).toBe('tok-secret-123');
  });

  // Four base64 characters encode three bytes, so `AAAA` overwrites the start of the 12-byte IV
  // and authentication fails. The copied entry is intact, but it was sealed with the name `b` as
  // additional data and fails under `a`. `%%%` already throws in `atob`.
  it.each([
    ['a tampered ciphertext', (s: MapStorage) => s.setItem('corvane-secure:a', 'AAAA' + (s.getItem('corvane-secure:a') ?? '').slice(4))],
    ['an entry copied under another name', (s: MapStorage) => s.setItem('corvane-secure:a', s.getItem('corvane-secure:b') ?? '')],
    ['text that is not base64', (s: MapStorage) => s.setItem('corvane-secure:a', '%%%')],
  ])('reads %s as absent and drops it', async (_name, spoil) => {
    const { store, storage } = await opened();
    await store.write('a', 'one');
    await store.write('b', 'two');
    spoil(storage);
    expect(await store.read('a')).toBeNull();
    // The failed read itself removes the entry, and only that one: `b` still decrypts.
    expect(storage.getItem('corvane-secure:a')).toBeNull();
    expect(await store.read('b')).toBe('two');
  });

  it('cannot read entries written under a lost key', async () => {
    const { store, storage } = await opened();
    await store.write('user::info', '{"id":"u1"}');
    const fresh = new EncryptedSecureStore(storage, new HeldKey());
    await fresh.open();
    expect(await fresh.read('user::info')).toBeNull();
  });

  it('deletes an entry', async () => {
    const { store } = await opened();
    await store.write('k', 'v');
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });
});
