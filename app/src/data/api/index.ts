export { DeviceLookupClient } from './DeviceLookupClient';
export { DeviceModelOptionsClient } from './DeviceModelOptionsClient';
export { DeviceModelOption } from './DeviceModelOption';
