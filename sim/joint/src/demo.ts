// The demo world's joints, shared by the simulated joint, the stand-in cloud and the app's demo set-up.

export interface DemoJoint {
  /** Advertised BLE name. */
  readonly name: string;
  readonly serial: string;
  /** Signal strength in dBm as the simulated central reports it. */
  readonly rssi: number;
  /** Bound to the demo user in the stand-in cloud. */
  readonly boundToDemoUser: boolean;
}

export const DEMO_FIRMWARE_VERSION = '3.4.5';
export const DEMO_UPGRADE_FIRMWARE_VERSION = '3.5.0';
export const DEMO_HARDWARE_VERSION = '2.0';

export const DEMO_JOINTS: readonly DemoJoint[] = [
  { name: 'CVK-0001', serial: 'SN0001', rssi: -48, boundToDemoUser: true },
  { name: 'CVK-0002', serial: 'SN0002', rssi: -86, boundToDemoUser: true },
  { name: 'CVK-0003', serial: 'SN0003', rssi: -62, boundToDemoUser: false },
];

/** Joints of the assembler's delivery batch, pending acceptance. */
export const DEMO_BATCH_JOINTS: readonly DemoJoint[] = [
  { name: 'CVK-1001', serial: 'SN1001', rssi: -55, boundToDemoUser: false },
  { name: 'CVK-1002', serial: 'SN1002', rssi: -70, boundToDemoUser: false },
];
