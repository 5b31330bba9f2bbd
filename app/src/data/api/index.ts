export { DeviceLookupClient } from './DeviceLookupClient';
export { DeviceModelOptionsClient } from './DeviceModelOptionsClient';
export { DeviceModelOption } from './DeviceModelOption';
export { bytesGet, createBytesGet, BytesGetError, DEFAULT_BYTES_GET_TIMEOUT_MS } from './bytesGet';
export type { BytesGet, BytesGetFailure, BytesGetOptions } from './bytesGet';
export { failureKey, isNoAnswer } from './noAnswer';
