import type { CorvaneBleClient } from '@corvane/device-sdk';

/** The BLE client as the home screen uses it. */
export type HomeBle = Pick<
  CorvaneBleClient,
  | 'isConnected'
  | 'startScan'
  | 'stopScan'
  | 'scanResultsStream'
  | 'systemConnectedDevices'
  | 'connectByNameDetailed'
  | 'connectByIdDetailed'
  | 'disconnect'
>;
