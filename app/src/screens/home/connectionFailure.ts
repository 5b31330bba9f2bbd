/*
 * Turns the reason of a failed connect into the text key of its message; null and unlisted reasons
 * share the general connection failure key.
 */
import { BleConnectionFailureReason } from '@corvane/device-sdk';

/** The toast of a connect attempt that did not connect. */
export function connectionFailureKey(reason: BleConnectionFailureReason | null): string {
  switch (reason) {
    case BleConnectionFailureReason.deviceNotFound:
      return 'device_scan_not_found';
    case BleConnectionFailureReason.connectionTimeout:
      return 'device_connection_timeout';
    case BleConnectionFailureReason.initializationFailed:
      return 'device_initialize_failed';
    default:
      return 'device_connection_failed';
  }
}
