/*
 * Runs the client's scan calls against a simulated radio with three devices, under fake timers, so
 * the 8 s spacing between starts is exact and costs no real time. Each test builds its own world,
 * because the throttle, the result list and the captured logs carry over from one call to the
 * next. The spy on the radio's startScan tells how many calls got past the sharing and throttling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedCentral, SimulatedJoint } from '@corvane/joint-sim';
import { CorvaneBleClient } from './corvane-ble-client';
import { captureLogs } from '../../test/link-fixture';

function world() {
  const logs = captureLogs();
  const central = new SimulatedCentral({ seed: 3, advertIntervalMs: 100, rssiJitter: 5 });
  const joint = new SimulatedJoint();
  central.addDevice({ deviceId: 'A', name: 'CVK-A', rssi: -40, peripheral: joint });
  // B has a null name and is left out of the results; C's empty name is not null, so C is listed.
  central.addDevice({ deviceId: 'B', name: null, rssi: -50, peripheral: joint });
  central.addDevice({ deviceId: 'C', name: '', rssi: -70, peripheral: joint });
  const client = new CorvaneBleClient(central);
  const startScan = vi.spyOn(central, 'startScan');
  return { central, client, logs, startScan };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('scanning', () => {
  it('concurrent starts share one start; a start while scanning returns at once', async () => {
    const { client, logs, startScan } = world();
    const first = client.startScan();
    const second = client.startScan();
    await Promise.all([first, second]);
    await client.startScan();
    expect(startScan).toHaveBeenCalledTimes(1);
    expect(startScan.mock.calls[0]?.[0]).toEqual({ services: ['0000fff0-0000-1000-8000-00805f9b34fb'] });
    expect(logs.map((l) => l.message)).toEqual([
      'BLE 扫描启动已在进行，复用当前任务',
      'BLE 扫描已启动，跳过重复 startScan',
    ]);
  });

  // Stopping does not clear the time of the last start: 8000 - 3000 = 5000 ms are left, checked as
  // 4990 ms and then 10 ms more.
  it('a start 3 s after the previous one waits the remaining 5 s', async () => {
    const { client, logs, startScan } = world();
    await client.startScan();
    await vi.advanceTimersByTimeAsync(3000);
    await client.stopScan();
    let started = false;
    void client.startScan().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(4990);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(started).toBe(true);
    expect(startScan).toHaveBeenCalledTimes(2);
    expect(logs.some((l) => l.level === 'warning' && l.message === 'BLE 扫描启动过于频繁，延迟 5000ms 后重试')).toBe(
      true,
    );
  });

  it('lists each named device once, with the signal strength of its first sighting', async () => {
    const { client } = world();
    const lists: string[][] = [];
    const sub = client.scanResultsStream.listen((list) => lists.push(list.map((d) => `${d.deviceId}:${d.rssi}`)));
    await client.startScan();
    await vi.advanceTimersByTimeAsync(0);
    const first = client.scanResults.map((d) => d.rssi);
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.scanResults.map((d) => d.deviceId)).toEqual(['A', 'C']);
    expect(client.scanResults.map((d) => d.rssi)).toEqual(first);
    // One publication for A and one for C; the repeated sightings during the second publish
    // nothing.
    expect(lists).toHaveLength(2);
    expect(lists[1]).toEqual(client.scanResults.map((d) => `${d.deviceId}:${d.rssi}`));
    expect(Object.isFrozen(client.scanResults)).toBe(true);
    sub.cancel();
  });

  // The start time is recorded only after the radio accepts the scan, so the second start waits
  // for no timer; with fake timers a throttled one would hang here.
  it('a failed start reaches the caller and does not count for the throttle', async () => {
    const { client, central, startScan } = world();
    central.faults.scanFails = true;
    await expect(client.startScan()).rejects.toThrow('Scan failed');
    central.faults.scanFails = false;
    await client.startScan();
    expect(startScan).toHaveBeenCalledTimes(2);
    expect(client.isScanning).toBe(true);
    // The failed start cancelled its own result subscription, leaving just the one of the start
    // that worked.
    expect(central.listenerCount).toBe(1);
  });
});
