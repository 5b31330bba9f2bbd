/*
 * Exercises the BLE adapter against a hand-made plugin client, with no radio involved. The fake
 * logs calls in order and keeps the callbacks the adapter hands it, so a test can play the phone's
 * part by sending a sighting, a notification or a lost link. Writes can be held open, which lets a
 * test observe the adapter's command queue while one command is running and another waits.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { BleMtuTooSmallError, CapacitorBlePlatform, type BlePluginClient } from './CapacitorBlePlatform';
import { WAIT } from '../../testing/wait';

const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000fff1-0000-1000-8000-00805f9b34fb';
const WRITE = '0000fff2-0000-1000-8000-00805f9b34fb';
const ID = 'AA:BB:CC:DD:EE:FF';

interface Deferred {
  resolve: () => void;
  reject: (e: Error) => void;
}

/** A hand-written stand-in for the plugin's client: records calls, lets tests drive callbacks. */
function fakePlugin(mtu = 247) {
  // Calls are logged as short strings in the order they arrive, so tests can check sequence and
  // arguments together.
  const calls: string[] = [];
  const writes: Array<{ bytes: number[]; timeout: number | undefined }> = [];
  // Writes the fake has accepted but not yet settled; a test resolves or rejects them by hand.
  const heldWrites: Deferred[] = [];
  let holdWrites = false;
  // The three callbacks stay null until the adapter registers them, and driving the fake before
  // that does nothing.
  let scanCallback: ((r: ScanResult) => void) | null = null;
  let disconnectCallback: ((id: string) => void) | null = null;
  let notifyCallback: ((v: DataView) => void) | null = null;
  const plugin: BlePluginClient = {
    initialize: vi.fn(async () => void calls.push('initialize')),
    requestLEScan: vi.fn(async (options, callback) => {
      calls.push(`scan ${JSON.stringify(options.services)}`);
      scanCallback = callback;
    }),
    stopLEScan: vi.fn(async () => void calls.push('stopScan')),
    getConnectedDevices: vi.fn(async () => [{ deviceId: ID, name: 'CVK-1' }, { deviceId: 'X' }]),
    connect: vi.fn(async (deviceId, onDisconnect, options) => {
      calls.push(`connect ${deviceId} ${options?.timeout}`);
      disconnectCallback = onDisconnect ?? null;
    }),
    disconnect: vi.fn(async (deviceId) => {
      calls.push(`disconnect ${deviceId}`);
      // Asking for a disconnect also fires the loss callback, so the adapter sees the same signal
      // as for a dropped link.
      disconnectCallback?.(deviceId);
    }),
    getServices: vi.fn(async () => [
      { uuid: SERVICE, characteristics: [NOTIFY, WRITE].map((uuid) => ({ uuid, properties: {} as never, descriptors: [] })) },
    ]),
    getMtu: vi.fn(async () => mtu),
    startNotifications: vi.fn(async (_d, _s, c, callback) => {
      calls.push(`notify ${c}`);
      notifyCallback = callback;
    }),
    writeWithoutResponse: vi.fn(async (_d, _s, _c, value: DataView, options) => {
      // Reads only the window the DataView covers, so stray bytes of a larger buffer would not
      // slip into the record unnoticed.
      writes.push({ bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)], timeout: options?.timeout });
      // The write is recorded before it is held, so writes shows what reached the plugin, finished
      // or not.
      if (holdWrites) await new Promise<void>((resolve, reject) => heldWrites.push({ resolve, reject }));
    }),
  };
  return {
    plugin,
    calls,
    writes,
    heldWrites,
    holdWrites: () => (holdWrites = true),
    advertise: (r: ScanResult) => scanCallback?.(r),
    dropLink: () => disconnectCallback?.(ID),
    // Wraps the numbers in a fresh buffer, as the adapter expects a DataView from the plugin.
    notify: (bytes: number[]) => notifyCallback?.(new DataView(Uint8Array.from(bytes).buffer)),
  };
}

/**
 * Joins a fake to a new adapter and collects each connection change as an id and a flag; the
 * default MTU of 247 is the lowest that connect accepts.
 */
function adapter(mtu = 247) {
  const fake = fakePlugin(mtu);
  const platform = new CapacitorBlePlatform(fake.plugin);
  const changes: Array<[string, boolean]> = [];
  platform.setConnectionChangeHandler((id, connected) => changes.push([id, connected]));
  return { ...fake, platform, changes };
}

describe('CapacitorBlePlatform', () => {
  it('scans with the service filter, initialising the plugin once, and forwards every sighting', async () => {
    const { platform, calls, advertise, plugin } = adapter();
    const seen: unknown[] = [];
    const sub = platform.onScanResult((d) => seen.push(d));
    await platform.startScan({ services: [SERVICE] });
    await platform.getConnectedDevices([SERVICE]);
    // The advertised local name wins over the name stored with the device, so "cached" must not
    // appear below.
    advertise({ device: { deviceId: ID, name: 'cached' }, localName: 'CVK-1', rssi: -60 });
    // With no name and no signal strength given, both become null rather than undefined.
    advertise({ device: { deviceId: 'B' } });
    expect(seen).toEqual([
      { deviceId: ID, name: 'CVK-1', rssi: -60 },
      { deviceId: 'B', name: null, rssi: null },
    ]);
    expect(calls.slice(0, 2)).toEqual(['initialize', `scan ["${SERVICE}"]`]);
    // Both startScan and getConnectedDevices wait for initialisation, yet they share a single
    // call.
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    await sub.cancel();
    // The plugin's scan callback is still in place here; only the cancelled subscription keeps
    // this sighting out.
    advertise({ device: { deviceId: 'C', name: 'n' } });
    expect(seen).toHaveLength(2);
  });

  it('lists the devices the phone holds connected without a signal strength', async () => {
    const { platform } = adapter();
    expect(await platform.getConnectedDevices([SERVICE])).toEqual([
      { deviceId: ID, name: 'CVK-1', rssi: null },
      { deviceId: 'X', name: null, rssi: null },
    ]);
  });

  it('connects with the time-out given and reports the link, then its loss once', async () => {
    const { platform, calls, changes, dropLink } = adapter(247);
    await platform.connect(ID, { timeoutMs: 10_000 });
    expect(calls).toContain(`connect ${ID} 10000`);
    expect(await platform.getMtu(ID)).toBe(247);
    dropLink();
    // The second drop finds the device no longer marked as linked, so nothing more is reported.
    dropLink();
    expect(changes).toEqual([
      [ID, true],
      [ID, false],
    ]);
  });

  // 246 is the boundary case, one below the minimum.
  it.each([23, 185, 246])('refuses an MTU of %i: the connect fails clearly and the device is let go', async (mtu) => {
    const { platform, calls, changes } = adapter(mtu);
    const outcome = platform.connect(ID, { timeoutMs: 1000 });
    await expect(outcome).rejects.toBeInstanceOf(BleMtuTooSmallError);
    await expect(outcome).rejects.toThrow(`协商值 ${mtu}，至少需要 247`);
    expect(calls).toContain(`disconnect ${ID}`);
    // The fake's disconnect does trigger the loss callback, but the device was never reported
    // connected, so no change may be seen.
    expect(changes).toEqual([]);
  });

  it('writes the bytes with the time-out, and refuses a value longer than the MTU carries', async () => {
    const { platform, writes } = adapter(247);
    await platform.connect(ID, { timeoutMs: 1000 });
    await platform.writeWithoutResponse(ID, SERVICE, WRITE, Uint8Array.from([0x2e, 1, 0xf0]), { timeoutMs: 2000 });
    // 244 bytes is the longest value an MTU of 247 carries, as 3 bytes of it are overhead; 245 is
    // one too many.
    await platform.writeWithoutResponse(ID, SERVICE, WRITE, new Uint8Array(244), { timeoutMs: 5000 });
    await expect(
      platform.writeWithoutResponse(ID, SERVICE, WRITE, new Uint8Array(245), { timeoutMs: 2000 }),
    ).rejects.toBeInstanceOf(BleMtuTooSmallError);
    // The refused value is missing from the list, so it was turned away before reaching the
    // plugin.
    expect(writes.map((w) => [w.bytes.length, w.timeout])).toEqual([
      [3, 2000],
      [244, 5000],
    ]);
    expect(writes[0]!.bytes).toEqual([0x2e, 1, 0xf0]);
  });

  it('discovers services and delivers notification bytes to each listener until it cancels', async () => {
    const { platform, notify } = adapter();
    await platform.connect(ID, { timeoutMs: 1000 });
    const services = await platform.discoverServices(ID);
    // The fake's characteristics carry properties and descriptors too; the adapter passes on just
    // their UUIDs.
    expect(services[0]?.characteristics.map((c) => c.uuid)).toEqual([NOTIFY, WRITE]);
    const got: number[][] = [];
    // The listener is registered before notifications are enabled, so no early value can be
    // missed.
    const sub = platform.onCharacteristicValue(ID, SERVICE, NOTIFY, (v) => got.push([...v]));
    await platform.enableNotifications(ID, SERVICE, NOTIFY);
    notify([1, 2, 3]);
    await sub.cancel();
    // Notifications remain enabled at the plugin; it is the cancelled listener that must stay
    // silent.
    notify([4]);
    expect(got).toEqual([[1, 2, 3]]);
  });

  it('clearing the queue fails only the commands still waiting; the one on the radio completes', async () => {
    const { platform, holdWrites, heldWrites, writes } = adapter();
    await platform.connect(ID, { timeoutMs: 1000 });
    holdWrites();
    const first = platform.writeWithoutResponse(ID, SERVICE, WRITE, Uint8Array.from([1]), { timeoutMs: 2000 });
    const second = platform.writeWithoutResponse(ID, SERVICE, WRITE, Uint8Array.from([2]), { timeoutMs: 2000 });
    // A queued command starts a moment after the call, not during it. Without this wait the
    // clearing would find both commands unstarted and fail the first one as well.
    await vi.waitFor(() => expect(heldWrites).toHaveLength(1), WAIT);
    await platform.clearCommandQueue(ID);
    await expect(second).rejects.toThrow('BLE 命令队列已清空');
    heldWrites[0]!.resolve();
    await expect(first).resolves.toBeUndefined();
    // The second write never got to the plugin, so being cleared means not sent, not merely
    // reported as failed.
    expect(writes.map((w) => w.bytes)).toEqual([[1]]);
  });

  it('a failed command rejects only its own caller', async () => {
    const { platform, plugin } = adapter();
    await platform.connect(ID, { timeoutMs: 1000 });
    // Only the next write fails; later ones fall back to the fake's normal behaviour, which lets
    // the second command succeed.
    vi.mocked(plugin.writeWithoutResponse).mockRejectedValueOnce(new Error('gatt 133'));
    const a = platform.writeWithoutResponse(ID, SERVICE, WRITE, Uint8Array.from([1]), { timeoutMs: 2000 });
    const b = platform.writeWithoutResponse(ID, SERVICE, WRITE, Uint8Array.from([2]), { timeoutMs: 2000 });
    await expect(a).rejects.toThrow('gatt 133');
    // The second command runs although the one before it in the same queue was rejected.
    await expect(b).resolves.toBeUndefined();
  });
});
