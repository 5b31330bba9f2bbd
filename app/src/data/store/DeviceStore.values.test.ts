// The live parameter values belong to the joint they were read from: the store forgets them when
// another device is shown or the link drops, and keeps them while the same joint stays.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { DeviceStore } from './DeviceStore';
import { boundRecord, MODEL_ID, storeWorld, type StoreWorld } from './device/testing/deviceStoreFixture';
import { settle } from '../../testing/settle';

/**
 * Kept at module level so the cleanup hook can dispose the world even when a test fails halfway.
 */
let w: StoreWorld | null = null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  await w?.dispose();
  // Dropping the reference keeps a later test that fails before building its own world from
  // disposing this one twice.
  w = null;
  vi.useRealTimers();
});

/** The bound joint CVK-0001 connected, with the values it answered in the store. */
async function answeredJoint(): Promise<StoreWorld> {
  w = await storeWorld({ bound: [boundRecord('SN0001'), boundRecord('SN0002')] });
  w.joint.setParam('UpperState', 0);
  await w.connect();
  await settle(w.store.refreshChannelData());
  // Proves a value was there to lose; without it the "forgotten" cases could pass on a map that
  // was never filled.
  expect(w.protocol.paramValues.get('UpperState')).toBe(0);
  return w;
}

/**
 * Carries no backend record, so picking it starts no device switch session; the name alone decides
 * whether the shown joint changes.
 */
const nearby = (bleName: string) => ({ bleDeviceId: `ID-${bleName}`, bleName, modelId: MODEL_ID, modelName: 'Corvane K1' });

// The first four cases change `activeBleName`, which the reaction set up in `onInit` follows; the
// last two keep the shown device and rely on `markDisconnected` emptying the values itself.
it.each<[string, (world: StoreWorld) => unknown]>([
  ['another bound device is chosen', (world) => world.store.switchToDevice(boundRecord('SN0002'))],
  ['a nearby joint of another name is picked', (world) => world.store.switchToActiveScannedDevice(nearby('CVK-0009'))],
  ['the active device is cleared', (world) => world.store.clearActiveDevice()],
  ['the session ends', (world) => world.store.reset()],
  ['the link drops', (world) => world.central.dropLink(world.device.deviceId)],
  ['the user disconnects', (world) => world.store.markDisconnected('用户手动断开设备')],
])('the values are forgotten when %s', async (_case, act) => {
  const world = await answeredJoint();
  act(world);
  await vi.advanceTimersByTimeAsync(50);
  expect([...world.protocol.paramValues.keys()]).toEqual([]);
});

// The reaction fires only when the name differs from the previous one, so choosing CVK-0001 again,
// even through another list, clears nothing.
it.each<[string, (store: DeviceStore) => unknown]>([
  ['the same joint is picked again from the nearby list', (store) => store.switchToActiveScannedDevice(nearby('CVK-0001'))],
  ['the same bound device is chosen again', (store) => store.switchToDevice(boundRecord('SN0001'))],
  ['the joint answers its version', (store) => store.updateActiveVersion(store.deviceState.version!)],
])('the values stay when %s', async (_case, act) => {
  const world = await answeredJoint();
  act(world.store);
  // Gives a delayed clear the same time to show up as in the cases above.
  await vi.advanceTimersByTimeAsync(50);
  expect(world.protocol.paramValues.get('UpperState')).toBe(0);
});

it('after a switch the next joint\'s own answer fills the values again', async () => {
  const world = await answeredJoint();
  world.store.switchToActiveScannedDevice(nearby('CVK-0009'));
  // Checked without advancing the timers, since the reaction runs synchronously with the switch.
  expect(world.protocol.paramValues.size).toBe(0);
  // Differs from the earlier 0, so a leftover value could not satisfy the last check.
  world.joint.setParam('UpperState', 1);
  await settle(world.store.refreshChannelData());
  expect(world.protocol.paramValues.get('UpperState')).toBe(1);
});

it('a closed store no longer empties the values', async () => {
  const world = await answeredJoint();
  world.store.onClose();
  // Still changes the active name, but `onClose` has disposed the reaction that would have reacted
  // to it.
  world.store.clearActiveDevice();
  expect(world.protocol.paramValues.get('UpperState')).toBe(0);
});
