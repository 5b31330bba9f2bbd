export { holdDeviceStatus } from './holdDeviceStatus';
export type { DeviceStatusHold, DeviceStatusStore } from './holdDeviceStatus';
export { onParamChannel, onStatChannel } from './replyChannels';
export type { ChannelValueHandler, ParamChannelTable, ReplyEvents, StatChannelTable } from './replyChannels';
export { connectByName, CONNECT_BY_NAME_ATTEMPTS, CONNECT_BY_NAME_TIMEOUT_SECONDS } from './connectByName';
export type { ConnectByNameLink, ConnectByNameOptions, ConnectByNameResult } from './connectByName';
