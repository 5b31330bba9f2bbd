/*
 * Runs one set of container tests over the memory, Web Storage and Preferences backends, then
 * checks a few cases of the store and the Web Storage backend on their own. Map-based fakes stand
 * in for localStorage and the plugin, so the real backend code runs without a browser or device.
 * Values go in through a container, reach the backend as JSON text, and are read back through a
 * second store or checked in the in-memory copy.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesPlugin } from '@capacitor/preferences';
import {
  BackedKeyValueStore,
  MemoryContainerBackend,
  WebStorageContainerBackend,
  type ContainerBackend,
  type WebStorage,
} from './KeyValueStore';
import { PreferencesContainerBackend } from './PreferencesContainerBackend';

class MapStorage implements WebStorage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    // An index past the end gives null, as in Web Storage; the backend's load loop skips such
    // items.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

function fakePreferences(): PreferencesPlugin & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    configure: async () => {},
    get: async ({ key }) => ({ value: items.get(key) ?? null }),
    set: async ({ key, value }) => void items.set(key, value),
    remove: async ({ key }) => void items.delete(key),
    clear: async () => items.clear(),
    keys: async () => ({ keys: [...items.keys()] }),
    migrate: async () => ({ migrated: [], existing: [] }),
    removeOld: async () => {},
  };
}

/**
 * Factories rather than instances, so each test starts with an empty backend.
 */
const backends: [string, () => ContainerBackend][] = [
  ['memory', () => new MemoryContainerBackend()],
  ['web storage', () => new WebStorageContainerBackend(new MapStorage())],
  ['preferences', () => new PreferencesContainerBackend(fakePreferences())],
];

describe.each(backends)('containers over %s', (_, makeBackend) => {
  it('keeps values per container across a reopen by a new store', async () => {
    const backend = makeBackend();
    const first = new BackedKeyValueStore(backend);
    const user = await first.open('user_store');
    const device = await first.open('device_store');
    await user.write('user::language', { languageCode: 'en', countryCode: 'US' });
    await device.write('device::deviceId', 'd-1');
    await device.write('gone', 1);
    await device.remove('gone');

    // A new store has no opened containers, so these opens must load from the backend; asking
    // `first` again would only show its in-memory copy.
    const second = new BackedKeyValueStore(backend);
    const reopenedUser = await second.open('user_store');
    const reopenedDevice = await second.open('device_store');
    expect(reopenedUser.read('user::language')).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(reopenedUser.has('device::deviceId')).toBe(false);
    expect(reopenedDevice.keys()).toEqual(['device::deviceId']);
    expect(reopenedDevice.read('gone')).toBeNull();
  });

  it('answers reads at once with copies, so a caller cannot change the stored value', async () => {
    const store = new BackedKeyValueStore(makeBackend());
    const c = await store.open('device_store');
    // Deliberately not awaited: write changes the in-memory value before its first await, so the
    // read on the next line already sees it.
    void c.write('list', [{ id: 1 }]);
    const read = c.read<{ id: number }[]>('list');
    expect(read).toEqual([{ id: 1 }]);
    read![0]!.id = 9;
    expect(c.read('list')).toEqual([{ id: 1 }]);
  });

  it('the same name gives the same container', async () => {
    const store = new BackedKeyValueStore(makeBackend());
    // toBe compares identity: the store caches the promise per name, so both opens answer one
    // container object.
    expect(await store.open('a')).toBe(await store.open('a'));
  });
});

it('a web-storage container does not see a container whose name starts like its own', async () => {
  const storage = new MapStorage();
  const store = new BackedKeyValueStore(new WebStorageContainerBackend(storage));
  // Load matches on the name plus a slash, so "corvane:user_store_old/k" does not start with
  // "corvane:user_store/".
  await (await store.open('user_store_old')).write('k', 1);
  expect((await store.open('user_store')).keys()).toEqual([]);
});

it('an entry that is no JSON is left out instead of failing the container', async () => {
  const storage = new MapStorage();
  // Put straight into storage, since a container's write only produces valid JSON. The inner
  // quotes in the next item make it the JSON text of the string x.
  storage.setItem('corvane:user_store/bad', '{not json');
  storage.setItem('corvane:user_store/good', '"x"');
  const c = await new BackedKeyValueStore(new WebStorageContainerBackend(storage)).open('user_store');
  expect(c.keys()).toEqual(['good']);
});

it('a failing backend fails the open, and a later open tries again', async () => {
  let fail = true;
  const backend = new MemoryContainerBackend();
  const flaky: ContainerBackend = {
    load: async (n) => {
      if (fail) throw new Error('disk');
      return backend.load(n);
    },
    save: (...a) => backend.save(...a),
    delete: (...a) => backend.delete(...a),
  };
  const store = new BackedKeyValueStore(flaky);
  await expect(store.open('x')).rejects.toThrow('disk');
  // The store drops a rejected open from its cache, so the next open calls load again instead of
  // repeating the old rejection.
  fail = false;
  await expect(store.open('x')).resolves.toBeDefined();
});
