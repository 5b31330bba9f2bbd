import type { Platform } from '../platform/Platform';

/**
 * Initialises the device link on the platform's BLE central (start-up step 7).
 * SEAM: the device link's facade (`CorvaneDeviceSdk.initialize`) has not landed yet; until it does, this
 * completes without initialising anything, and nothing in the app uses the link yet.
 */
export async function initializeDeviceLink(_platform: Platform): Promise<void> {}
