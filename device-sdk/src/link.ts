// BLE client, facade and firmware transfer.
export * from './ble/platform';
export { DeviceUuidConfig } from './ble/uuid-config';
export { CharacteristicListeners } from './ble/characteristic-listeners';
export {
  BleConnectionPhase,
  BleConnectionResult,
  BleConnectionRetryPolicy,
  BleConnectionStateMachine,
  BleScanThrottle,
  type BleScanResult,
} from './ble/connection-types';
export { CorvaneBleClient, type SendOptions } from './ble/corvane-ble-client';
export { FrameFeed, type ReceiveCounters } from './ble/frame-feed';
export type { WriteOutcome } from './ble/write-queue';
export type { ReplyRequestOptions } from './ble/reply-queues';
export { delay, withTimeout } from './ble/timeout';
export { CorvaneDeviceSdk, SDK_NOT_INITIALIZED } from './sdk/corvane-device-sdk';
export { ParamSetReplyMode } from './sdk/param-set-reply-mode';
export { matchesExpectedParams } from './sdk/param-writes';
