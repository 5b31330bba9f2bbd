// Named key-value containers. Opening a container loads all of it, so reads answer at once; writes
// change the in-memory copy at once and reach the backing store when the returned promise settles.

export interface KeyValueContainer {
  readonly name: string;
  read<T = unknown>(key: string): T | null;
  has(key: string): boolean;
  keys(): string[];
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface KeyValueStore {
  /** Opens (and loads) one named container; the same name answers the same container. */
  open(name: string): Promise<KeyValueContainer>;
}

/** Name of the store's default container. */
export const DEFAULT_CONTAINER = 'default';

/** Where a container's entries are kept: text values, one per key, under the container's name. */
export interface ContainerBackend {
  load(container: string): Promise<Map<string, string>>;
  save(container: string, key: string, text: string): Promise<void>;
  delete(container: string, key: string): Promise<void>;
}

class BackedContainer implements KeyValueContainer {
  constructor(
    readonly name: string,
    private readonly values: Map<string, unknown>,
    private readonly backend: ContainerBackend,
  ) {}

  read<T = unknown>(key: string): T | null {
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`value for ${key} cannot be stored`);
    this.values.set(key, JSON.parse(text) as unknown);
    await this.backend.save(this.name, key, text);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.delete(this.name, key);
  }
}

/** Containers over a backend; values are stored as JSON texts. */
export class BackedKeyValueStore implements KeyValueStore {
  private readonly opened = new Map<string, Promise<KeyValueContainer>>();

  constructor(private readonly backend: ContainerBackend) {}

  open(name: string): Promise<KeyValueContainer> {
    let container = this.opened.get(name);
    if (!container) {
      container = this.load(name);
      this.opened.set(name, container);
      // A failed open may be tried again.
      container.catch(() => this.opened.delete(name));
    }
    return container;
  }

  private async load(name: string): Promise<KeyValueContainer> {
    const texts = await this.backend.load(name);
    const values = new Map<string, unknown>();
    for (const [key, text] of texts) {
      try {
        values.set(key, JSON.parse(text) as unknown);
      } catch {
        // An entry that is no JSON was not written by us; leave it out rather than fail the container.
      }
    }
    return new BackedContainer(name, values, this.backend);
  }
}

/** Backend in memory: tests, and a platform with nothing to persist to. */
export class MemoryContainerBackend implements ContainerBackend {
  readonly data = new Map<string, Map<string, string>>();

  async load(container: string): Promise<Map<string, string>> {
    return new Map(this.data.get(container));
  }

  async save(container: string, key: string, text: string): Promise<void> {
    let entries = this.data.get(container);
    if (!entries) this.data.set(container, (entries = new Map()));
    entries.set(key, text);
  }

  async delete(container: string, key: string): Promise<void> {
    this.data.get(container)?.delete(key);
  }
}

/** The part of the Web Storage API the local-storage backend uses. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Backend over Web Storage (the browser's localStorage): one item per entry, "prefix<container>/<key>". */
export class WebStorageContainerBackend implements ContainerBackend {
  constructor(
    private readonly storage: WebStorage,
    private readonly prefix = 'corvane:',
  ) {}

  private itemKey(container: string, key: string): string {
    return `${this.prefix}${container}/${key}`;
  }

  async load(container: string): Promise<Map<string, string>> {
    const head = `${this.prefix}${container}/`;
    const entries = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const item = this.storage.key(i);
      if (item === null || !item.startsWith(head)) continue;
      const text = this.storage.getItem(item);
      if (text !== null) entries.set(item.slice(head.length), text);
    }
    return entries;
  }

  async save(container: string, key: string, text: string): Promise<void> {
    this.storage.setItem(this.itemKey(container, key), text);
  }

  async delete(container: string, key: string): Promise<void> {
    this.storage.removeItem(this.itemKey(container, key));
  }
}

export function createMemoryKeyValueStore(): BackedKeyValueStore {
  return new BackedKeyValueStore(new MemoryContainerBackend());
}
