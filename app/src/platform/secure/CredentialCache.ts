import type { KeyValueContainer } from '../storage/KeyValueStore';
import type { SecureStore } from './SecureStore';

export const TOKEN_KEY = 'user::login';
export const USER_INFO_KEY = 'user::info';
const CREDENTIAL_KEYS = [TOKEN_KEY, USER_INFO_KEY] as const;
export type CredentialKey = (typeof CREDENTIAL_KEYS)[number];

/**
 * In-memory copy of the two credential entries of the secure store: loaded once at start-up so the session
 * can be restored without waiting; writes change the copy at once and reach the secure store in order,
 * in the background.
 */
export class CredentialCache {
  private readonly values = new Map<CredentialKey, string>();
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: SecureStore,
    private readonly onWriteError: (error: unknown) => void,
  ) {}

  /**
   * Opens the secure store, moves "user::login" and "user::info" still found in the old container into it
   * (the stored JSON value becomes the secure text), removes them there, and loads both into memory.
   */
  static async open(
    store: SecureStore,
    legacy: KeyValueContainer,
    onWriteError: (error: unknown) => void = () => {},
  ): Promise<CredentialCache> {
    await store.open();
    for (const key of CREDENTIAL_KEYS) {
      if (!legacy.has(key)) continue;
      const value = legacy.read<unknown>(key);
      if (value !== null) {
        await store.write(key, typeof value === 'string' ? value : JSON.stringify(value));
      }
      await legacy.remove(key);
    }
    const cache = new CredentialCache(store, onWriteError);
    for (const key of CREDENTIAL_KEYS) {
      const value = await store.read(key);
      if (value !== null) cache.values.set(key, value);
    }
    return cache;
  }

  read(key: CredentialKey): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: CredentialKey, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => this.store.write(key, value));
  }

  remove(key: CredentialKey): void {
    this.values.delete(key);
    this.enqueue(() => this.store.delete(key));
  }

  /** Settles once every write issued so far has reached the secure store. */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(task: () => Promise<void>): void {
    this.pending = this.pending.then(task).catch((error: unknown) => this.onWriteError(error));
  }
}
