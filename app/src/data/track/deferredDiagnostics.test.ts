/*
 * Checks that a diagnostics manager is loaded lazily, using a loader the test controls and a
 * recorder in place of the manager. One test holds the load open to see calls queue behind a
 * single fetch; the other fails the first load to see the waiting calls fail and a later one load
 * again. Both compare the fetch count with the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { deferredDiagnostics } from './deferredDiagnostics';
import type { TrackDiagnostics } from './trackDiagnostics';

function recording(calls: string[]): TrackDiagnostics {
  return {
    start: async () => void calls.push('start'),
    stop: async () => void calls.push('stop'),
    resetSequence: () => void calls.push('reset'),
    sendDeviceState: async (device) => void calls.push(`state ${device}`),
    sendLogs: async (device, logs) => void calls.push(`logs ${device} ${logs.length}`),
  };
}

describe('deferredDiagnostics', () => {
  it('fetches the manager on the first call only, and hands it the calls in the order they were made', async () => {
    const calls: string[] = [];
    let fetches = 0;
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const diagnostics = deferredDiagnostics(async () => {
      fetches++;
      await arrived;
      return recording(calls);
    });
    // Building the wrapper alone loads nothing.
    expect(fetches).toBe(0);
    const started = diagnostics.start();
    // Returns no promise, so its place is proved only by the recorded order below.
    diagnostics.resetSequence();
    const sent = diagnostics.sendLogs('d1', [{ a: 1 }], 's', 'u');
    expect(calls).toEqual([]);
    arrive();
    await Promise.all([started, sent]);
    await diagnostics.sendDeviceState('d2', 's', 'u');
    expect([fetches, calls]).toEqual([1, ['start', 'reset', 'logs d1 1', 'state d2']]);
  });

  it('a fetch that fails fails the calls waiting on it; the next call fetches again', async () => {
    const calls: string[] = [];
    let fetches = 0;
    const diagnostics = deferredDiagnostics(async () => {
      if (++fetches === 1) throw new Error('offline');
      return recording(calls);
    });
    // Starts the failing fetch, which start() then shares. Its own failure is swallowed, and the
    // reset is not replayed after the second fetch.
    diagnostics.resetSequence();
    await expect(diagnostics.start()).rejects.toThrow('offline');
    await diagnostics.stop();
    expect([fetches, calls]).toEqual([2, ['stop']]);
  });
});
