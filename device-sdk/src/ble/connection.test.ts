/*
 * Exercises the client's connect, retry, set-up and disconnect paths against a simulated radio and
 * joint, with faults chosen per test. The main concern is which link a report belongs to: the
 * radio may deliver a disconnect long after the client dropped the link, even during the next
 * connect. Tests therefore compare the whole sequence of connect events, with their attempt ids,
 * as well as the returned result. Timers are fake, so delays and time-outs pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JOINT_SERVICE_UUID, SimulatedJoint, jointGattServices } from '@corvane/joint-sim';
import { BleConnectionFailureReason } from '../events/connection-failure';
import { connected, linkFixture, settle } from '../../test/link-fixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ID = 'AA:BB:CC:DD:EE:FF';

describe('connecting by id', () => {
  it('reports the connection only after the set-up, with the version answer and the attempt id', async () => {
    const f = await linkFixture({ device: { deviceId: ID } });
    const result = await settle(f.client.connectByIdDetailed(ID));
    expect(result.isConnected).toBe(true);
    expect(f.client.isConnected).toBe(true);
    expect(f.events).toHaveLength(1);
    expect(f.events[0]).toMatchObject({ isConnected: true, attemptId: `ble-connect:${ID}:1/3` });
    expect(f.events[0]?.version?.serial).toBe('SN0001');
    // Cuts each message before its attempt id, which also removes the service count logged after
    // it.
    const steps = f.logs.filter((l) => l.message.startsWith('BLE 初始化')).map((l) => l.message.split(' attemptId')[0]);
    expect(steps).toEqual([
      'BLE 初始化: discoverServices start',
      'BLE 初始化: discoverServices success',
      'BLE 初始化: find characteristics start',
      'BLE 初始化: characteristics ready',
      'BLE 初始化: subscribe notify start',
      'BLE 初始化: subscribe notify success',
      'BLE 初始化: query version start',
      'BLE 初始化: query version success',
    ]);
    await f.dispose();
  });

  // The retry policy raises anything below one to one, so even 0 connects once and the id reads
  // 1/1.
  it('maxAttempts 0 makes one attempt, 1/1', async () => {
    const f = await linkFixture({ device: { deviceId: ID, faults: { refuseConnect: true } } });
    const result = await settle(f.client.connectByIdDetailed(ID, { maxAttempts: 0 }));
    expect(result.failureReason).toBe(BleConnectionFailureReason.connectionFailed);
    expect(f.logs.filter((l) => l.message.startsWith('BLE 连接尝试开始')).map((l) => l.message)).toEqual([
      `BLE 连接尝试开始: attemptId=ble-connect:${ID}:1/1 deviceId=${ID}`,
    ]);
    await f.dispose();
  });

  // The pause is 350 ms times the number of the attempt that failed: 350 × 1, then 350 × 2.
  // Nothing follows the third.
  it('waits 350 ms and then 700 ms between three failing attempts', async () => {
    const f = await linkFixture({ device: { deviceId: ID, faults: { refuseConnect: true } } });
    const starts: number[] = [];
    // Bound before the spy replaces the method, so the mock can still reach the real connect.
    const connect = f.central.connect.bind(f.central);
    vi.spyOn(f.central, 'connect').mockImplementation((id, o) => {
      starts.push(Date.now());
      return connect(id, o);
    });
    const result = await settle(f.client.connectByIdDetailed(ID), 10_000, 1);
    expect(result.isConnected).toBe(false);
    expect(starts).toHaveLength(3);
    const gaps = [starts[1]! - starts[0]!, starts[2]! - starts[1]!];
    expect(gaps[0]).toBeGreaterThanOrEqual(350);
    expect(gaps[0]).toBeLessThan(360);
    expect(gaps[1]).toBeGreaterThanOrEqual(700);
    expect(gaps[1]).toBeLessThan(710);
    await f.dispose();
  });

  // The limit is 10 000 ms: still pending at 9999, timed out one millisecond later. The client
  // then disconnects natively, as the radio could otherwise complete the connect after the attempt
  // was given up.
  it('bounds a radio connect that never answers by the attempt time-out and calls it off', async () => {
    const f = await linkFixture({ device: { deviceId: ID, faults: { connectHangs: true } } });
    const disconnect = vi.spyOn(f.central, 'disconnect');
    const outcome = f.client.connectByIdDetailed(ID, { maxAttempts: 1 });
    await vi.advanceTimersByTimeAsync(9999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by zero runs pending promise callbacks, so an outcome that came too early would
    // show up in settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await outcome;
    expect(result.failureReason).toBe(BleConnectionFailureReason.connectionTimeout);
    expect(disconnect).toHaveBeenCalledWith(ID);
    await f.dispose();
  });

  // The three cases fail at different steps: no answer to the version query, no notify
  // characteristic, no matching service. All end in the same catch, which fires the failure event
  // and then disconnects with the radio's own report silenced.
  it.each([
    ['the joint does not answer the version query', { ignoreVersion: true }],
    ['the notify characteristic is missing', { services: [{ uuid: JOINT_SERVICE_UUID, characteristics: [{ uuid: '0000fff2-0000-1000-8000-00805f9b34fb' }] }] }],
    ['the service is missing', { services: jointGattServices().slice(0, 1) }],
  ])('a failed set-up (%s) yields one initializationFailed event and no later disconnect', async (_, setup) => {
    const f = await linkFixture({ device: { deviceId: ID, ...('services' in setup ? { services: setup.services } : {}) } });
    if ('ignoreVersion' in setup) f.joint.behaviour.ignored.add('Version');
    const result = await settle(f.client.connectByIdDetailed(ID, { maxAttempts: 1 }));
    // Leaves time for the radio's disconnect report, which would appear as a second event if it
    // were not silenced.
    await vi.advanceTimersByTimeAsync(5000);
    expect(result.failureReason).toBe(BleConnectionFailureReason.initializationFailed);
    expect(f.events.map((e) => e.failureReason)).toEqual([BleConnectionFailureReason.initializationFailed]);
    expect(f.events[0]?.attemptId).toBe(`ble-connect:${ID}:1/1`);
    expect(f.device.isConnected).toBe(false);
    expect(f.client.isConnected).toBe(false);
    await f.dispose();
  });

  // Dropping the link ourselves forgets its attempt, so the report that arrives later is published
  // with a null attempt id. The running attempt accepts only failures fired for itself and carries
  // on to success.
  it('a late disconnect report of an earlier link does not end the current attempt', async () => {
    const f = await linkFixture({ device: { deviceId: ID, faults: { disconnectCallbackDelayMs: 2000 } } });
    await connected(f);
    await settle(f.client.disconnect());
    // The radio still owes the report of the old link; it delivers it as the new connect starts.
    const result = await settle(f.client.connectByIdDetailed(ID, { maxAttempts: 1 }));
    expect(result.isConnected).toBe(true);
    expect(f.client.isConnected).toBe(true);
    expect(f.events.map((e) => [e.isConnected, e.attemptId])).toEqual([
      [true, `ble-connect:${ID}:1/3`],
      [false, null],
      [true, `ble-connect:${ID}:1/1`],
    ]);
    await f.dispose();
  });

  // With equal counts both connects carry the same id text, for example 1/3 twice, so text alone
  // cannot tell them apart. The client compares the attempt objects instead.
  it.each([1, 3])(
    'a late report of the link before, arriving during a reconnect with the same attempt count (%i), is not that attempt\'s failure',
    async (maxAttempts) => {
      const faults = { connectDelayMs: 1000, disconnectCallbackDelayMs: 500, disconnectCallbackOutlivesConnect: true };
      const f = await linkFixture({ device: { deviceId: ID, faults } });
      expect((await settle(f.client.connectByIdDetailed(ID, { maxAttempts }))).isConnected).toBe(true);
      await settle(f.client.disconnect());
      const again = f.client.connectByIdDetailed(ID, { maxAttempts });
      // 600 ms lies past the 500 ms report delay and short of the 1000 ms connect, so the old
      // report falls inside the new attempt.
      await vi.advanceTimersByTimeAsync(600);
      // The old link's report came in while the radio was still connecting.
      expect(f.events.map((e) => [e.isConnected, e.attemptId])).toEqual([
        [true, `ble-connect:${ID}:1/${maxAttempts}`],
        [false, null],
      ]);
      const result = await settle(again);
      expect(result.isConnected).toBe(true);
      expect(f.events.at(-1)).toMatchObject({ isConnected: true, attemptId: `ble-connect:${ID}:1/${maxAttempts}` });
      // One radio connect per call: the late report did not cause a retry.
      expect(f.device.connectCount).toBe(2);
      await vi.advanceTimersByTimeAsync(3000);
      expect(f.client.isConnected).toBe(true);
      // First connect, late loss of the old link, second connect; the further three seconds add
      // nothing.
      expect(f.events).toHaveLength(3);
      await f.dispose();
    },
  );

  // Here another device is current when the report arrives, so it is dropped before any reset or
  // event. That is why the list holds two connects and no loss.
  it('a late disconnect report about the previous device leaves the link to the next one alone', async () => {
    const f = await linkFixture({ device: { deviceId: ID, faults: { disconnectCallbackDelayMs: 2000 } } });
    const next = f.central.addDevice({ deviceId: 'NEXT', name: 'CVK-X', rssi: -60, peripheral: new SimulatedJoint() });
    await connected(f);
    await settle(f.client.disconnect());
    expect((await settle(f.client.connectByIdDetailed(next.deviceId))).isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.client.isConnected).toBe(true);
    expect(f.client.currentDevice?.deviceId).toBe('NEXT');
    expect(f.events.map((e) => e.isConnected)).toEqual([true, true]);
    await f.dispose();
  });

  // The event comes from the radio's report, not from disconnect() itself, which only resets the
  // state and asks the radio to drop the link.
  it('disconnect() while connected yields a disconnected event without attempt id', async () => {
    const f = await linkFixture({ device: { deviceId: ID } });
    await connected(f);
    await settle(f.client.disconnect());
    expect(f.events.at(-1)).toMatchObject({
      isConnected: false,
      failureReason: BleConnectionFailureReason.disconnected,
      attemptId: null,
    });
    expect(f.device.isConnected).toBe(false);
    expect(f.client.isConnected).toBe(false);
    await f.dispose();
  });

  it('a link that drops later resets the client and reports the loss', async () => {
    const f = await linkFixture({ device: { deviceId: ID } });
    await connected(f);
    f.central.dropLink(ID);
    // Checked before any await: the link state is reset within the radio's callback, and the event
    // is looked for one microtask later.
    expect(f.client.isConnected).toBe(false);
    await Promise.resolve();
    expect(f.events.at(-1)).toMatchObject({ isConnected: false, failureReason: BleConnectionFailureReason.disconnected });
    await f.dispose();
  });
});

describe('connecting by name', () => {
  // The scan is stopped before the connect begins, so both the client's flag and the radio must
  // show it ended.
  it('scans for the name, stops the scan and connects to the device found', async () => {
    const f = await linkFixture({ device: { deviceId: ID, name: 'CVK-0007' } });
    expect(await settle(f.client.connectByName('CVK-0007', 5))).toBe(true);
    expect(f.client.isScanning).toBe(false);
    expect(f.central.isScanning).toBe(false);
    expect(f.client.isConnected).toBe(true);
    await f.dispose();
  });

  // The time-out runs from the moment the scan has started; a first scan has no throttle wait, so
  // the result is due at exactly 2000 ms. The scan is stopped on this path as well.
  it('a name not seen in time is deviceNotFound', async () => {
    const f = await linkFixture();
    const result = f.client.connectByNameDetailed('CVK-9999', { timeoutSeconds: 2 });
    await vi.advanceTimersByTimeAsync(1999);
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await result).failureReason).toBe(BleConnectionFailureReason.deviceNotFound);
    expect(f.logs.some((l) => l.level === 'warning' && l.message === '未扫描到设备: CVK-9999')).toBe(true);
    expect(f.central.isScanning).toBe(false);
    await f.dispose();
  });

  // Only a time-out counts as not found; an error from the start itself is reported as a failed
  // connection and logged as an error rather than a warning.
  it('a scan that cannot start is connectionFailed', async () => {
    const f = await linkFixture();
    f.central.faults.scanFails = true;
    const result = await settle(f.client.connectByNameDetailed('CVK-0001'));
    expect(result.failureReason).toBe(BleConnectionFailureReason.connectionFailed);
    expect(f.logs.some((l) => l.level === 'error' && l.message === '连接失败: CVK-0001')).toBe(true);
    await f.dispose();
  });
});
