// The platform's secure credential storage (an encrypted key store on the phone). Texts only.

export interface SecureStore {
  /** Prepares the store; fails when the platform has none. */
  open(): Promise<void>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Kept in memory only, for the simulated platform and tests: a browser offers no encrypted store, and
 * credentials must not be written to plain storage, so a reload signs the user out.
 */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  opened = false;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async open(): Promise<void> {
    this.opened = true;
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export class SecureStoreUnavailableError extends Error {
  override readonly name = 'SecureStoreUnavailableError';
  constructor() {
    super('no secure credential storage on this platform');
  }
}

/** For a build without a secure-storage plugin: opening fails, so start-up stops instead of storing tokens in the clear. */
export class UnavailableSecureStore implements SecureStore {
  async open(): Promise<void> {
    throw new SecureStoreUnavailableError();
  }
  async read(): Promise<string | null> {
    throw new SecureStoreUnavailableError();
  }
  async write(): Promise<void> {
    throw new SecureStoreUnavailableError();
  }
  async delete(): Promise<void> {
    throw new SecureStoreUnavailableError();
  }
}
