// The joints in reach of the demo: a simulated central hosting one simulated joint per demo joint.
import { SimulatedCentral, type SimulatedCentralOptions } from './central/central';
import { DEMO_BATCH_JOINTS, DEMO_JOINTS, type DemoJoint } from './demo';
import { SimulatedJoint, type SimulatedJointOptions } from './joint/joint';
import { attachBootloader } from './bootloader/attach';
import { DEMO_AUTO_TUNE_SCHEDULE } from './joint/auto-tune';

export interface DemoWorld {
  readonly central: SimulatedCentral;
  /** Advertised name -> joint. */
  readonly joints: ReadonlyMap<string, SimulatedJoint>;
}

export function createDemoWorld(
  options: { central?: SimulatedCentralOptions; joint?: Omit<SimulatedJointOptions, 'serial'> } = {},
): DemoWorld {
  const central = new SimulatedCentral(options.central);
  const joints = new Map<string, SimulatedJoint>();
  const all: readonly DemoJoint[] = [...DEMO_JOINTS, ...DEMO_BATCH_JOINTS];
  for (const demo of all) {
    // The demo's joints come back from a reboot on the same link, as the debug screen's reboot expects,
    // and tune themselves slowly enough to watch.
    const joint = new SimulatedJoint({
      rebootMode: 'restart',
      autoTuneSchedule: DEMO_AUTO_TUNE_SCHEDULE,
      ...options.joint,
      serial: demo.serial,
    });
    const device = central.addDevice({ name: demo.name, rssi: demo.rssi, peripheral: joint });
    attachBootloader(joint, { reach: device });
    // A renamed joint advertises its new name until the page reloads.
    joint.onRename = (name) => (device.name = name);
    joints.set(demo.name, joint);
  }
  return { central, joints };
}
