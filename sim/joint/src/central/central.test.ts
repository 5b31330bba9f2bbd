/*
 * Exercises the simulated BLE central through scanning, connecting, notifications and writes, with
 * a peripheral that echoes what it receives. A common set-up records connection changes and
 * notified bytes from before the first connect, and the tests compare those records with the
 * faults they switched on. Everything runs on fake timers, so an operation that waits on the radio
 * has to be started first, then given time, and only then awaited. Fault rates of 1 and fixed
 * seeds keep the results repeatable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  JOINT_NOTIFY_UUID,
  JOINT_SERVICE_UUID,
  JOINT_WRITE_UUID,
  SimulatedCentral,
  type SimulatedDeviceOptions,
} from './central';
import type { PeripheralLink, SimulatedPeripheral } from './peripheral';

/** Echoes every write back as one notification; can also send on demand. */
class EchoPeripheral implements SimulatedPeripheral {
  /**
   * Tests reach through this field to notify without a preceding write. It is null while
   * disconnected, so an echo at that time is dropped.
   */
  link: PeripheralLink | null = null;
  disconnects = 0;
  onConnect(link: PeripheralLink): void {
    this.link = link;
  }
  onDisconnect(): void {
    this.link = null;
    this.disconnects += 1;
  }
  onWrite(bytes: Uint8Array): void {
    this.link?.notify(bytes);
  }
}

/**
 * Overrides are spread last and can replace any default, including the peripheral. In that case
 * the returned peripheral is not the one connected.
 */
function setUp(overrides: Partial<SimulatedDeviceOptions> = {}) {
  const central = new SimulatedCentral({ seed: 7 });
  const peripheral = new EchoPeripheral();
  const device = central.addDevice({ name: 'CVK-T', rssi: -50, peripheral, ...overrides });
  const changes: Array<[string, boolean, string | null]> = [];
  central.setConnectionChangeHandler((id, connected, error) => changes.push([id, connected, error]));
  const received: number[][] = [];
  // The listener is registered before any connect, so no early notification is missed. Each value
  // is copied to a plain array, which keeps the chunk boundaries visible to the tests.
  void central.onCharacteristicValue(device.deviceId, JOINT_SERVICE_UUID, JOINT_NOTIFY_UUID, (v) =>
    received.push([...v]),
  );
  return { central, peripheral, device, changes, received };
}

async function connectAndEnable(central: SimulatedCentral, deviceId: string) {
  // Awaiting the connect directly would hang, since its zero-delay timer fires only when the fake
  // clock is advanced.
  const connecting = central.connect(deviceId, { timeoutMs: 1000 });
  await vi.advanceTimersByTimeAsync(0);
  await connecting;
  await central.enableNotifications(deviceId, JOINT_SERVICE_UUID, JOINT_NOTIFY_UUID);
}

const write = (central: SimulatedCentral, id: string, bytes: number[], timeoutMs = 2000) =>
  central.writeWithoutResponse(id, JOINT_SERVICE_UUID, JOINT_WRITE_UUID, Uint8Array.from(bytes), { timeoutMs });

/** Lets zero-delay radio timers run, then awaits the operation. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Time moves by 0 ms only, so an operation with a real delay would stay pending here; tests of
  // delays advance the clock themselves.
  await vi.advanceTimersByTimeAsync(0);
  return promise;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SimulatedCentral scanning', () => {
  it('reports advertising devices that match the service filter, again on every sweep', async () => {
    const central = new SimulatedCentral({ seed: 1, advertIntervalMs: 100 });
    const p = new EchoPeripheral();
    central.addDevice({ name: 'A', rssi: -40, peripheral: p });
    central.addDevice({ name: null, rssi: -60, peripheral: p });
    // This device advertises only another service, so the filter must leave it out. The nameless
    // device above still has to be reported.
    central.addDevice({ name: 'Other', rssi: -60, peripheral: p, advertisedServices: ['0000180d-0000-1000-8000-00805f9b34fb'] });
    const seen: Array<string | null> = [];
    const sub = central.onScanResult((d) => seen.push(d.name));
    await central.startScan({ services: [JOINT_SERVICE_UUID] });
    // Two matching devices and six reports mean three sweeps in 250 ms at a 100 ms interval, so
    // the first does not wait for a full interval.
    await vi.advanceTimersByTimeAsync(250);
    expect(seen).toEqual(['A', null, 'A', null, 'A', null]);
    await central.stopScan();
    // Another 500 ms would hold several more sweeps, so an unchanged count shows that stopping
    // really ended them.
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toHaveLength(6);
    await sub.cancel();
    expect(central.listenerCount).toBe(0);
  });

  it('fails a scan start when told to', async () => {
    const central = new SimulatedCentral();
    central.faults.scanFails = true;
    await expect(central.startScan({ services: [] })).rejects.toThrow('Scan failed');
    expect(central.isScanning).toBe(false);
  });
});

describe('SimulatedCentral links', () => {
  it('connects, reports the change, discovers the joint service and lists the device as connected', async () => {
    const { central, device, changes } = setUp();
    await connectAndEnable(central, device.deviceId);
    expect(changes).toEqual([[device.deviceId, true, null]]);
    const services = await central.discoverServices(device.deviceId);
    const joint = services.find((s) => s.uuid === JOINT_SERVICE_UUID);
    expect(joint?.characteristics.map((c) => c.uuid)).toEqual([JOINT_NOTIFY_UUID, JOINT_WRITE_UUID]);
    expect(await central.getConnectedDevices([JOINT_SERVICE_UUID])).toEqual([
      { deviceId: device.deviceId, name: 'CVK-T', rssi: null },
    ]);
    expect(await central.getMtu(device.deviceId)).toBe(247);
  });

  it('a refused connect fails without a connection change', async () => {
    const { central, device, changes } = setUp({ faults: { refuseConnect: true } });
    const connecting = central.connect(device.deviceId, { timeoutMs: 1000 });
    // The expectation is attached before time advances. The connect rejects during that advance,
    // and a rejection nobody listens to yet would be reported as unhandled.
    const outcome = expect(connecting).rejects.toThrow('Connection refused');
    await vi.advanceTimersByTimeAsync(0);
    await outcome;
    expect(changes).toEqual([]);
  });

  it('a hanging connect never settles by itself; a disconnect calls it off', async () => {
    const { central, device, changes } = setUp({ faults: { connectHangs: true } });
    let settled = false;
    const connecting = central.connect(device.deviceId, { timeoutMs: 1000 });
    // The catch keeps this side chain from raising an unhandled rejection. The original promise
    // still rejects, which is checked after the disconnect.
    connecting.catch(() => undefined).finally(() => (settled = true));
    // This is sixty times the time-out passed to connect, so the hang fault overrides that
    // time-out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    await central.disconnect(device.deviceId);
    await expect(connecting).rejects.toThrow('Connection cancelled');
    expect(changes).toEqual([]);
  });

  it('an unknown device times out at the time-out given', async () => {
    const { central } = setUp();
    const connecting = central.connect('00:00:00:00:00:00', { timeoutMs: 1000 });
    const outcome = expect(connecting).rejects.toThrow('Connection timeout');
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
  });

  it('a requested disconnect is reported, at once or late when the radio is slow', async () => {
    const { central, device, changes, peripheral } = setUp();
    await connectAndEnable(central, device.deviceId);
    await central.disconnect(device.deviceId);
    expect(changes.at(-1)).toEqual([device.deviceId, false, null]);
    expect(peripheral.disconnects).toBe(1);

    // The fault is changed on the live device and applies from the next disconnect on.
    device.faults.disconnectCallbackDelayMs = 500;
    await connectAndEnable(central, device.deviceId);
    await central.disconnect(device.deviceId);
    // The disconnect call has resolved, but the last recorded change is still the connect:
    // completion and report are separate events.
    expect(changes.at(-1)?.[1]).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(changes.at(-1)).toEqual([device.deviceId, false, null]);

    // A reconnect delivers the old link's pending report first.
    await connectAndEnable(central, device.deviceId);
    await central.disconnect(device.deviceId);
    // The clock has not moved by the 500 ms the report was waiting for, so its arrival here is
    // caused by the new connect.
    await connectAndEnable(central, device.deviceId);
    expect(changes.slice(-2)).toEqual([
      [device.deviceId, false, null],
      [device.deviceId, true, null],
    ]);
  });

  it('a late report told to outlive a reconnect arrives on its own time, after the new link came up', async () => {
    const { central, device, changes } = setUp({ faults: { disconnectCallbackDelayMs: 500, disconnectCallbackOutlivesConnect: true } });
    await connectAndEnable(central, device.deviceId);
    await central.disconnect(device.deviceId);
    await connectAndEnable(central, device.deviceId);
    // Two connects in a row with no disconnect between them: the old link's report is still on its
    // way.
    expect(changes.map((c) => c[1])).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(500);
    expect(changes.map((c) => c[1])).toEqual([true, true, false]);
    // The last report says disconnected while the device is connected, because it speaks of the
    // old link. Code that listens to these reports has to cope with that order.
    expect(device.isConnected).toBe(true);
  });

  it('a dropped link is reported with its reason and fails the pending writes', async () => {
    const { central, device, changes } = setUp({ faults: { writeDelayMs: 100 } });
    await connectAndEnable(central, device.deviceId);
    // The 100 ms delay keeps this write unfinished when the link drops. It must then fail with the
    // drop's own reason, without any time passing.
    const pending = write(central, device.deviceId, [1]);
    central.dropLink(device.deviceId, 'power loss');
    await expect(pending).rejects.toThrow('power loss');
    expect(changes.at(-1)).toEqual([device.deviceId, false, 'power loss']);
  });
});

describe('SimulatedCentral notifications and writes', () => {
  it('splits a long notification by MTU and keeps the order of frames', async () => {
    const { central, device, received, peripheral } = setUp({ mtu: 23 });
    await connectAndEnable(central, device.deviceId);
    peripheral.link!.notify(Uint8Array.from({ length: 45 }, (_, i) => i));
    peripheral.link!.notify(Uint8Array.from([99]));
    await vi.advanceTimersByTimeAsync(0);
    // Three bytes of the MTU go to the protocol header, so 23 leaves 20 per notification and 45
    // bytes split into 20, 20 and 5. The one-byte frame stays separate, since coalescing is not
    // switched on.
    expect(received.map((r) => r.length)).toEqual([20, 20, 5, 1]);
    expect(received.flat()).toEqual([...Array.from({ length: 45 }, (_, i) => i), 99]);
  });

  it('coalesces frames queued together when asked', async () => {
    const { central, device, received, peripheral } = setUp({ faults: { coalesceRate: 1 } });
    await connectAndEnable(central, device.deviceId);
    // Both frames are queued before the clock moves, which is what makes them eligible for
    // merging. A rate of 1 removes chance from the outcome.
    peripheral.link!.notify(Uint8Array.from([1, 2]));
    peripheral.link!.notify(Uint8Array.from([3]));
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([[1, 2, 3]]);
  });

  it.each([
    ['silent', { silent: true }],
    ['dropping', { dropNotifyRate: 1 }],
  ])('a %s link delivers nothing', async (_, faults) => {
    const { central, device, received } = setUp({ faults });
    await connectAndEnable(central, device.deviceId);
    // The write itself still succeeds under both faults; only the echo on its way back is lost.
    await settle(write(central, device.deviceId, [1, 2, 3]));
    await vi.advanceTimersByTimeAsync(100);
    expect(received).toEqual([]);
  });

  it('corrupts exactly one bit of a corrupted notification, and delays delayed ones', async () => {
    const { central, device, received } = setUp({ faults: { corruptNotifyRate: 1, notifyDelayMs: 50 } });
    await connectAndEnable(central, device.deviceId);
    await settle(write(central, device.deviceId, [0, 0, 0, 0]));
    // 49 ms and then 1 ms pin the delay to exactly 50 ms.
    await vi.advanceTimersByTimeAsync(49);
    expect(received).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Splitting a byte's binary text at each '1' gives one piece more than it has ones: 4 is
    // '100', two pieces, so one bit. The bytes sent were all zero, so each bit set here was
    // flipped on the way.
    const bits = received[0]!.reduce((n, b) => n + b.toString(2).split('1').length - 1, 0);
    expect(bits).toBe(1);
  });

  it('delivers nothing until notifications are enabled', async () => {
    const { central, device, received } = setUp();
    // The connect is written out because connectAndEnable would also turn notifications on.
    const connecting = central.connect(device.deviceId, { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(0);
    await connecting;
    await settle(write(central, device.deviceId, [5]));
    await vi.advanceTimersByTimeAsync(10);
    expect(received).toEqual([]);
  });

  it.each([
    ['longer than the MTU allows', {}, 245, 'exceeds'],
    ['failing', { writeFailRate: 1 }, 4, 'Write failed'],
  ])('refuses a write that is %s', async (_, faults, length, message) => {
    const { central, device } = setUp({ faults });
    await connectAndEnable(central, device.deviceId);
    const writing = write(central, device.deviceId, new Array<number>(length).fill(1));
    const outcome = expect(writing).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(0);
    await outcome;
    // A refused write must not appear in the record, which lists only what reached the device.
    expect(device.writes).toEqual([]);
  });

  it('a hanging write gives up at its time-out; clearing the queue fails delayed writes at once', async () => {
    const { central, device } = setUp({ faults: { writeHangs: true } });
    await connectAndEnable(central, device.deviceId);
    const hanging = write(central, device.deviceId, [1], 2000);
    const outcome = expect(hanging).rejects.toThrow('Write timeout');
    await vi.advanceTimersByTimeAsync(2000);
    await outcome;

    // The whole fault object is replaced, which also ends the hanging; setting the delay alone
    // would have left writeHangs on.
    device.faults = { writeDelayMs: 1000 };
    const delayed = write(central, device.deviceId, [2]);
    await central.clearCommandQueue(null);
    await expect(delayed).rejects.toThrow('Command queue cleared');
    // Time runs past the write's own delay to show that a cleared write does not reach the device
    // later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(device.writes).toEqual([]);
  });

  it('a 244-byte frame fits one write at the default MTU', async () => {
    const { central, device } = setUp();
    await connectAndEnable(central, device.deviceId);
    const writing = write(central, device.deviceId, new Array<number>(244).fill(7));
    await vi.advanceTimersByTimeAsync(0);
    await writing;
    // 244 is 247 less the three header bytes, the longest write that fits. It pairs with the
    // refused 245 above.
    expect(device.writes[0]).toHaveLength(244);
  });

  it('keeps only the newest writes, oldest first, so a long session stays flat', async () => {
    const { central, device } = setUp({ writeRecordLength: 3 });
    await connectAndEnable(central, device.deviceId);
    // Each write is settled before the next starts, so the order is certain. With room for three,
    // the fourth pushes out [1] and the fifth [2].
    for (let i = 1; i <= 5; i++) await settle(write(central, device.deviceId, [i]));
    expect(device.writes.map((w) => [...w])).toEqual([[3], [4], [5]]);
  });
});
