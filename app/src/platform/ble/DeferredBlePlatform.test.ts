/*
 * Exercises a deferred central against a fake one that logs its calls. A factory stands between
 * them and counts how often it is asked, so each test can tell whether a call reached the central,
 * made it, or was answered without it. Handlers and listeners are registered before the first
 * radio call, and the fake then fires them from inside that call, which shows they were handed
 * over in time.
 */
import { describe, expect, it } from 'vitest';
import type { BleConnectionChangeHandler, BleDeviceRecord, BlePlatform, BleSubscription } from '@corvane/device-sdk';
import { DeferredBlePlatform } from './DeferredBlePlatform';

/** A central that records what it is asked and lets the test report scan results and link changes. */
class FakeCentral {
  readonly calls: string[] = [];
  handler: BleConnectionChangeHandler | null = null;
  readonly scanListeners = new Set<(d: BleDeviceRecord) => void>();

  setConnectionChangeHandler(handler: BleConnectionChangeHandler | null): void {
    this.handler = handler;
  }
  onScanResult(listener: (d: BleDeviceRecord) => void): BleSubscription {
    this.scanListeners.add(listener);
    return { cancel: async () => void this.scanListeners.delete(listener) };
  }
  async startScan(): Promise<void> {
    this.calls.push('startScan');
    // Results are reported before the scan promise resolves, so a listener attached only after
    // this call was forwarded would miss 'd1'.
    for (const l of this.scanListeners) l({ deviceId: 'd1', name: 'CVK-0001', rssi: -40 });
  }
  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
  }
  async connect(deviceId: string): Promise<void> {
    this.calls.push(`connect ${deviceId}`);
    this.handler?.(deviceId, true, null);
  }
  async clearCommandQueue(): Promise<void> {
    this.calls.push('clearCommandQueue');
  }
}

/**
 * The first `fail` makes reject and later ones succeed: with 1, make 1 throws (1 <= 1) and make 2
 * returns the central. The count is exposed as a function because a plain number would be frozen
 * at 0 on return.
 */
function deferred(fail = 0) {
  const central = new FakeCentral();
  let makes = 0;
  const platform = new DeferredBlePlatform(async () => {
    makes++;
    if (makes <= fail) throw new Error('module not fetched');
    // The fake has only the members these tests reach, hence the cast; a test that calls another
    // one must add it to the fake first.
    return central as unknown as BlePlatform;
  });
  return { central, platform, makes: () => makes };
}

describe('DeferredBlePlatform', () => {
  it('makes the central on the first radio call and hands it the handler and listeners given before', async () => {
    const { central, platform, makes } = deferred();
    const links: string[] = [];
    const seen: string[] = [];
    platform.setConnectionChangeHandler((id, connected) => links.push(`${id} ${connected}`));
    platform.onScanResult((d) => seen.push(d.name ?? ''));
    // Stopping a scan or clearing commands needs no central: none is made for them.
    await platform.stopScan();
    await platform.clearCommandQueue(null);
    expect(makes()).toBe(0);

    await platform.startScan({ services: [] });
    await platform.connect('d1', { timeoutMs: 100 });
    // Two radio calls but one make: the second reuses the promise kept by the first. The log also
    // starts at 'startScan', so the earlier stop and clear were dropped rather than queued and
    // replayed.
    expect([makes(), central.calls, seen, links]).toEqual([1, ['startScan', 'connect d1'], ['CVK-0001'], ['d1 true']]);
    // Once made, calls go straight through.
    await platform.stopScan();
    expect(central.calls.at(-1)).toBe('stopScan');
  });

  it('a listener cancelled before the central exists never hears from it; one cancelled after is removed there', async () => {
    const { central, platform } = deferred();
    const early = platform.onScanResult(() => {
      throw new Error('cancelled listener called');
    });
    const late: string[] = [];
    const kept = platform.onScanResult((d) => late.push(d.deviceId));
    // Cancelling here drops the pending entry, so it is never attached; otherwise the fake's scan
    // would call the throwing listener and fail the `startScan` below.
    await early.cancel();
    await platform.startScan({ services: [] });
    // By now the entry has a real subscription, and cancel must pass through to it. The size of 0
    // below proves this, since the fake removes a listener only through its own cancel.
    await kept.cancel();
    expect([late, central.scanListeners.size]).toEqual([['d1'], 0]);
  });

  it('a central that could not be made is tried again on the next call', async () => {
    const { central, platform, makes } = deferred(1);
    // The failure reaches the caller, and the kept promise is cleared; were it retained, the
    // second call would get the same rejection and the count would stay at 1.
    await expect(platform.startScan({ services: [] })).rejects.toThrow('module not fetched');
    await platform.startScan({ services: [] });
    expect([makes(), central.calls]).toEqual([2, ['startScan']]);
  });
});
