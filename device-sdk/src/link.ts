// BLE client, facade and firmware transfer.
export {};
