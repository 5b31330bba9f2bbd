// The entries of the "device_store" container.
import { DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import type { KeyValueContainer } from '../../../platform/storage/KeyValueStore';

export const DEVICE_LIST_KEY = 'device::device';
export const CUSTOM_NAMES_KEY = 'device_custom_names';
export const CURRENT_DEVICE_ID_KEY = 'device::deviceId';
export const LAST_USED_LOCAL_KEY = 'device::lastUsedLocal';
/** Never written by the app; only removed. */
export const LOCAL_DEVICE_KEY = 'device::localDevice';

/** The last used nearby device as stored. */
export interface LastUsedLocalDevice {
  bleDeviceId: string;
  bleName: string;
  displayName: string;
  modelId: string;
  modelName: string;
  rssi: number | null;
}

/** Stored values are JSON texts; a value that is already decoded is taken as it is. */
function decoded(value: unknown): unknown {
  return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class DeviceStorePersistence {
  constructor(private readonly container: KeyValueContainer) {}

  /** Null when nothing is stored; throws when the stored list cannot be read. */
  readDeviceList(): CloudDeviceInfo[] | null {
    if (!this.container.has(DEVICE_LIST_KEY)) return null;
    const list = decoded(this.container.read(DEVICE_LIST_KEY));
    if (!Array.isArray(list)) throw new TypeError(`${DEVICE_LIST_KEY}: expected a list`);
    return list.map((item: unknown) => CloudDeviceInfo.fromJson(item));
  }

  writeDeviceList(devices: readonly CloudDeviceInfo[]): Promise<void> {
    return this.container.write(DEVICE_LIST_KEY, JSON.stringify(devices.map((d) => d.toJson())));
  }

  removeDeviceList(): Promise<void> {
    return this.container.remove(DEVICE_LIST_KEY);
  }

  /** Null when nothing is stored; throws when the names cannot be read or a name is not a text. */
  readCustomNames(): Map<string, string> | null {
    if (!this.container.has(CUSTOM_NAMES_KEY)) return null;
    const names = decoded(this.container.read(CUSTOM_NAMES_KEY));
    if (!isObject(names)) throw new TypeError(`${CUSTOM_NAMES_KEY}: expected an object`);
    const out = new Map<string, string>();
    for (const [id, name] of Object.entries(names)) {
      if (typeof name !== 'string') throw new TypeError(`${CUSTOM_NAMES_KEY}.${id}: expected a text`);
      out.set(id, name);
    }
    return out;
  }

  writeCustomNames(names: ReadonlyMap<string, string>): Promise<void> {
    return this.container.write(CUSTOM_NAMES_KEY, JSON.stringify(Object.fromEntries(names)));
  }

  readCurrentDeviceId(): string | null {
    const id = this.container.read(CURRENT_DEVICE_ID_KEY);
    return typeof id === 'string' ? id : null;
  }

  writeCurrentDeviceId(id: string): Promise<void> {
    return this.container.write(CURRENT_DEVICE_ID_KEY, id);
  }

  removeCurrentDeviceId(): Promise<void> {
    return this.container.remove(CURRENT_DEVICE_ID_KEY);
  }

  /**
   * The stored nearby device: null when nothing is stored, 'incomplete' when it lacks either name;
   * throws when it cannot be read.
   */
  readLastUsedLocal(): LastUsedLocalDevice | 'incomplete' | null {
    if (!this.container.has(LAST_USED_LOCAL_KEY)) return null;
    const entry = decoded(this.container.read(LAST_USED_LOCAL_KEY));
    if (!isObject(entry)) throw new TypeError(`${LAST_USED_LOCAL_KEY}: expected an object`);
    const text = (key: string): string | null => {
      const value = entry[key];
      return typeof value === 'string' && value !== '' ? value : null;
    };
    const bleDeviceId = text('bleDeviceId');
    const bleName = text('bleName');
    if (bleDeviceId === null || bleName === null) return 'incomplete';
    const rssi = entry['rssi'];
    return {
      bleDeviceId,
      bleName,
      displayName: text('displayName') ?? bleName,
      modelId: text('modelId') ?? '',
      modelName: text('modelName') ?? '',
      rssi: typeof rssi === 'number' ? rssi : null,
    };
  }

  writeLastUsedLocal(device: LastUsedLocalDevice): Promise<void> {
    return this.container.write(LAST_USED_LOCAL_KEY, JSON.stringify(device));
  }

  removeLastUsedLocal(): Promise<void> {
    return this.container.remove(LAST_USED_LOCAL_KEY);
  }

  removeLocalDevice(): Promise<void> {
    return this.container.remove(LOCAL_DEVICE_KEY);
  }
}
