/*
 * Checks connectByName twice over: against a simulated joint behind the real device link, and
 * against hand-written links that give one fixed answer. The first group goes through
 * jointInReach, which must be awaited before CorvaneDeviceSdk.instance is read, and shows what
 * reaches the radio. The second group shows how each answer of a link turns into a result and
 * which options are passed on. The hooks at the top level run around both groups, with fake timers
 * in place throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleConnectionFailureReason, BleConnectionResult, CorvaneDeviceSdk, sdkConsole } from '@corvane/device-sdk';
import { SimulatedCentral, SimulatedJoint, type LinkFaults, type SimulatedDevice } from '@corvane/joint-sim';
import { connectByName, type ConnectByNameLink } from './connectByName';
import { settle } from '../../testing/settle';

let central: SimulatedCentral;

/** One joint advertising "CVK-0001" with the given faults, behind the device link. */
async function jointInReach(faults: LinkFaults = {}): Promise<SimulatedDevice> {
  sdkConsole.print = () => undefined;
  central = new SimulatedCentral({ seed: 5, rssiJitter: 0 });
  const device = central.addDevice({ name: 'CVK-0001', rssi: -50, peripheral: new SimulatedJoint({ serial: 'SN0001' }), faults });
  await CorvaneDeviceSdk.initialize(central);
  return device;
}

// The scan's seconds pass on a fake clock, so a 4 s time-out costs no real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  await CorvaneDeviceSdk.resetForTesting();
  // This hook also follows the second group, which makes no central: if that group runs alone the
  // variable is still undefined.
  central?.dispose();
  vi.useRealTimers();
});

describe('connectByName against the simulated joint', () => {
  it('connects the joint that advertises the name', async () => {
    const device = await jointInReach();
    const result = await settle(connectByName(CorvaneDeviceSdk.instance.bleClient, 'CVK-0001'));
    expect(result).toEqual({ ok: true });
    expect(device.isConnected).toBe(true);
    expect(CorvaneDeviceSdk.instance.bleClient.isConnected).toBe(true);
  });

  it('a name nobody advertises fails as not found once the time-out has passed, and not before', async () => {
    const device = await jointInReach();
    let outcome: unknown = null;
    // Left unawaited so the clock can be stopped at 3900 ms, just short of the 4 s time-out, while
    // outcome must still be null.
    const pending = connectByName(CorvaneDeviceSdk.instance.bleClient, 'CVK-0404', { timeoutSeconds: 4 }).then((r) => (outcome = r));
    await vi.advanceTimersByTimeAsync(3900);
    expect(outcome).toBeNull();
    await settle(pending);
    expect(outcome).toMatchObject({ ok: false, reason: BleConnectionFailureReason.deviceNotFound });
    // The joint in reach advertises CVK-0001, so looking for CVK-0404 must not connect it in
    // passing.
    expect(device.connectCount).toBe(0);
  });

  it.each([
    ['one attempt', 1],
    ['three attempts', 3],
  ])('a joint that refuses every connect is tried %s and then reported failed', async (_name, attempts) => {
    const device = await jointInReach({ refuseConnect: true });
    // The result tells only the final failure, so the attempts are counted at the radio; the spy
    // has to be in place before the call.
    const radioConnects = vi.spyOn(central, 'connect');
    const result = await settle(connectByName(CorvaneDeviceSdk.instance.bleClient, 'CVK-0001', { attempts }));
    expect(result.ok).toBe(false);
    expect(radioConnects).toHaveBeenCalledTimes(attempts);
    expect(device.isConnected).toBe(false);
  });

  it('an empty name fails at once without scanning', async () => {
    await jointInReach();
    const ble = CorvaneDeviceSdk.instance.bleClient;
    const scan = vi.spyOn(ble, 'startScan');
    expect(await connectByName(ble, '')).toEqual({ ok: false, reason: BleConnectionFailureReason.deviceNotFound });
    expect(scan).not.toHaveBeenCalled();
  });
});

describe('connectByName over a link of the test', () => {
  // Each row is a link's answer and the reason expected: a null reason falls back to
  // connectionFailed, a given one passes through, and a rejection is caught and turned into a
  // result.
  it.each([
    ['a failure without a reason counts as a failed connection', async () => new BleConnectionResult(false, null), BleConnectionFailureReason.connectionFailed],
    ['a time-out keeps its reason', async () => BleConnectionResult.failed(BleConnectionFailureReason.connectionTimeout), BleConnectionFailureReason.connectionTimeout],
    ['a link that throws counts as a failed connection', async () => Promise.reject(new Error('radio off')), BleConnectionFailureReason.connectionFailed],
  ])('%s', async (_name, answer, reason) => {
    const link: ConnectByNameLink = { connectByNameDetailed: answer };
    const result = await connectByName(link, 'CVK-0001');
    expect(result).toMatchObject({ ok: false, reason });
  });

  it('hands the attempts and the time-out to the link, 3 and 8 s unless given', async () => {
    const calls: unknown[] = [];
    const link: ConnectByNameLink = {
      connectByNameDetailed: async (name, options) => {
        calls.push([name, options]);
        return BleConnectionResult.connected();
      },
    };
    await connectByName(link, 'CVK-0001');
    await connectByName(link, 'CVK-0002', { attempts: 1, timeoutSeconds: 2 });
    // The caller's attempts reach the link under the name maxAttempts.
    expect(calls).toEqual([
      ['CVK-0001', { timeoutSeconds: 8, maxAttempts: 3 }],
      ['CVK-0002', { timeoutSeconds: 2, maxAttempts: 1 }],
    ]);
  });
});
