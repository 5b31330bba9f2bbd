// BLE client, facade and firmware transfer.
export * from './ble/platform';
