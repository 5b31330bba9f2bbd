export { BaseController } from './BaseController';
export { EventBusMixin, cancelSubscription } from './EventBusMixin';
export type { Subscription } from './EventBusMixin';
export { DeviceCheckMixin } from './DeviceCheckMixin';
export type { ConnectionEvent, ConnectionEventSource, DeviceCheckContext } from './DeviceCheckMixin';
