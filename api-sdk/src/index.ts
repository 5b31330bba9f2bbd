export { CorvaneApiSdk } from './http/CorvaneApiSdk';
export type { CorvaneApiSdkOptions, LocalFileReader } from './http/CorvaneApiSdk';
export type { TokenStorage } from './http/TokenStorage';
export { AuthInterceptor } from './http/AuthInterceptor';
export { maskAuthorization, maskToken } from './http/masking';
export { DecodeError, NotInitializedError, StateError } from './http/errors';
export { AxiosError as HttpError, isAxiosError as isHttpError } from 'axios';

export { AuthClient } from './clients/AuthClient';
export { UserClient } from './clients/UserClient';
export { DeviceClient } from './clients/DeviceClient';
export type { UpdateDeviceArgs } from './clients/DeviceClient';
export { ProtocolClient } from './clients/ProtocolClient';
export { PresetClient } from './clients/PresetClient';
export { FirmwareClient } from './clients/FirmwareClient';
export type { DownloadFirmwareArgs } from './clients/FirmwareClient';
export { AppVersionClient } from './clients/AppVersionClient';
export { BatchClient } from './clients/BatchClient';
export { DebugClient } from './clients/DebugClient';

export * from './models';
