import { action, makeObservable, observableRef } from 'mobx';
import type { BatchDeviceInfo } from '@corvane/api-sdk';

/** The device whose acceptance record the detail shows; null until the route's argument is taken. */
export class AcceptanceDetailState {
  device: BatchDeviceInfo | null = null;

  constructor() {
    makeObservable(this, { device: observableRef, setDevice: action });
  }

  setDevice(device: BatchDeviceInfo): void {
    this.device = device;
  }
}
