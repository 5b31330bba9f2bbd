// The joint's GATT layout. UUIDs are compared in lower case: the service by equality,
// the characteristics by containment.

export interface DeviceUuidConfig {
  readonly serviceUuid: string;
  readonly notifyCharacteristicId: string;
  readonly writeCharacteristicId: string;
}

export const DeviceUuidConfig: DeviceUuidConfig = Object.freeze({
  serviceUuid: '0000fff0-0000-1000-8000-00805f9b34fb',
  notifyCharacteristicId: 'fff1',
  writeCharacteristicId: 'fff2',
});
