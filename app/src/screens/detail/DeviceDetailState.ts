import { action, makeObservable, observableRef } from 'mobx';
import type { DeviceInfo } from '@corvane/api-sdk';

export class DeviceDetailState {
  /** The backend record handed on to the screens opened from here; set once, at init. */
  device: DeviceInfo | null = null;

  constructor() {
    makeObservable(this, { device: observableRef, setDevice: action });
  }

  setDevice(device: DeviceInfo | null): void {
    this.device = device;
  }
}
