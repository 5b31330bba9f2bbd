// The status and the automatic refresh: when the two 5 s timers start, tick, pause and come back.
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceStatus } from './device/DeviceStatus';
import { storeWorld, type StoreWorld } from './device/testing/deviceStoreFixture';
import { settle } from '../../testing/settle';

/**
 * runningAt holds the fake-clock time of each change to RUNNING; its last entry is the zero point
 * for toSinceRunning.
 */
let w: StoreWorld;
let runningAt: number[];
let stopWatching: () => void;

beforeEach(async () => {
  // Must come before the world is built, so that timers created during its start are faked too.
  // Date is faked along with them, which the times in runningAt rely on.
  vi.useFakeTimers();
  // Both values have fractions so that truncating differs from rounding: 77.6 has to show as 77,
  // not 78.
  w = await storeWorld({ joint: { statistics: { battery_percent: 77.6, total_steps: 1234.9 } } });
  runningAt = [];
  // A reaction fires only when the value changes, so setting RUNNING while already RUNNING adds no
  // entry.
  stopWatching = reaction(
    () => w.store.status,
    (status) => {
      if (status === DeviceStatus.RUNNING) runningAt.push(Date.now());
    },
  );
});

afterEach(async () => {
  stopWatching();
  await w.dispose();
  vi.useRealTimers();
});

/**
 * Advances fake time to `ms` after the last switch to RUNNING. A polled frame reaches the joint one
 * radio step after its tick, so checks sit 1 ms before a tick and 5 ms after it (the two frames queue one behind the other).
 */
async function toSinceRunning(ms: number): Promise<void> {
  const since = runningAt.at(-1);
  if (since === undefined) throw new Error('never RUNNING');
  // The target is absolute, so successive calls do not add up: 5499 followed by 5505 advances the
  // clock by 6 ms.
  await vi.advanceTimersByTimeAsync(since + ms - Date.now());
}

/** Polls sent since the mark: [statistics, parameters]. */
function pollsSince(mark: { stat: number; param: number }): [number, number] {
  return [w.frames('StatGet') - mark.stat, w.frames('ParamGet') - mark.param];
}

/**
 * Frames sent before the mark drop out of the difference, so tests need not know how many the
 * connection itself took.
 */
function mark(): { stat: number; param: number } {
  return { stat: w.frames('StatGet'), param: w.frames('ParamGet') };
}

describe('after a connection', () => {
  it('polls nothing before 500 ms + 5 s, then both requests every 5 s, and the answers reach the state', async () => {
    await w.connect();
    expect(w.store.status).toBe(DeviceStatus.RUNNING);
    const before = mark();
    // The timers start at 500 ms and first tick 5000 ms later, at 5500; the second tick falls at
    // 10 500. Each is checked from both sides.
    await toSinceRunning(5499);
    expect(pollsSince(before)).toEqual([0, 0]);
    await toSinceRunning(5505);
    expect(pollsSince(before)).toEqual([1, 1]);
    await toSinceRunning(10_499);
    expect(pollsSince(before)).toEqual([1, 1]);
    await toSinceRunning(10_505);
    expect(pollsSince(before)).toEqual([2, 2]);
    // Battery and steps are truncated; every parameter value lands in the live values by name.
    expect([w.store.battery, w.store.steps]).toEqual([77, 1234]);
    expect(w.protocol.paramValues.get('walking_stance_flex')).toBe(w.joint.getParam('walking_stance_flex'));
    expect(w.protocol.paramValues.size).toBe(w.protocol.paramDefs.size);
  });

  it('every parameter reply refreshes the live values once, also when it repeats them', async () => {
    await w.connect();
    // Keeps the automatic polling out, so the revisions counted below come from the manual refresh
    // alone. The first refresh fills in the values and the second repeats them, yet must still
    // raise the revision once.
    w.store.setStatus(DeviceStatus.PARAM_SETTING);
    await settle(w.store.refreshChannelData());
    const revisions: number[] = [];
    const stop = reaction(() => w.protocol.paramValuesRevision, (r) => revisions.push(r));
    await settle(w.store.refreshChannelData());
    stop();
    expect(revisions).toHaveLength(1);
  });

  it('a status that is no longer RUNNING at 500 ms calls the start off', async () => {
    await w.connect();
    w.store.setStatus(DeviceStatus.PARAM_SETTING);
    const before = mark();
    // Long enough for ticks at 5.5, 10.5 and 15.5 s, had the timers been started.
    await toSinceRunning(20_000);
    expect(pollsSince(before)).toEqual([0, 0]);
    expect(w.log.messages('debug')).toContain('取消启动自动更新：状态=DeviceStatus.PARAM_SETTING, 连接=true');
  });
});

describe('a screen takes the device and gives it back', () => {
  it('PARAM_SETTING stops the polling at once; RUNNING restarts it 500 ms later', async () => {
    await w.connect();
    // Past the first tick at 5500, so running timers are being stopped here and not just a pending
    // start.
    await toSinceRunning(6000);
    w.store.setStatus(DeviceStatus.PARAM_SETTING);
    let before = mark();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pollsSince(before)).toEqual([0, 0]);

    w.store.setStatus(DeviceStatus.RUNNING);
    // This RUNNING added a new entry to runningAt, so the 5499 and 5505 below count from it.
    before = mark();
    await toSinceRunning(5499);
    expect(pollsSince(before)).toEqual([0, 0]);
    await toSinceRunning(5505);
    expect(pollsSince(before)).toEqual([1, 1]);
  });

  it('RUNNING again while RUNNING neither restarts nor delays the timers', async () => {
    await w.connect();
    const before = mark();
    await toSinceRunning(3000);
    // Comes in the middle of the first interval. A restart would move the tick to 3000 + 5500 =
    // 8500, and the check at 5505 would find nothing.
    w.store.setStatus(DeviceStatus.RUNNING);
    await toSinceRunning(5505);
    expect(pollsSince(before)).toEqual([1, 1]);
    expect(runningAt).toHaveLength(1);
  });

  it('leaving and coming back within 500 ms leaves one pair of timers', async () => {
    await w.connect();
    // Saved because the second RUNNING adds an entry, and this test measures from the first one.
    // The second start is due at 200 + 500 = 700 ms, so its ticks fall at 5700 and 10 700; a
    // surviving first pair would already have polled at 5500.
    const first = runningAt[0] as number;
    await vi.advanceTimersByTimeAsync(first + 200 - Date.now());
    w.store.setStatus(DeviceStatus.DEBUGGING);
    w.store.setStatus(DeviceStatus.RUNNING);
    const before = mark();
    // Both delayed starts find RUNNING: the second (at 700 ms) replaces the timers of the first.
    await vi.advanceTimersByTimeAsync(first + 5699 - Date.now());
    expect(pollsSince(before)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(6);
    expect(pollsSince(before)).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(first + 10_705 - Date.now());
    expect(pollsSince(before)).toEqual([2, 2]);
  });
});

describe('the app lifecycle', () => {
  it('leaving the foreground stops the polling; returning while RUNNING restarts it at once, first ticks 5 s later', async () => {
    await w.connect();
    await toSinceRunning(6000);
    w.lifecycle.set('paused');
    let before = mark();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pollsSince(before)).toEqual([0, 0]);

    w.lifecycle.set('resumed');
    const resumedAt = Date.now();
    before = mark();
    // Returning to the foreground has no 500 ms delay, so the first tick is due exactly 5000 ms
    // after it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(pollsSince(before)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(resumedAt + 5005 - Date.now());
    expect(pollsSince(before)).toEqual([1, 1]);
  });

  it('returning while a screen holds the device starts nothing', async () => {
    await w.connect();
    w.lifecycle.set('inactive');
    // The status changes while the app is in the background; the return has to go by the status at
    // that moment, not by the one it left with.
    w.store.setStatus(DeviceStatus.DOWNLOADING);
    w.lifecycle.set('resumed');
    const before = mark();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pollsSince(before)).toEqual([0, 0]);
  });
});

describe('ticks without a loaded protocol', () => {
  it('send nothing and say why', async () => {
    await w.connect();
    // A failed load of another model leaves the tables unusable.
    expect(await w.protocol.getProtocol('model-none', '9.9')).toBe(false);
    const before = mark();
    // The link and RUNNING are untouched, so the timers still tick at 5500 and 10 500. Both ticks
    // give up before sending, which explains two messages of each kind.
    await toSinceRunning(10_500);
    expect(pollsSince(before)).toEqual([0, 0]);
    expect(w.store.status).toBe(DeviceStatus.RUNNING);
    const skipped = w.log.messages('debug');
    expect(skipped.filter((m) => m === '协议尚未就绪，跳过状态刷新')).toHaveLength(2);
    expect(skipped.filter((m) => m === '协议尚未就绪，跳过通道数据刷新')).toHaveLength(2);
  });
});

describe('closing the store', () => {
  it('calls off a pending start and the running timers', async () => {
    await w.connect();
    w.store.setStatus(DeviceStatus.PARAM_SETTING);
    w.store.setStatus(DeviceStatus.RUNNING);
    // No fake time passes between RUNNING and the close, so the start delayed by 500 ms is still
    // pending and must not fire afterwards.
    w.store.onClose();
    const before = mark();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pollsSince(before)).toEqual([0, 0]);
  });
});
