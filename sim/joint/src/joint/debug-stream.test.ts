/*
 * Tests the debug stream at two levels. First a DebugStream runs alone with a TimerGroup and an
 * array as its sink, to check pacing, catching up after stalls, queued payloads and settings. Then
 * a whole joint is connected through a SimulatedCentral, to check that a reboot in restart mode
 * silences the stream but keeps the link. Both levels use the fake clock, and setting the system
 * time without advancing the timers imitates a blocked page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JOINT_NOTIFY_UUID, JOINT_SERVICE_UUID, JOINT_WRITE_UUID, SimulatedCentral } from '../central/central';
import { TimerGroup } from '../central/timers';
import { createDemoWorld } from '../demo-world';
import { DebugStream, MAX_DEBUG_CHANNELS } from './debug-stream';
import { encodeEntries, encodeFrame } from './frames';
import { SimulatedJoint } from './joint';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const floats = (payload: Uint8Array) => {
  // The payload may be a window into a larger buffer, so the view needs its offset and length.
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  return Array.from({ length: payload.length / 4 }, (_, i) => view.getFloat32(i * 4, true));
};

/** A stream over a clock the test moves by itself, so it can stall the timer. */
function streamWorld(rateHz: number, channelCount: number) {
  const timers = new TimerGroup();
  const sent: Uint8Array[] = [];
  // No clock is passed, so the stream reads Date.now, which the fake timers control.
  const stream = new DebugStream(timers, (p) => sent.push(p), { rateHz, channelCount });
  return { timers, sent, stream };
}

describe('DebugStream', () => {
  // Ticks are at least 20 ms apart, so 200 Hz sends 4 frames on each of 50 ticks, while 20 Hz
  // sends one frame every 50 ms. With 0 channels the frames are still sent, with empty payloads.
  it.each([
    [20, 8, 20],
    [200, 16, 200],
    [50, MAX_DEBUG_CHANNELS, 50],
    [1000, 0, 1000],
    [2, 3, 2],
  ])('at %s Hz with %s channels sends the frames of one second: %s', async (rateHz, channels, frames) => {
    const { sent, stream } = streamWorld(rateHz, channels);
    stream.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(frames);
    expect(new Set(sent.map((p) => p.length))).toEqual(new Set([channels * 4]));
    expect(stream.framesSent).toBe(frames);
  });

  it('sends the frames that fell due during a stalled timer together at the next tick', async () => {
    const { sent, stream } = streamWorld(200, 4);
    stream.start();
    await vi.advanceTimersByTimeAsync(20);
    expect(sent).toHaveLength(4);
    // The page was busy for 100 ms: the clock moved, no timer ran.
    vi.setSystemTime(Date.now() + 100);
    await vi.advanceTimersByTimeAsync(20);
    // At the second tick the clock stands 140 ms after the start, so 28 frames are due in total; 4
    // were sent, leaving 24: 20 for the stall and 4 for the normal tick.
    expect(sent).toHaveLength(4 + 20 + 4);
  });

  it('does not catch up a stall of more than a few hundred frames, and paces on from there', async () => {
    const { sent, stream } = streamWorld(200, 1);
    stream.start();
    vi.setSystemTime(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(20);
    // About 12,000 frames fell due in the minute, but one tick sends at most 64 and drops the
    // rest.
    expect(sent.length).toBeLessThanOrEqual(64);
    const before = sent.length;
    await vi.advanceTimersByTimeAsync(1000);
    // Pacing restarted at the capped tick, so the next second carries the usual 200 frames, give
    // or take one at the edges.
    expect(sent.length - before).toBeGreaterThanOrEqual(199);
    expect(sent.length - before).toBeLessThanOrEqual(201);
  });

  it('sends queued payloads verbatim before the generated frames, then goes on generating', async () => {
    const { sent, stream } = streamWorld(100, 2);
    stream.queueValues([Number.NaN, 0, -2.5], []);
    stream.queuePayloads([1, 2, 3], [1, 2, 3, 4, 5, 6]);
    stream.start();
    await vi.advanceTimersByTimeAsync(60);
    // At 100 Hz, three ticks of 20 ms send two frames each. The four queued payloads go first, the
    // empty one included, then two generated frames of 2 channels at 4 bytes each.
    expect(sent.map((p) => p.length)).toEqual([12, 0, 3, 6, 8, 8]);
    expect(floats(sent[0]!)).toEqual([Number.NaN, 0, -2.5]);
    expect([...sent[2]!]).toEqual([1, 2, 3]);
  });

  it('changes rate and channel count while it runs', async () => {
    const { sent, stream } = streamWorld(20, 8);
    stream.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toHaveLength(10);
    stream.configure({ rateHz: 200, channelCount: 16 });
    await vi.advanceTimersByTimeAsync(500);
    // 10 frames at the old rate plus 100 in the half second at 200 Hz; pacing restarts at
    // configure, so the new rate is not applied to time already past.
    expect(sent).toHaveLength(110);
    expect(sent.at(-1)!.length).toBe(64);
    expect(stream.running).toBe(true);
  });

  // 64 channels would take 256 bytes, one more than a payload can hold. NaN fails the range check
  // because it compares false with everything.
  it.each([
    [{ rateHz: 0 }],
    [{ rateHz: Number.NaN }],
    [{ channelCount: 64 }],
    [{ channelCount: -1 }],
    [{ channelCount: 2.5 }],
  ])('refuses settings a frame cannot carry: %o', (settings) => {
    const { stream } = streamWorld(20, 8);
    expect(() => stream.configure(settings)).toThrow(RangeError);
    // The merged settings are checked before any is stored, so a refused change leaves the old
    // ones whole.
    expect(stream.settings).toEqual({ rateHz: 20, channelCount: 8 });
  });

  it('stops sending when stopped, and every channel moves', async () => {
    const { sent, stream, timers } = streamWorld(50, 3);
    stream.start();
    await vi.advanceTimersByTimeAsync(200);
    stream.stop();
    const count = sent.length;
    await vi.advanceTimersByTimeAsync(200);
    expect(sent).toHaveLength(count);
    // Stopping also takes the interval out of the group, so nothing is left for cancelAll.
    expect(timers.size).toBe(0);
    const channelValues = [0, 1, 2].map((c) => new Set(sent.map((p) => floats(p)[c])));
    expect(channelValues.every((values) => values.size > 3)).toBe(true);
  });
});

/** A central-side link that counts the joint's frames by function code. */
async function linked(joint: SimulatedJoint) {
  const central = new SimulatedCentral();
  const device = central.addDevice({ deviceId: 'J', name: 'CVK-J', rssi: -50, peripheral: joint });
  const codes: number[] = [];
  let buffer: number[] = [];
  void central.onCharacteristicValue('J', JOINT_SERVICE_UUID, JOINT_NOTIFY_UUID, (v) => {
    buffer.push(...v);
    // Notifications need not line up with frames, so bytes are kept until the header and its whole
    // payload are there.
    while (buffer.length >= 6 && buffer.length >= 6 + buffer[5]!) {
      codes.push(buffer[2]!);
      buffer = buffer.slice(6 + buffer[5]!);
    }
  });
  // Awaiting at once would hang: the connection completes on a faked timer or turn, which runs
  // only when the clock is advanced. send() below works the same way.
  const connecting = central.connect('J', { timeoutMs: 1000 });
  await vi.advanceTimersByTimeAsync(0);
  await connecting;
  await central.enableNotifications('J', JOINT_SERVICE_UUID, JOINT_NOTIFY_UUID);
  const send = async (code: number, payload: number[] = []) => {
    const writing = central.writeWithoutResponse('J', JOINT_SERVICE_UUID, JOINT_WRITE_UUID, encodeFrame(code, payload), { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1);
    await writing;
  };
  return { device, codes, send };
}

const DEBUG_DATA = 0xfe;
/**
 * Setting parameter channel 0x02 to 1, sent with code 0x11, switches the stream on.
 */
const debugOn = [...encodeEntries([[0x02, 1]])];

describe('SimulatedJoint reboot in restart mode', () => {
  it('keeps the link, goes silent, and comes back with its debug stream off', async () => {
    const joint = new SimulatedJoint({ rebootMode: 'restart', rebootSilenceMs: 1000 });
    const link = await linked(joint);
    await link.send(0x11, debugOn);
    await vi.advanceTimersByTimeAsync(200);
    expect(link.codes.filter((c) => c === DEBUG_DATA).length).toBeGreaterThan(0);

    await link.send(0x50, [1, 0]);
    expect(joint.isRebooting).toBe(true);
    expect(joint.isStreamingDebugData).toBe(false);
    expect(joint.getParam('send_debug_data')).toBe(0);
    // Forget the frames from before the reboot, so whatever is counted next was sent during the
    // silence.
    link.codes.length = 0;
    // A request written during the silence must get no answer either.
    await link.send(0xf0);
    await vi.advanceTimersByTimeAsync(500);
    expect(link.codes).toEqual([]);

    // Each send advances 1 ms as well, so this second half takes the clock past the 1000 ms of
    // silence.
    await vi.advanceTimersByTimeAsync(500);
    expect(joint.isRebooting).toBe(false);
    expect(link.device.isConnected).toBe(true);
    // The reboot cleared send_debug_data, so the stream has to be switched on again, over the same
    // link.
    await link.send(0x11, debugOn);
    await vi.advanceTimersByTimeAsync(200);
    expect(link.codes.filter((c) => c === DEBUG_DATA).length).toBeGreaterThan(0);
  });

  it('is the demo joints\' reboot; a plain joint still drops its link', async () => {
    const world = createDemoWorld();
    expect([...world.joints.values()].every((j) => j.behaviour.rebootMode === 'restart')).toBe(true);
    world.central.dispose();
    expect(new SimulatedJoint().behaviour.rebootMode).toBe('drop');
  });
});
