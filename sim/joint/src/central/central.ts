// A BLE central that hosts simulated devices, for tests, benchmarks and the browser demo.
// Runs on timers only (no Node APIs), so it works in Node and in a browser alike.

import type {
  BleConnectionChangeHandler,
  BleDeviceRecord,
  BlePlatform,
  BleScanOptions,
  BleServiceInfo,
  BleSubscription,
  BleTimeoutOptions,
} from '@corvane/device-sdk';
import { CharacteristicListeners } from '@corvane/device-sdk';
import type { LinkFaults, PeripheralLink, SimulatedPeripheral } from './peripheral';
import { chance, seededRandom, type RandomSource } from './random';
import { TimerGroup } from './timers';

/**
 * The notify and write UUIDs are recognised further down by their fff1 and fff2 fragments, so a
 * change here must keep those fragments or change the two checks with it.
 */
export const JOINT_SERVICE_UUID = '0000fff0-0000-1000-8000-00805f9b34fb';
export const JOINT_NOTIFY_UUID = '0000fff1-0000-1000-8000-00805f9b34fb';
export const JOINT_WRITE_UUID = '0000fff2-0000-1000-8000-00805f9b34fb';
const GENERIC_ACCESS_UUID = '00001800-0000-1000-8000-00805f9b34fb';

/**
 * Builds new objects on each call, so devices that fall back to this table do not share one.
 */
export function jointGattServices(): BleServiceInfo[] {
  return [
    { uuid: GENERIC_ACCESS_UUID, characteristics: [{ uuid: '00002a00-0000-1000-8000-00805f9b34fb' }] },
    { uuid: JOINT_SERVICE_UUID, characteristics: [{ uuid: JOINT_NOTIFY_UUID }, { uuid: JOINT_WRITE_UUID }] },
  ];
}

export interface SimulatedDeviceOptions {
  /** Defaults to a MAC-like id derived from the order of addition. */
  readonly deviceId?: string;
  readonly name: string | null;
  readonly rssi: number;
  readonly peripheral: SimulatedPeripheral;
  /** GATT table; defaults to the joint's service with its notify and write characteristics. */
  readonly services?: BleServiceInfo[];
  /** Service UUIDs in the advertisement; defaults to the joint's service. */
  readonly advertisedServices?: string[];
  /**
   * Must exceed 3: a packet carries mtu - 3 bytes, and splitting a frame advances by that amount.
   */
  readonly mtu?: number;
  readonly faults?: LinkFaults;
  /** Held connected by the phone outside this app. */
  readonly systemConnected?: boolean;
  /** How many of the newest writes `writes` keeps; a demo left running must not grow. */
  readonly writeRecordLength?: number;
}

export const DEFAULT_WRITE_RECORD_LENGTH = 256;

export interface SimulatedCentralOptions {
  readonly seed?: number;
  /**
   * Takes precedence over `seed`. With neither given the seed is 1, so two default centrals draw
   * the same sequence.
   */
  readonly random?: RandomSource;
  /** Interval between advertisement sweeps while scanning. */
  readonly advertIntervalMs?: number;
  /** Signal strength varies by up to this many dBm between sightings. */
  readonly rssiJitter?: number;
  readonly defaultMtu?: number;
}

export interface CentralFaults {
  scanFails?: boolean;
}

/**
 * A write whose promise is still open. The link holds it so that a teardown or a cleared queue can
 * fail it before its timer fires.
 */
interface PendingWrite {
  readonly reject: (error: Error) => void;
  readonly cancel: () => void;
}

/**
 * State of one connection, discarded when the link ends. Enabled notifications, queued frames,
 * timers and open writes live here rather than on the device, so a reconnect starts with none of
 * them.
 */
class LinkState implements PeripheralLink {
  enabled = new Set<string>();
  readonly timers = new TimerGroup();
  readonly pendingWrites = new Set<PendingWrite>();
  private outbox: Uint8Array[] = [];
  private flushScheduled = false;

  constructor(
    readonly device: SimulatedDevice,
    readonly mtu: number,
    private readonly central: SimulatedCentral,
  ) {}

  /**
   * Queues a copy, so the peripheral may reuse its buffer, and schedules a flush unless one is
   * already waiting. Later frames join that flush: with a fixed delay of 10 ms, frames sent at 0
   * and 6 ms both leave at about 10 ms. A silent link discards the frame before it is queued, so
   * lifting the fault later does not bring it back.
   */
  notify(bytes: Uint8Array): void {
    if (this.device.faults.silent) return;
    this.outbox.push(Uint8Array.from(bytes));
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    const faults = this.device.faults;
    const jitter = faults.notifyJitterMs ? Math.floor(this.central.random() * faults.notifyJitterMs) : 0;
    // One flush at a time and a FIFO outbox: delays never reorder frames.
    this.timers.after((faults.notifyDelayMs ?? 0) + jitter, () => this.flush());
  }

  drop(reason = 'link lost'): void {
    this.central.dropLink(this.device.deviceId, reason);
  }

  /**
   * Resets the flag and swaps the outbox before delivering, because a listener may cause another
   * notify during the loop. That frame then lands in the new outbox with a flush of its own.
   */
  private flush(): void {
    this.flushScheduled = false;
    const items = this.outbox;
    this.outbox = [];
    const faults = this.device.faults;
    const chunkSize = this.mtu - 3;
    // The rate is tested first, so a fractional rate uses up a random draw even for a single
    // frame; swapping the operands would shift later draws and change what a seed replays. Joined
    // frames of 10 and 20 bytes give one packet of 30.
    const packets = chance(this.central.random, faults.coalesceRate) && items.length > 1 ? [concat(items)] : items;
    for (const packet of packets) {
      // With an MTU of 247 a chunk holds up to 244 bytes, so a packet of 500 leaves as 244, 244
      // and 12. An empty packet yields no chunk.
      for (let offset = 0; offset < packet.length; offset += chunkSize) {
        const chunk = packet.slice(offset, offset + chunkSize);
        // Loss is decided per chunk, so the rest of the same packet still goes out and the
        // receiver sees a gap.
        if (chance(this.central.random, faults.dropNotifyRate)) continue;
        if (chance(this.central.random, faults.corruptNotifyRate)) {
          // Flips a single bit, in the copy that slice made. Bit 3 of 0x10, for example, gives
          // 0x18.
          const index = Math.floor(this.central.random() * chunk.length);
          chunk[index] = (chunk[index] ?? 0) ^ (1 << Math.floor(this.central.random() * 8));
        }
        this.central.deliver(this.device, chunk);
        // A handler may have ended the link.
        if (this.device.link !== this) return;
      }
    }
  }
}

/**
 * A device as the central knows it, kept across connections. An attempt sits in `connecting` until
 * it succeeds or fails, and `link` is set only while connected.
 */
export class SimulatedDevice {
  readonly deviceId: string;
  name: string | null;
  rssi: number;
  inRange = true;
  systemConnected: boolean;
  readonly peripheral: SimulatedPeripheral;
  readonly services: BleServiceInfo[];
  readonly advertisedServices: string[];
  /**
   * Copied into the link when it is established, so a change takes effect at the next connect.
   */
  mtu: number;
  /** Mutable: tests change faults while the link runs. */
  faults: LinkFaults;
  /** The newest frames that reached the peripheral, oldest first; at most `writeRecordLength` of them. */
  readonly writes: Uint8Array[] = [];
  readonly writeRecordLength: number;
  connectCount = 0;
  link: LinkState | null = null;
  connecting: { cancel: (error: Error) => void } | null = null;
  /**
   * Set while a requested disconnect is still unreported; calling it cancels the timer and reports
   * at once.
   */
  lateDisconnect: (() => void) | null = null;

  constructor(id: string, options: SimulatedDeviceOptions, defaultMtu: number) {
    this.deviceId = id;
    this.name = options.name;
    this.rssi = options.rssi;
    this.peripheral = options.peripheral;
    this.services = options.services ?? jointGattServices();
    this.advertisedServices = options.advertisedServices ?? [JOINT_SERVICE_UUID];
    this.mtu = options.mtu ?? defaultMtu;
    // A copy, so devices built from one options object can have their faults changed separately.
    this.faults = { ...options.faults };
    this.systemConnected = options.systemConnected ?? false;
    // At least 1, so the newest write is kept even when 0 is asked for.
    this.writeRecordLength = Math.max(1, options.writeRecordLength ?? DEFAULT_WRITE_RECORD_LENGTH);
  }

  /**
   * Each call adds one entry, so removing one is enough to hold the limit. With a limit of 3, a
   * fourth write leaves the second to the fourth.
   */
  recordWrite(bytes: Uint8Array): void {
    this.writes.push(bytes);
    // The array drops its oldest entry without copying the rest.
    if (this.writes.length > this.writeRecordLength) this.writes.shift();
  }

  get isConnected(): boolean {
    return this.link !== null;
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

const key = CharacteristicListeners.key;

/**
 * Compares UUIDs without regard to case. An unknown service gives false, just like an unknown
 * characteristic.
 */
function hasCharacteristic(device: SimulatedDevice, service: string, characteristic: string): boolean {
  const s = device.services.find((x) => x.uuid.toLowerCase() === service.toLowerCase());
  return s?.characteristics.some((c) => c.uuid.toLowerCase() === characteristic.toLowerCase()) ?? false;
}

/**
 * A substring match, so a custom GATT table may use the short form FFF1 as well as the full UUID.
 */
function isNotifyCharacteristic(uuid: string): boolean {
  return uuid.toLowerCase().includes('fff1');
}

function isWriteCharacteristic(uuid: string): boolean {
  return uuid.toLowerCase().includes('fff2');
}

/**
 * Plays the radio between the app and its devices. Scans, connects and late disconnect reports run
 * on the central's own timers, writes and notifications on those of a link, so ending one link
 * stops its traffic and leaves the others running. Devices share the one `random` source, so an
 * added or reordered draw changes what a seed replays.
 */
export class SimulatedCentral implements BlePlatform {
  readonly random: RandomSource;
  readonly faults: CentralFaults = {};
  private readonly devices = new Map<string, SimulatedDevice>();
  private readonly scanHandlers = new Set<(device: BleDeviceRecord) => void>();
  /**
   * Keyed by device and characteristic, not by link: listeners outlast a reconnect, but get values
   * again only once notifications are enabled on the new link.
   */
  private readonly valueHandlers = new CharacteristicListeners();
  private readonly timers = new TimerGroup();
  private connectionHandler: BleConnectionChangeHandler | null = null;
  private stopSweeps: (() => void) | null = null;
  private readonly advertIntervalMs: number;
  private readonly rssiJitter: number;
  private readonly defaultMtu: number;

  constructor(options: SimulatedCentralOptions = {}) {
    this.random = options.random ?? seededRandom(options.seed ?? 1);
    this.advertIntervalMs = options.advertIntervalMs ?? 200;
    this.rssiJitter = options.rssiJitter ?? 3;
    this.defaultMtu = options.defaultMtu ?? 247;
  }

  addDevice(options: SimulatedDeviceOptions): SimulatedDevice {
    // Devices with an id of their own count too: after two of them, a third without one gets the
    // id ending in 00:03.
    const id = options.deviceId ?? macFor(this.devices.size + 1);
    if (this.devices.has(id)) throw new Error(`Duplicate simulated device id ${id}`);
    const device = new SimulatedDevice(id, options, this.defaultMtu);
    this.devices.set(id, device);
    return device;
  }

  device(deviceId: string): SimulatedDevice | undefined {
    return this.devices.get(deviceId);
  }

  deviceByName(name: string): SimulatedDevice | undefined {
    return [...this.devices.values()].find((d) => d.name === name);
  }

  get isScanning(): boolean {
    return this.stopSweeps !== null;
  }

  /** Registered listeners of all kinds; a leak shows as a count that keeps growing. */
  get listenerCount(): number {
    return this.scanHandlers.size + this.valueHandlers.size;
  }

  /** Ends every link and timer; the central can be dropped afterwards. */
  dispose(): void {
    this.stopSweeps?.();
    this.stopSweeps = null;
    for (const device of this.devices.values()) {
      // Disposal fails open writes and connect attempts, but tearDown does not call the connection
      // handler, so no connection change is reported.
      if (device.link) this.tearDown(device, 'central disposed');
      device.connecting?.cancel(new Error('central disposed'));
    }
    this.timers.cancelAll();
  }

  // --- BlePlatform -------------------------------------------------------------------------

  setConnectionChangeHandler(handler: BleConnectionChangeHandler | null): void {
    this.connectionHandler = handler;
  }

  onScanResult(handler: (device: BleDeviceRecord) => void): BleSubscription {
    // The wrapper gives each registration its own identity: a handler added twice is called twice,
    // and cancelling one leaves the other.
    const own = (d: BleDeviceRecord) => handler(d);
    this.scanHandlers.add(own);
    return { cancel: async () => void this.scanHandlers.delete(own) };
  }

  async startScan(options: BleScanOptions): Promise<void> {
    await Promise.resolve();
    if (this.faults.scanFails) throw new Error('Scan failed to start');
    // Replaces a running scan, since two sets of timers would otherwise sweep side by side. A scan
    // that fails to start has thrown before this and leaves the earlier one running.
    this.stopSweeps?.();
    const wanted = options.services.map((s) => s.toLowerCase());
    const sweep = () => {
      for (const device of this.devices.values()) {
        // A linked device stops advertising. One marked `systemConnected` still shows up unless it
        // also has a link here.
        if (!device.inRange || device.link) continue;
        const advertised = device.advertisedServices.map((s) => s.toLowerCase());
        if (wanted.length > 0 && !wanted.some((s) => advertised.includes(s))) continue;
        // With a jitter of 3, a draw of 0.9 gives 0.8 * 3 = 2.4, rounded to 2, so a device at -60
        // is seen at -58.
        const jitter = this.rssiJitter ? Math.round((this.random() * 2 - 1) * this.rssiJitter) : 0;
        const record: BleDeviceRecord = { deviceId: device.deviceId, name: device.name, rssi: device.rssi + jitter };
        // Iterates over a copy, so a handler may subscribe or cancel during the call without
        // disturbing the loop.
        for (const handler of [...this.scanHandlers]) handler(record);
      }
    };
    const cancelFirst = this.timers.after(0, sweep);
    const cancelEvery = this.timers.every(this.advertIntervalMs, sweep);
    this.stopSweeps = () => {
      cancelFirst();
      cancelEvery();
    };
  }

  async stopScan(): Promise<void> {
    this.stopSweeps?.();
    this.stopSweeps = null;
  }

  async getConnectedDevices(services: readonly string[]): Promise<BleDeviceRecord[]> {
    const wanted = services.map((s) => s.toLowerCase());
    // Filters on advertised services, not on the GATT table. An empty list matches nothing here,
    // whereas in startScan it lets every advertising device through.
    return [...this.devices.values()]
      .filter((d) => d.link !== null || d.systemConnected)
      .filter((d) => d.advertisedServices.some((s) => wanted.includes(s.toLowerCase())))
      .map((d) => ({ deviceId: d.deviceId, name: d.name, rssi: null }));
  }

  /**
   * Resolves at once if a link exists, without calling the connection handler. Otherwise a connect
   * timer races the time-out: with a connect delay of 500 ms and a time-out of 200 ms it rejects
   * at 200 and no link is made.
   */
  connect(deviceId: string, options: BleTimeoutOptions): Promise<void> {
    const device = this.devices.get(deviceId);
    if (device?.link) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      // The single exit of an attempt. The first outcome wins and cancels both timers, and the
      // identity check keeps an older attempt from clearing the handle of a newer one.
      const finish = (error: Error | null) => {
        if (settled) return;
        settled = true;
        cancelTimeout();
        cancelConnect();
        if (device && device.connecting === handle) device.connecting = null;
        if (error) reject(error);
        else resolve();
      };
      const handle = { cancel: (error: Error) => finish(error) };
      // A hanging radio never gives up by itself; only a disconnect calls it off.
      const cancelTimeout = device?.faults.connectHangs
        ? () => {}
        : this.timers.after(options.timeoutMs, () => finish(new Error('Connection timeout')));
      let cancelConnect = () => {};
      if (device) this.flushLateDisconnect(device);
      // An unknown or out-of-range device is not refused; the attempt just waits for its time-out.
      if (!device || !device.inRange) return;
      device.connecting?.cancel(new Error('Connection superseded'));
      device.connecting = handle;
      if (device.faults.connectHangs) return;
      cancelConnect = this.timers.after(device.faults.connectDelayMs ?? 0, () => {
        if (chance(this.random, refuseRate(device.faults.refuseConnect))) {
          finish(new Error('Connection refused'));
          return;
        }
        device.connecting = null;
        // The link exists before the promise resolves and before the handler runs. The handler is
        // called in this same timer callback, so it runs before code awaiting the connect
        // continues.
        this.establish(device);
        finish(null);
        this.connectionHandler?.(deviceId, true, null);
      });
    });
  }

  /**
   * Calls off a pending connect, then ends the link at once, even if the report is delayed. A
   * requested disconnect is reported with a null reason, whereas dropLink passes its reason on.
   */
  async disconnect(deviceId: string): Promise<void> {
    const device = this.devices.get(deviceId);
    if (!device) return;
    device.connecting?.cancel(new Error('Connection cancelled'));
    if (!device.link) return;
    this.tearDown(device, 'Disconnected');
    const report = () => {
      device.lateDisconnect = null;
      this.connectionHandler?.(deviceId, false, null);
    };
    const late = device.faults.disconnectCallbackDelayMs ?? 0;
    if (late > 0) {
      const cancel = this.timers.after(late, report);
      device.lateDisconnect = () => {
        cancel();
        report();
      };
    } else report();
  }

  /** The radio finishes reporting an old link before it starts a new one. */
  private flushLateDisconnect(device: SimulatedDevice): void {
    // With a report delay of 300 ms and a new connect after 100 ms, the report normally comes at
    // 100, ahead of the connect. With this fault it stays at 300 and may follow the new link's
    // report.
    if (device.faults.disconnectCallbackOutlivesConnect) return;
    device.lateDisconnect?.();
  }

  async discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    const device = this.connected(deviceId);
    await Promise.resolve();
    if (device.faults.discoverFails) throw new Error('Service discovery failed');
    // Copies services and characteristics, so a caller that edits the result does not alter the
    // device's table.
    return device.services.map((s) => ({ uuid: s.uuid, characteristics: s.characteristics.map((c) => ({ ...c })) }));
  }

  async getMtu(deviceId: string): Promise<number> {
    return this.connected(deviceId).link!.mtu;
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
    const device = this.connected(deviceId);
    await Promise.resolve();
    if (!hasCharacteristic(device, serviceUuid, characteristicUuid)) throw new Error('Characteristic not found');
    if (device.faults.enableNotificationsFails) throw new Error('Enabling notifications failed');
    // The link may have ended during the await, in which case nothing is recorded.
    device.link?.enabled.add(key(deviceId, serviceUuid, characteristicUuid));
  }

  /**
   * Checks link, characteristic and size first, then leaves the outcome to a timer on the link.
   * Failed writes are neither recorded nor passed to the peripheral.
   */
  writeWithoutResponse(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    options: BleTimeoutOptions,
  ): Promise<void> {
    const device = this.devices.get(deviceId);
    const link = device?.link;
    if (!device || !link) return Promise.reject(new Error('Not connected'));
    if (!hasCharacteristic(device, serviceUuid, characteristicUuid) || !isWriteCharacteristic(characteristicUuid)) {
      return Promise.reject(new Error('Characteristic not found'));
    }
    // At an MTU of 247, 244 bytes pass and 245 are rejected; unlike notifications, writes are not
    // split.
    if (value.length > link.mtu - 3) {
      return Promise.reject(new Error(`Value of ${value.length} bytes exceeds the MTU's ${link.mtu - 3}`));
    }
    // Copied before the delay, so the caller may reuse its buffer while the write is pending.
    const bytes = Uint8Array.from(value);
    return new Promise<void>((resolve, reject) => {
      const faults = device.faults;
      let cancelTimer = () => {};
      const pending: PendingWrite = {
        reject: (error) => {
          link.pendingWrites.delete(pending);
          cancelTimer();
          reject(error);
        },
        cancel: () => cancelTimer(),
      };
      link.pendingWrites.add(pending);
      if (faults.writeHangs) {
        cancelTimer = link.timers.after(options.timeoutMs, () => pending.reject(new Error('Write timeout')));
        return;
      }
      cancelTimer = link.timers.after(faults.writeDelayMs ?? 0, () => {
        link.pendingWrites.delete(pending);
        if (chance(this.random, faults.writeFailRate)) {
          reject(new Error('Write failed'));
          return;
        }
        device.recordWrite(bytes);
        // Code awaiting the write continues only after this callback, so the peripheral has
        // handled the bytes by then.
        resolve();
        device.peripheral.onWrite(bytes);
      });
    });
  }

  async clearCommandQueue(deviceId: string | null): Promise<void> {
    for (const device of this.devices.values()) {
      if (deviceId !== null && device.deviceId !== deviceId) continue;
      // Rejecting removes the entry from the set, hence the copy. It also cancels the timer, so a
      // cleared write does not reach the peripheral.
      for (const pending of [...(device.link?.pendingWrites ?? [])]) pending.reject(new Error('Command queue cleared'));
    }
  }

  // --- simulation controls -----------------------------------------------------------------

  /** The link ends from the device's side or by radio loss; the central reports it at once. */
  dropLink(deviceId: string, reason = 'link lost'): void {
    const device = this.devices.get(deviceId);
    if (!device?.link) return;
    this.tearDown(device, reason);
    this.connectionHandler?.(deviceId, false, reason);
  }

  /** @internal delivery of one notification packet to the app's listeners. */
  deliver(device: SimulatedDevice, chunk: Uint8Array): void {
    const link = device.link;
    if (!link) return;
    for (const service of device.services) {
      for (const c of service.characteristics) {
        if (!isNotifyCharacteristic(c.uuid)) continue;
        // Listening is not enough: the characteristic must also have been enabled on this link.
        // Each matching characteristic gets its own copy of the chunk.
        if (!link.enabled.has(key(device.deviceId, service.uuid, c.uuid))) continue;
        this.valueHandlers.dispatch(device.deviceId, service.uuid, c.uuid, Uint8Array.from(chunk));
      }
    }
  }

  /**
   * Throws when there is no link; its callers are async methods, so the app sees a rejected
   * promise.
   */
  private connected(deviceId: string): SimulatedDevice {
    const device = this.devices.get(deviceId);
    if (!device?.link) throw new Error('Not connected');
    return device;
  }

  private establish(device: SimulatedDevice): void {
    // Set before onConnect, so a peripheral that notifies or drops the link from there finds it in
    // place.
    device.link = new LinkState(device, device.mtu, this);
    device.connectCount += 1;
    device.peripheral.onConnect(device.link);
  }

  /**
   * Shared by requested disconnects, drops and disposal; reporting to the app is left to the
   * caller.
   */
  private tearDown(device: SimulatedDevice, reason: string): void {
    const link = device.link;
    if (!link) return;
    // Cleared first, so a peripheral that drops the link again from onDisconnect finds none and
    // the teardown does not run twice. Cancelling the timers discards frames still in the outbox.
    device.link = null;
    link.timers.cancelAll();
    for (const pending of [...link.pendingWrites]) pending.reject(new Error(reason));
    device.peripheral.onDisconnect();
  }
}

/**
 * Turns the flag or probability into a rate: true gives 1, 0.25 stays 0.25, false or undefined
 * gives 0.
 */
function refuseRate(value: boolean | number | undefined): number {
  if (value === true) return 1;
  if (typeof value === 'number') return value;
  return 0;
}

/**
 * Puts the number into the last two bytes: 300 is 0x012C and ends in 01:2C. Ids are distinct up to
 * 65535.
 */
function macFor(n: number): string {
  const hex = n.toString(16).padStart(4, '0').toUpperCase();
  return `C0:4E:30:00:${hex.slice(0, 2)}:${hex.slice(2, 4)}`;
}
