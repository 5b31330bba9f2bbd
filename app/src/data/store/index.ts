export { DeviceStore, DEBUG_MODE_TIMEOUT_MS } from './DeviceStore';
export type { DeviceListOutcome, DeviceStoreOptions } from './DeviceStore';
export { DeviceStatus, DeviceUiConnectionState } from './device/DeviceStatus';
export { DeviceInfo, versionText } from './device/DeviceInfo';
export type { DeviceInfoJson } from './device/DeviceInfo';
export { ActiveDeviceInfo } from './device/ActiveDeviceInfo';
export type { ActiveDeviceInfoInit } from './device/ActiveDeviceInfo';
export { ControlTarget, Mode } from './device/ControlTarget';
export type { ScannedDevice } from './device/BoundDevices';
export type { DeviceProtocolSource, DeviceSessionSource, DeviceSwitchListener, StoreLog } from './device/ports';
export {
  CURRENT_DEVICE_ID_KEY,
  CUSTOM_NAMES_KEY,
  DEVICE_LIST_KEY,
  LAST_USED_LOCAL_KEY,
  LOCAL_DEVICE_KEY,
} from './device/DeviceStorePersistence';
export { REFRESH_INTERVAL_MS, START_DELAY_MS } from './device/AutoRefresh';
export { REFRESH_REPLY_TIMEOUT_MS } from './device/refreshRequests';
export { UserStore, DEFAULT_APP_VERSION } from './UserStore';
export type { UserStoreOptions, SessionLog } from './UserStore';
export { UserStoreTokenStorage } from './UserStoreTokenStorage';
export { Feature } from './UserStoreTypes';
export type { Role, SessionBleClient, SessionTrackManager, TrackManagerRegistry } from './UserStoreTypes';
export { LANGUAGE_KEY } from './UserStoreLanguage';
export { ProtocolStore } from './ProtocolStore';
export type { ProtocolStoreOptions } from './ProtocolStore';
export { ProtocolCache, CachedProtocol, COMPATIBLE_PROTOCOL_VERSION } from './ProtocolCache';
export type { CachedProtocolJson } from './ProtocolCache';
export { createSessionStores, reachabilityCheck, REACHABILITY_CHECK_TIMEOUT_MS } from './sessionStores';
export type { SessionStoresOptions } from './sessionStores';
