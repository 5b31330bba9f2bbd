import type {
  BleConnectionChangeHandler,
  BleDeviceRecord,
  BlePlatform,
  BleScanOptions,
  BleServiceInfo,
  BleSubscription,
  BleTimeoutOptions,
} from '@corvane/device-sdk';

/** A listener given before the central existed; attached to it once it is made. */
interface Pending {
  attach(central: BlePlatform): BleSubscription;
  real: BleSubscription | null;
}

/**
 * A central made on first use: the connection handler and listeners handed over before then are kept and
 * given to it once it exists, and every radio call waits for it. The simulated build makes its world of
 * joints this way when Bluetooth is first used rather than at start.
 */
export class DeferredBlePlatform implements BlePlatform {
  private central: BlePlatform | null = null;
  private making: Promise<BlePlatform> | null = null;
  private handler: BleConnectionChangeHandler | null = null;
  private readonly pending = new Set<Pending>();

  constructor(private readonly make: () => Promise<BlePlatform>) {}

  /** The central, made now if it was not yet. */
  ready(): Promise<BlePlatform> {
    this.making ??= this.make().then(
      (central) => {
        this.central = central;
        central.setConnectionChangeHandler(this.handler);
        for (const p of this.pending) p.real = p.attach(central);
        this.pending.clear();
        return central;
      },
      (error: unknown) => {
        this.making = null;
        throw error;
      },
    );
    return this.making;
  }

  setConnectionChangeHandler(handler: BleConnectionChangeHandler | null): void {
    this.handler = handler;
    this.central?.setConnectionChangeHandler(handler);
  }

  onScanResult(handler: (device: BleDeviceRecord) => void): BleSubscription {
    return this.listen((central) => central.onScanResult(handler));
  }

  onCharacteristicValue(deviceId: string, serviceUuid: string, characteristicUuid: string, handler: (value: Uint8Array) => void): BleSubscription {
    return this.listen((central) => central.onCharacteristicValue(deviceId, serviceUuid, characteristicUuid, handler));
  }

  async startScan(options: BleScanOptions): Promise<void> {
    return (await this.ready()).startScan(options);
  }

  async stopScan(): Promise<void> {
    // Nothing can be scanning before the central exists.
    if (!this.central) return;
    return this.central.stopScan();
  }

  async getConnectedDevices(services: readonly string[]): Promise<BleDeviceRecord[]> {
    return (await this.ready()).getConnectedDevices(services);
  }

  async connect(deviceId: string, options: BleTimeoutOptions): Promise<void> {
    return (await this.ready()).connect(deviceId, options);
  }

  async disconnect(deviceId: string): Promise<void> {
    return (await this.ready()).disconnect(deviceId);
  }

  async discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    return (await this.ready()).discoverServices(deviceId);
  }

  async getMtu(deviceId: string): Promise<number> {
    return (await this.ready()).getMtu(deviceId);
  }

  async enableNotifications(deviceId: string, serviceUuid: string, characteristicUuid: string): Promise<void> {
    return (await this.ready()).enableNotifications(deviceId, serviceUuid, characteristicUuid);
  }

  async writeWithoutResponse(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    options: BleTimeoutOptions,
  ): Promise<void> {
    return (await this.ready()).writeWithoutResponse(deviceId, serviceUuid, characteristicUuid, value, options);
  }

  async clearCommandQueue(deviceId: string | null): Promise<void> {
    // A central not made yet holds no commands.
    if (!this.central) return;
    return this.central.clearCommandQueue(deviceId);
  }

  private listen(attach: (central: BlePlatform) => BleSubscription): BleSubscription {
    if (this.central) return attach(this.central);
    const pending: Pending = { attach, real: null };
    this.pending.add(pending);
    return {
      cancel: async () => {
        this.pending.delete(pending);
        await pending.real?.cancel();
      },
    };
  }
}
