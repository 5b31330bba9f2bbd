export { holdDeviceStatus } from './holdDeviceStatus';
export type { DeviceStatusHold, DeviceStatusStore } from './holdDeviceStatus';
export { onParamChannel, onStatChannel } from './replyChannels';
export type { ChannelValueHandler, ParamChannelTable, ReplyEvents, StatChannelTable } from './replyChannels';
