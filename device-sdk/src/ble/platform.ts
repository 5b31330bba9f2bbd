// The BLE central as the device link needs it. One implementation talks to the phone's radio,
// another hosts simulated joints; the link itself never knows which it has.

/** A device as the radio reports it: from a scan, or from the phone's list of connected devices. */
export interface BleDeviceRecord {
  readonly deviceId: string;
  /** Advertised name; null when the advertisement carries none. */
  readonly name: string | null;
  /** Signal strength in dBm; null when unknown (e.g. a device the phone already holds connected). */
  readonly rssi: number | null;
}

export interface BleCharacteristicInfo {
  readonly uuid: string;
}

export interface BleServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
}

/** A listener registration; `cancel` completes once the listener is gone. */
export interface BleSubscription {
  cancel(): Promise<void>;
}

/** Called for every link change: connected, or disconnected with the radio's error text (null when none). */
export type BleConnectionChangeHandler = (deviceId: string, connected: boolean, error: string | null) => void;

export interface BleScanOptions {
  /** Only devices advertising one of these service UUIDs are reported. */
  readonly services: readonly string[];
}

export interface BleTimeoutOptions {
  readonly timeoutMs: number;
}

export interface BlePlatform {
  /** The connection-change callback; a later call replaces an earlier handler. */
  setConnectionChangeHandler(handler: BleConnectionChangeHandler | null): void;

  /** Results of the running scan; every sighting is reported, also repeated ones. */
  onScanResult(handler: (device: BleDeviceRecord) => void): BleSubscription;
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  /** Devices the phone already holds connected, filtered by service. */
  getConnectedDevices(services: readonly string[]): Promise<BleDeviceRecord[]>;

  /** Resolves once the link is up; the connection-change handler reports it as well. */
  connect(deviceId: string, options: BleTimeoutOptions): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  discoverServices(deviceId: string): Promise<BleServiceInfo[]>;
  /** The negotiated ATT MTU of a connected device; one write or notification carries at most MTU − 3 bytes. */
  getMtu(deviceId: string): Promise<number>;

  /** Values of one characteristic; they flow once notifications are enabled on it. */
  onCharacteristicValue(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    handler: (value: Uint8Array) => void,
  ): BleSubscription;
  enableNotifications(deviceId: string, serviceUuid: string, characteristicUuid: string): Promise<void>;
  writeWithoutResponse(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    options: BleTimeoutOptions,
  ): Promise<void>;
  /** Drops the radio's pending commands of one device, or of every device when `deviceId` is null. */
  clearCommandQueue(deviceId: string | null): Promise<void>;
}

/**
 * ATT MTU that lets one write carry a firmware block frame (244 bytes). Frames of 245 to 261 bytes
 * (a long command, a ParamSet of 40 or more entries) need 264.
 */
export const MIN_ATT_MTU = 247;
/** Bytes an ATT packet spends besides the value. */
export const ATT_OVERHEAD = 3;
