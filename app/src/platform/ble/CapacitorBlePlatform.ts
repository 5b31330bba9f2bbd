// The device link's BLE platform on the phone, over the Capacitor BLE plugin.

import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import {
  ATT_OVERHEAD,
  CharacteristicListeners,
  MIN_ATT_MTU,
  type BleConnectionChangeHandler,
  type BleDeviceRecord,
  type BlePlatform,
  type BleScanOptions,
  type BleServiceInfo,
  type BleSubscription,
  type BleTimeoutOptions,
} from '@corvane/device-sdk';
import { CommandQueue } from './CommandQueue';

/** The part of the plugin's client this adapter uses (the plugin's `BleClient`, or a fake in tests). */
export type BlePluginClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'startNotifications'
  | 'writeWithoutResponse'
>;

/** The phone negotiated an MTU too small for the link's largest frame. */
export class BleMtuTooSmallError extends Error {
  override readonly name = 'BleMtuTooSmallError';
  constructor(readonly mtu: number) {
    // For an MTU of 185 the text gives 185 as negotiated, 247 as needed and 244 as the frame size,
    // which is 247 less the overhead of 3.
    super(
      `BLE MTU 过小: 协商值 ${mtu}，至少需要 ${MIN_ATT_MTU}（一次写入需容纳 ${MIN_ATT_MTU - ATT_OVERHEAD} 字节的帧）`,
    );
  }
}

const QUEUE_CLEARED = 'BLE 命令队列已清空';

/**
 * Keys for the enabled set come from the same function the SDK's listener table offers, so both
 * name a characteristic alike.
 */
const characteristicKey = CharacteristicListeners.key;

function toBytes(value: DataView): Uint8Array {
  // The view may cover just part of a larger buffer, so its offset and length are applied; the
  // slice also detaches the bytes from the plugin's buffer.
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
}

function toDataView(bytes: Uint8Array): DataView {
  // The copy has a buffer of exactly its own length. Taking bytes.buffer directly would send
  // neighbouring bytes whenever the array is a view into something larger.
  const copy = Uint8Array.from(bytes);
  return new DataView(copy.buffer);
}

/**
 * Translates between the SDK's BLE interface and the plugin, keeping state per device. Connecting
 * fills in the MTU and the linked mark, and the plugin's disconnect callback leads to lost, which
 * undoes them. Service discovery, enabling notifications and writes go through the device's own
 * queue, so they run one at a time for that device while other devices proceed independently.
 */
export class CapacitorBlePlatform implements BlePlatform {
  private initialized: Promise<void> | null = null;
  private connectionHandler: BleConnectionChangeHandler | null = null;
  private readonly scanHandlers = new Set<(device: BleDeviceRecord) => void>();
  private readonly valueHandlers = new CharacteristicListeners();
  private readonly enabled = new Set<string>();
  private readonly queues = new Map<string, CommandQueue>();
  private readonly mtus = new Map<string, number>();
  /** Devices whose connection this adapter has reported and not yet reported lost. */
  private readonly linked = new Set<string>();

  constructor(private readonly plugin: BlePluginClient) {}

  setConnectionChangeHandler(handler: BleConnectionChangeHandler | null): void {
    this.connectionHandler = handler;
  }

  onScanResult(handler: (device: BleDeviceRecord) => void): BleSubscription {
    // A fresh wrapper per registration keeps them apart in the set: the same handler added twice
    // is called twice, and cancelling one leaves the other.
    const own = (d: BleDeviceRecord) => handler(d);
    this.scanHandlers.add(own);
    return { cancel: async () => void this.scanHandlers.delete(own) };
  }

  async startScan(options: BleScanOptions): Promise<void> {
    await this.ready();
    await this.plugin.requestLEScan({ services: [...options.services] }, (result) => {
      const record: BleDeviceRecord = {
        deviceId: result.device.deviceId,
        name: result.localName ?? result.device.name ?? null,
        rssi: result.rssi ?? null,
      };
      // Iterates over a snapshot, so handlers that subscribe or cancel during the call do not
      // change who hears this sighting.
      for (const handler of [...this.scanHandlers]) handler(record);
    });
  }

  async stopScan(): Promise<void> {
    await this.plugin.stopLEScan();
  }

  async getConnectedDevices(services: readonly string[]): Promise<BleDeviceRecord[]> {
    await this.ready();
    const devices = await this.plugin.getConnectedDevices([...services]);
    return devices.map((d) => ({ deviceId: d.deviceId, name: d.name ?? null, rssi: null }));
  }

  async connect(deviceId: string, options: BleTimeoutOptions): Promise<void> {
    await this.ready();
    // The loss callback is registered with the connection itself, so a drop is noticed even while
    // the MTU is still being read.
    await this.plugin.connect(deviceId, (id) => this.lost(id), { timeout: options.timeoutMs });
    let mtu: number;
    try {
      mtu = await this.plugin.getMtu(deviceId);
    } catch (error) {
      // Without an MTU the link is given up. A failing disconnect is swallowed so that the caller
      // gets the original error.
      await this.plugin.disconnect(deviceId).catch(() => undefined);
      throw error;
    }
    // Firmware blocks travel as one write each; a smaller MTU would cut every block frame.
    if (mtu < MIN_ATT_MTU) {
      await this.plugin.disconnect(deviceId).catch(() => undefined);
      throw new BleMtuTooSmallError(mtu);
    }
    // MTU and linked mark are stored before the handler runs, so a handler that writes at once
    // already gets the length check.
    this.mtus.set(deviceId, mtu);
    this.linked.add(deviceId);
    this.connectionHandler?.(deviceId, true, null);
  }

  async disconnect(deviceId: string): Promise<void> {
    // Bypasses the queue, so it does not wait behind pending commands; the device's state is
    // cleared in lost once the plugin calls back.
    await this.plugin.disconnect(deviceId);
  }

  async discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    const services = await this.queue(deviceId).run(() => this.plugin.getServices(deviceId));
    return services.map((s) => ({ uuid: s.uuid, characteristics: s.characteristics.map((c) => ({ uuid: c.uuid })) }));
  }

  async getMtu(deviceId: string): Promise<number> {
    // Answers from the value stored at connect, and asks the plugin only for a device that has
    // none.
    return this.mtus.get(deviceId) ?? this.plugin.getMtu(deviceId);
  }

  onCharacteristicValue(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    handler: (value: Uint8Array) => void,
  ): BleSubscription {
    return this.valueHandlers.add(deviceId, serviceUuid, characteristicUuid, handler);
  }

  async enableNotifications(deviceId: string, serviceUuid: string, characteristicUuid: string): Promise<void> {
    const k = characteristicKey(deviceId, serviceUuid, characteristicUuid);
    // Already enabled on this link, so the plugin is not asked to subscribe again; lost removes
    // the key, and a reconnect subscribes anew.
    if (this.enabled.has(k)) return;
    await this.queue(deviceId).run(() =>
      this.plugin.startNotifications(deviceId, serviceUuid, characteristicUuid, (value) => {
        this.valueHandlers.dispatch(deviceId, serviceUuid, characteristicUuid, toBytes(value));
      }),
    );
    // Added only after the plugin succeeded, so a failed attempt can be repeated.
    this.enabled.add(k);
  }

  writeWithoutResponse(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    options: BleTimeoutOptions,
  ): Promise<void> {
    const mtu = this.mtus.get(deviceId);
    // With an MTU of 247 up to 244 bytes pass. For a device without a stored MTU the check is
    // skipped and the plugin decides.
    if (mtu !== undefined && value.length > mtu - ATT_OVERHEAD) {
      return Promise.reject(new BleMtuTooSmallError(mtu));
    }
    // The value is copied when the command's turn comes, not when this method is called, so the
    // caller must leave the array unchanged until the promise settles.
    return this.queue(deviceId).run(() =>
      this.plugin.writeWithoutResponse(deviceId, serviceUuid, characteristicUuid, toDataView(value), {
        timeout: options.timeoutMs,
      }),
    );
  }

  async clearCommandQueue(deviceId: string | null): Promise<void> {
    const error = new Error(QUEUE_CLEARED);
    // Null clears the queues of all devices. A command already handed to the plugin is not touched
    // and settles by itself.
    if (deviceId === null) for (const queue of this.queues.values()) queue.clear(error);
    else this.queues.get(deviceId)?.clear(error);
  }

  private ready(): Promise<void> {
    if (!this.initialized) {
      // The promise is stored rather than a flag, so calls made while initialisation is running
      // wait for the same one. A failure resets it, and the next call tries again.
      this.initialized = this.plugin.initialize().catch((error: unknown) => {
        this.initialized = null;
        throw error;
      });
    }
    return this.initialized;
  }

  private queue(deviceId: string): CommandQueue {
    let queue = this.queues.get(deviceId);
    // Created on first use and kept when the link drops, so the same queue serves the device after
    // a reconnect.
    if (!queue) this.queues.set(deviceId, (queue = new CommandQueue()));
    return queue;
  }

  private lost(deviceId: string): void {
    // Waiting commands fail right away instead of being sent over a link that is gone.
    this.queues.get(deviceId)?.clear(new Error(QUEUE_CLEARED));
    this.mtus.delete(deviceId);
    // The separator is part of the prefix so that one id cannot match a longer one: "A|" does not
    // match a key starting with "AB|".
    for (const k of [...this.enabled]) if (k.startsWith(`${deviceId}|`)) this.enabled.delete(k);
    // The mark makes the loss report a one-time matter. It is absent for a connect refused over
    // its MTU and for a repeated callback, and then the handler hears nothing.
    if (!this.linked.delete(deviceId)) return;
    this.connectionHandler?.(deviceId, false, null);
  }
}
