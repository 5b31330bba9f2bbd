import { makeObservable, observable, observableRef } from 'mobx';
import { ApplicationVersionInfo, type Version } from '@corvane/device-sdk';
import { DeviceStatus } from './DeviceStatus';

export interface DeviceInfoJson {
  connected: boolean;
  battery: number;
  steps: number;
  version: string | null;
  status: string;
}

/** Text form of a version answer as the runtime record writes it. */
export function versionText(version: Version): string {
  if (version instanceof ApplicationVersionInfo) {
    return `ApplicationVersionInfo(model: ${version.model}, proto: ${version.proto}, fw: ${version.fw}, hw: ${version.hw})`;
  }
  return (
    `BootloaderVersionInfo(model: ${version.model}, proto: ${version.proto}, hw: ${version.hw}, ` +
    `serial: ${String(version.serial)}, nonce: ${String(version.nonce)})`
  );
}

/**
 * The app's runtime record of the connected joint (not the backend's device record). Only the device
 * store writes it, in place; views observe its fields.
 */
export class DeviceInfo {
  connected = false;
  /** Percent; -1 until read. */
  battery = -1;
  /** Total step count; -1 until read. */
  steps = -1;
  version: Version | null = null;
  status: DeviceStatus = DeviceStatus.UNKNOWN;

  constructor() {
    makeObservable(this, {
      connected: observable,
      battery: observable,
      steps: observable,
      version: observableRef,
      status: observableRef,
    });
  }

  toJson(): DeviceInfoJson {
    return {
      connected: this.connected,
      battery: this.battery,
      steps: this.steps,
      version: this.version === null ? null : versionText(this.version),
      status: this.status.name,
    };
  }
}
