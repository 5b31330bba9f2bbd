/*
 * Keeps the value handlers of each device, service and characteristic in one set per combined key,
 * and passes an incoming value to that key's set. A set is created by the first add and removed by
 * the last cancel, so size counts just the handlers still registered.
 */
import type { BleSubscription } from './platform';

/** Value handlers per characteristic, for BLE platform implementations; a handler may cancel while others run. */
export class CharacteristicListeners {
  private readonly handlers = new Map<string, Set<(value: Uint8Array) => void>>();

  add(deviceId: string, serviceUuid: string, characteristicUuid: string, handler: (value: Uint8Array) => void): BleSubscription {
    const k = CharacteristicListeners.key(deviceId, serviceUuid, characteristicUuid);
    const own = (v: Uint8Array) => handler(v);
    let set = this.handlers.get(k);
    if (!set) this.handlers.set(k, (set = new Set()));
    set.add(own);
    return {
      cancel: async () => {
        set.delete(own);
        // The identity check matters when an old subscription is cancelled twice: by then the key
        // may hold a newer set, which must stay.
        if (set.size === 0 && this.handlers.get(k) === set) this.handlers.delete(k);
      },
    };
  }

  dispatch(deviceId: string, serviceUuid: string, characteristicUuid: string, value: Uint8Array): void {
    const k = CharacteristicListeners.key(deviceId, serviceUuid, characteristicUuid);
    for (const handler of [...(this.handlers.get(k) ?? [])]) handler(value);
  }

  get size(): number {
    let n = 0;
    for (const set of this.handlers.values()) n += set.size;
    return n;
  }

  static key(deviceId: string, serviceUuid: string, characteristicUuid: string): string {
    // UUIDs are compared without regard to case; the device id is taken exactly as given.
    return `${deviceId}|${serviceUuid.toLowerCase()}|${characteristicUuid.toLowerCase()}`;
  }
}
