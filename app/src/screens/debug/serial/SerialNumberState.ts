/*
 * Holds what the naming screen shows as MobX observables, changed through actions so that
 * observers redraw. The logic writes through the setters, and the page only reads.
 */
import type { DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import { action, makeObservable, observable, observableRef } from 'mobx';

/** The naming screen: the device record, the serial number read from the joint, the read's progress. */
export class SerialNumberState {
  device: CloudDeviceInfo | null = null;
  /**
   * Empty means no serial number has been read; the logic then reports no difference and refuses
   * to apply.
   */
  serialNumber = '';
  isLoading = false;
  /**
   * Null means no error.
   */
  errorMessage: string | null = null;

  constructor() {
    makeObservable(this, {
      device: observableRef,
      serialNumber: observable,
      isLoading: observable,
      errorMessage: observable,
      setDevice: action,
      setSerialNumber: action,
      setLoading: action,
      setError: action,
    });
  }

  setDevice(device: CloudDeviceInfo | null): void {
    this.device = device;
  }

  setSerialNumber(serial: string): void {
    this.serialNumber = serial;
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  setError(message: string | null): void {
    this.errorMessage = message;
  }
}
