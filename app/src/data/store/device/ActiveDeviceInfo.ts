import type { DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import type { Version } from '@corvane/device-sdk';

export interface ActiveDeviceInfoInit {
  bleDeviceId: string;
  bleName: string;
  displayName: string;
  modelId: string;
  modelName: string;
  backendDevice?: CloudDeviceInfo | null;
  rssi?: number | null;
  version?: Version | null;
}

/** The device the app works with, bound or only found nearby. */
export class ActiveDeviceInfo {
  /** For a bound device its BLE name: the store holds no BLE id for bound devices. */
  readonly bleDeviceId: string;
  readonly bleName: string;
  readonly displayName: string;
  /** Empty when unknown. */
  readonly modelId: string;
  readonly modelName: string;
  /** The backend record when the device is bound. */
  readonly backendDevice: CloudDeviceInfo | null;
  readonly rssi: number | null;
  readonly version: Version | null;

  constructor(init: ActiveDeviceInfoInit) {
    this.bleDeviceId = init.bleDeviceId;
    this.bleName = init.bleName;
    this.displayName = init.displayName;
    this.modelId = init.modelId;
    this.modelName = init.modelName;
    this.backendDevice = init.backendDevice ?? null;
    this.rssi = init.rssi ?? null;
    this.version = init.version ?? null;
    Object.freeze(this);
  }

  /** A missing or null value keeps the old one. */
  copyWith(changes: { backendDevice?: CloudDeviceInfo | null; displayName?: string | null; version?: Version | null }): ActiveDeviceInfo {
    return new ActiveDeviceInfo({
      ...this,
      backendDevice: changes.backendDevice ?? this.backendDevice,
      displayName: changes.displayName ?? this.displayName,
      version: changes.version ?? this.version,
    });
  }
}
