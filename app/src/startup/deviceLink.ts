import { CorvaneDeviceSdk } from '@corvane/device-sdk';
import type { Platform } from '../platform/Platform';

/** Initialises the device link on the platform's BLE central (start-up's "deviceLink" step). */
export async function initializeDeviceLink(platform: Platform): Promise<void> {
  await CorvaneDeviceSdk.initialize(platform.ble);
}
