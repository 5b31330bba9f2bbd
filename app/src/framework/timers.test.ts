/*
 * Checks Timers under fake timers installed before each test and removed after it, so time passes
 * only on request. Several tests compare two counts: timers.pending is the helper's own
 * bookkeeping, while vi.getTimerCount() is what is really scheduled, and a cancelled timer must be
 * gone from both. Waits settle through promises, so where one has to run its time the async
 * advance is used, which also lets promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timers } from './timers';

// Built before fake timers are installed: the helper must still use them.
const early = new Timers();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Timers', () => {
  it('after runs once at its time; every runs each period until cancelled', () => {
    const timers = new Timers();
    const seen: string[] = [];
    const once = timers.after(100, () => seen.push(`once@${Date.now() % 10_000}`));
    const tick = timers.every(40, () => seen.push(`tick@${Date.now() % 10_000}`));
    const start = Date.now() % 10_000;
    vi.advanceTimersByTime(99);
    // Both entries are ticks, at 40 and 80 ms; the one-shot is due at 100.
    expect(seen).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect([once.active, tick.active, timers.pending]).toEqual([false, true, 1]);
    tick.cancel();
    vi.advanceTimersByTime(1_000);
    expect(seen).toEqual([`tick@${start + 40}`, `tick@${start + 80}`, `once@${start + 100}`]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['cancel of the handle', (t: Timers, h: { cancel(): void }) => h.cancel()],
    ['cancelAll', (t: Timers) => t.cancelAll()],
  ])('%s stops a timer before it fires, and leaves none behind', (_name, stop) => {
    const timers = new Timers();
    const fn = vi.fn();
    const handles = [timers.after(50, fn), timers.every(10, fn)];
    // In the cancelAll case the first pass stops both timers and the second finds nothing left to
    // stop.
    for (const h of handles) stop(timers, h);
    vi.advanceTimersByTime(1_000);
    expect(fn).not.toHaveBeenCalled();
    expect([timers.pending, vi.getTimerCount(), handles.map((h) => h.active)]).toEqual([0, 0, [false, false]]);
  });

  it('a one-shot may re-arm itself from its own callback, and the new one is cancelled with the rest', () => {
    const timers = new Timers();
    let runs = 0;
    // Re-arms until the third run. Runs fall at 10 and 20 ms, so at 25 two are done and the third,
    // due at 30, is the one pending.
    const arm = (): void => void timers.after(10, () => (++runs < 3 ? arm() : undefined));
    arm();
    vi.advanceTimersByTime(25);
    expect([runs, timers.pending]).toEqual([2, 1]);
    timers.cancelAll();
    vi.advanceTimersByTime(100);
    expect([runs, vi.getTimerCount()]).toEqual([2, 0]);
  });

  it('wait resolves true once its time has passed', async () => {
    const timers = new Timers();
    // Null means not settled yet, which keeps it apart from the false of a cancelled wait.
    let passed: boolean | null = null;
    void timers.wait(100).then((p) => (passed = p));
    await vi.advanceTimersByTimeAsync(99);
    expect(passed).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect([passed, timers.pending]).toEqual([true, 0]);
  });

  it.each([
    ['its own cancel', (t: Timers, w: { cancel(): void }) => w.cancel()],
    ['cancelAll', (t: Timers) => t.cancelAll()],
  ])('a wait cancelled by %s resolves false at once and leaves no timer', async (_name, stop) => {
    const timers = new Timers();
    const wait = timers.wait(15_000);
    stop(timers, wait);
    // Read before any await: cancelling clears the timeout synchronously, though the promise's
    // false is seen later.
    expect(vi.getTimerCount()).toBe(0);
    expect(await wait).toBe(false);
    // Cancelling a settled wait does nothing, because its stop function has already left the live
    // set.
    wait.cancel();
    expect(timers.pending).toBe(0);
  });

  it('cancelAll of one owner leaves the timers of another', async () => {
    const a = new Timers();
    const b = new Timers();
    const fn = vi.fn();
    a.after(10, fn);
    b.after(10, fn);
    const waited = b.wait(10);
    // Each instance keeps its own live set, so b's callback still runs, the single call counted,
    // and b's wait resolves true.
    a.cancelAll();
    await vi.advanceTimersByTimeAsync(10);
    expect([fn.mock.calls.length, await waited]).toEqual([1, true]);
  });

  it('uses fake timers installed after it was built', () => {
    const fn = vi.fn();
    early.after(1_000, fn);
    vi.advanceTimersByTime(1_000);
    expect(fn).toHaveBeenCalledOnce();
  });
});
