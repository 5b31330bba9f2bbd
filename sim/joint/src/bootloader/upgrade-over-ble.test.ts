// End to end: the upgrade manager on the real BLE client, over the simulated central, to a simulated
// joint whose bootloader takes the file transfer.
import {
  ApplicationVersionInfo,
  BleConnectEvent,
  CorvaneBleClient,
  CorvaneUpgradeManager,
  DataFrameBuilder,
  LINK_LOST_TEXT,
  PhaseStatus,
  sdkEventBus,
  StateError,
  UpgradePhase,
  VersionReplyEvent,
  type UpgradeProgressEvent,
} from '@corvane/device-sdk';
import { expect, it } from 'vitest';
import { SimulatedCentral } from '../central/central';
import { SimulatedJoint } from '../joint/joint';
import { attachBootloader } from './attach';
import { settle, useSdkTimers } from './testing/sdkTimers';

// Both tests depend on these hooks: settle moves the fake clock, so without fake timers its
// advance call would fail.
useSdkTimers();

it('enters the bootloader, transfers the image over BLE and the joint comes back with the new firmware', async () => {
  const central = new SimulatedCentral({ seed: 3 });
  const joint = new SimulatedJoint({ serial: 'SN0001', firmwareVersion: '3.4.5' });
  const bootloader = attachBootloader(joint, { restartDelayMs: 1500 });
  central.addDevice({ name: 'CVK-0001', rssi: -50, peripheral: joint, faults: { writeDelayMs: 4 } });
  const client = new CorvaneBleClient(central);
  await client.init();
  const disconnects: BleConnectEvent[] = [];
  // The event bus is shared beyond this test, so the subscription is cancelled in the finally
  // block. Only disconnects are collected.
  const subscription = sdkEventBus.listen(BleConnectEvent, (e) => {
    if (!e.isConnected) disconnects.push(e);
  });
  try {
    expect(await settle(client.connectByName('CVK-0001', 5))).toBe(true);

    const manager = new CorvaneUpgradeManager(client);
    const phases: UpgradeProgressEvent[] = [];
    manager.progressStream.listen((e) => phases.push(e));
    const boot = await settle(manager.ensureBootloader());
    expect(boot.serial).toBe('SN0001');
    expect(joint.mode).toBe('bootloader');

    // Adding i >> 8 makes neighbouring 256-byte stretches differ, since i * 31 alone repeats every
    // 256 bytes. At 236 bytes a block, 20,000 bytes make 84 full blocks and a last one of 176.
    const raw = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
    raw.set([0x5a, 0x5a, 0x5a, 0x5a]);
    await settle(manager.startTransfer(raw, 'APP'));
    // lastImage is filled only by an accepted file end, so this equality also proves that the
    // transfer was closed properly.
    expect(bootloader.lastImage).toEqual(raw);
    expect(phases.at(-1)?.phase).toBe(UpgradePhase.completed);
    // The restart ends the link, as the real joint's does.
    expect(disconnects).toHaveLength(1);
    expect(joint.firmwareVersion).toBe('3.5.0');

    expect(await settle(client.connectByName('CVK-0001', 5))).toBe(true);
    const reply = await settle(client.sendWithReply(VersionReplyEvent, DataFrameBuilder.version()));
    expect(reply.version).toBeInstanceOf(ApplicationVersionInfo);
    expect((reply.version as ApplicationVersionInfo).fw).toBe('3.5.0');
  } finally {
    subscription.cancel();
    bootloader.dispose();
    await client.dispose();
    central.dispose();
  }
});

it('a joint that drops the link in the middle of the blocks fails the transfer at once', async () => {
  const central = new SimulatedCentral({ seed: 5 });
  const joint = new SimulatedJoint({ serial: 'SN0002', firmwareVersion: '3.4.5' });
  const bootloader = attachBootloader(joint);
  // This skips the Download request and its entry delay. It changes the bootloader's own state
  // alone, so the joint's mode is set beside it.
  bootloader.enterBootloader();
  joint.mode = 'bootloader';
  central.addDevice({ name: 'CVK-0002', rssi: -50, peripheral: joint, faults: { writeDelayMs: 4 } });
  const client = new CorvaneBleClient(central);
  await client.init();
  try {
    expect(await settle(client.connectByName('CVK-0002', 5))).toBe(true);
    const manager = new CorvaneUpgradeManager(client);
    const phases: UpgradeProgressEvent[] = [];
    manager.progressStream.listen((e) => phases.push(e));
    let droppedAt = 0;
    // Blocks count from 0, so the link drops on the 21st of 85. The droppedAt check lets this
    // happen once, and returning undefined leaves each block to its normal handling.
    bootloader.script = (request) => {
      if (request.kind === 'filePacket' && request.seq === 20 && droppedAt === 0) {
        droppedAt = Date.now();
        joint.dropLink('battery pulled');
      }
      return undefined;
    };
    const transfer = manager.startTransfer(new Uint8Array(20_000).fill(0x33), 'APP');
    await expect(settle(transfer)).rejects.toEqual(new StateError(LINK_LOST_TEXT));
    expect(droppedAt).toBeGreaterThan(0);
    // Date.now() follows the fake clock, so this bounds simulated time: a manager that sat out a
    // reply time-out of 200 ms or more would fail here. The measurement is coarse by up to one 5
    // ms step of settle.
    expect(Date.now() - droppedAt).toBeLessThan(200);
    expect(phases.at(-1)?.phaseStatus).toBe(PhaseStatus.failed);
    // An image is recorded only at an accepted file end, so a partly received file must leave the
    // list empty.
    expect(bootloader.images).toEqual([]);
  } finally {
    bootloader.dispose();
    await client.dispose();
    central.dispose();
  }
});
