/*
 * Checks the joint's self-tuning run from the outside: a command frame starts it, the fake clock
 * carries it through its schedule, and the StatReply frames it pushes are compared with the
 * statistic the joint has stored. The link helper gathers notified bytes in one buffer, which each
 * reading empties, so a test sees just what arrived since it last looked. Custom, default and demo
 * schedules are covered, as are a restart in mid-run and a lost link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoWorld } from '../demo-world';
import { DEMO_AUTO_TUNE_SCHEDULE, type AutoTuneSchedule } from './auto-tune';
import { decodeEntries, encodeFrame } from './frames';
import { SimulatedJoint } from './joint';

const STAT_REPLY = 0x31;
const COMMAND_REPLY = 0x51;
const AUTO_TUNE = [10, 0];
const PROGRESS = 6;
const BATTERY = 2;

/** A joint on a bare link: the frames it notifies, decoded as [function code, payload]. */
function linked(joint: SimulatedJoint) {
  const bytes: number[] = [];
  let dropped = false;
  joint.onConnect({ mtu: 247, notify: (frame) => bytes.push(...frame), drop: () => (dropped = true) });
  const frames = () => {
    const out: Array<[number, Uint8Array]> = [];
    let i = 0;
    // A frame is a 6-byte header, with the payload length in byte 5, followed directly by the
    // payload.
    while (i + 6 <= bytes.length) {
      const n = bytes[i + 5]!;
      out.push([bytes[i + 2]!, Uint8Array.from(bytes.slice(i + 6, i + 6 + n))]);
      i += 6 + n;
    }
    // Parsed bytes are removed, so the next call starts at the first new frame. pushed() reads
    // through here too, and thereby discards the frames of other codes that it filters out.
    bytes.splice(0, i);
    return out;
  };
  /** Stat entries pushed since the last call. */
  const pushed = () =>
    frames()
      .filter(([code]) => code === STAT_REPLY)
      .map(([, payload]) => decodeEntries(payload));
  return { command: (payload: number[]) => joint.onWrite(encodeFrame(0x50, payload)), frames, pushed, dropped: () => dropped };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the joint tuning itself', () => {
  // Columns: title, schedule, expected pushes, progress afterwards. Values travel as float32, so
  // 0.999 and 1.2 are compared after Math.fround, while 0.5 and 42 are exact. A step for another
  // statistic leaves progress at the 0 set by the command.
  it.each<[string, AutoTuneSchedule, Array<Array<[number, number]>>, number]>([
    [
      'stalls below 1.0',
      [
        { atMs: 100, value: 0.5 },
        { atMs: 200, value: 0.999 },
      ],
      [[[PROGRESS, 0.5]], [[PROGRESS, Math.fround(0.999)]]],
      Math.fround(0.999),
    ],
    ['overshoots 1.0', [{ atMs: 50, value: 1.2 }], [[[PROGRESS, Math.fround(1.2)]]], Math.fround(1.2)],
    ['pushes another statistic', [{ atMs: 50, value: 42, statistic: 'battery_percent' }], [[[BATTERY, 42]]], 0],
    ['names a statistic its protocol lacks', [{ atMs: 50, value: 1, statistic: 'no_such_stat' }], [], 0],
  ])('after the command a schedule that %s is pushed unasked, one StatReply per step', async (_, schedule, pushes, progressAfter) => {
    // Progress begins at 1, so the 0 read after the command proves the reset.
    const joint = new SimulatedJoint({ autoTuneSchedule: schedule, statistics: { auto_tune_progress: 1 } });
    const link = linked(joint);
    link.command(AUTO_TUNE);
    // Only the command's reply is there: the reset to 0 is stored but not pushed.
    expect(link.frames().map(([code]) => code)).toEqual([COMMAND_REPLY]);
    expect(joint.getStat('auto_tune_progress')).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(link.pushed()).toEqual(pushes);
    expect(joint.getStat('auto_tune_progress')).toBe(progressAfter);
  });

  it('runs by default in tenths up to exactly 1.0; a second command starts over and the first run pushes no more', async () => {
    const joint = new SimulatedJoint();
    const link = linked(joint);
    link.command(AUTO_TUNE);
    // Steps are 100 ms apart, so 350 ms covers three of them.
    await vi.advanceTimersByTimeAsync(350);
    expect(link.pushed().map((entries) => entries[0]![1])).toEqual([0.1, 0.2, 0.3].map(Math.fround));
    link.command(AUTO_TUNE);
    await vi.advanceTimersByTimeAsync(2000);
    const values = link.pushed().map((entries) => entries[0]![1]);
    // Exactly ten values: a leftover step of the first run, due 50 ms after the second command,
    // would appear as an extra 0.4.
    expect(values).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1].map(Math.fround));
  });

  it('a link that ends stops the run; the schedule may be changed between runs', async () => {
    const joint = new SimulatedJoint();
    const link = linked(joint);
    link.command(AUTO_TUNE);
    await vi.advanceTimersByTimeAsync(150);
    joint.onDisconnect();
    await vi.advanceTimersByTimeAsync(2000);
    // The value of the last step that ran stays; a disconnect does not reset it.
    expect(joint.getStat('auto_tune_progress')).toBe(Math.fround(0.1));

    const again = linked(joint);
    // The command picks up the schedule in force when it arrives, so the same joint can be given a
    // new one.
    joint.behaviour.autoTuneSchedule = [{ atMs: 10, value: 0.25 }];
    again.command(AUTO_TUNE);
    await vi.advanceTimersByTimeAsync(100);
    expect(again.pushed()).toEqual([[[PROGRESS, 0.25]]]);
  });

  it('the demo joints take a few seconds to reach 1.0', async () => {
    const world = createDemoWorld();
    const joint = [...world.joints.values()][0]!;
    expect(joint.behaviour.autoTuneSchedule).toBe(DEMO_AUTO_TUNE_SCHEDULE);
    const link = linked(joint);
    link.command(AUTO_TUNE);
    // With steps of 400 ms, 3000 ms covers seven of them (0.7); the tenth falls at 4000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(joint.getStat('auto_tune_progress')).toBeLessThan(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(joint.getStat('auto_tune_progress')).toBe(1);
    expect(link.pushed()).toHaveLength(10);
    world.central.dispose();
  });
});
