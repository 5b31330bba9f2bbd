/*
 * Drives simulated joints on a fake clock and checks the frames they answer as well as the state
 * they keep. Most tests go through `rawLink`, which connects a simulated central, writes encoded
 * frames and moves the clock on, so that answers can be read back as code and payload pairs.
 * Reading empties the shared byte buffer, so each read shows only what came since the one before.
 * Function codes and channels are plain numbers here and rely on the default protocol description.
 * The last test checks the demo world instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JOINT_NOTIFY_UUID, JOINT_SERVICE_UUID, JOINT_WRITE_UUID, SimulatedCentral } from '../central/central';
import { createDemoWorld } from '../demo-world';
import { DEMO_BATCH_JOINTS, DEMO_JOINTS } from '../demo';
import { KNEE_PROTOCOL_VERSION } from '../protocol';
import { decodeEntries, encodeEntries, encodeFrame } from './frames';
import { RECEIVED_COMMANDS_KEPT, SimulatedJoint } from './joint';

/** A raw central-side view of one joint: write frames, collect the frames it answers. */
async function rawLink(joint: SimulatedJoint) {
  const central = new SimulatedCentral();
  const device = central.addDevice({ deviceId: 'J', name: 'CVK-J', rssi: -50, peripheral: joint });
  // Notification values are joined into one flat byte list, so `frames` does not depend on how
  // they were split up.
  const bytes: number[] = [];
  void central.onCharacteristicValue('J', JOINT_SERVICE_UUID, JOINT_NOTIFY_UUID, (v) => bytes.push(...v));
  const connecting = central.connect('J', { timeoutMs: 1000 });
  // The clock must move before the promise is awaited: under fake timers, a timer that connecting
  // waits for would otherwise not fire.
  await vi.advanceTimersByTimeAsync(0);
  await connecting;
  await central.enableNotifications('J', JOINT_SERVICE_UUID, JOINT_NOTIFY_UUID);
  const send = async (code: number, payload: number[] = []) => {
    const writing = central.writeWithoutResponse('J', JOINT_SERVICE_UUID, JOINT_WRITE_UUID, encodeFrame(code, payload), { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1);
    await writing;
    // Another millisecond lets short timers set off by the write run before the caller reads the
    // answers.
    await vi.advanceTimersByTimeAsync(1);
  };
  /** Frames received so far as [code, payload], emptying the buffer. */
  const frames = () => {
    const out: Array<[number, Uint8Array]> = [];
    let i = 0;
    // Steps from frame to frame by the length byte at offset 5: a frame with n = 2 takes 8 bytes.
    // Fewer than six leftover bytes stay in the buffer for the next call.
    while (i + 6 <= bytes.length) {
      const n = bytes[i + 5]!;
      out.push([bytes[i + 2]!, Uint8Array.from(bytes.slice(i + 6, i + 6 + n))]);
      i += 6 + n;
    }
    bytes.splice(0, i);
    return out;
  };
  return { central, device, send, frames };
}

const text = (payload: Uint8Array) => String.fromCharCode(...payload);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SimulatedJoint', () => {
  it('answers the version in application mode and, after a Download frame, as its bootloader', async () => {
    const joint = new SimulatedJoint({ serial: 'SN7', nonce: 'n1', firmwareVersion: '3.4.5', bootloaderVersion: '0.9' });
    const link = await rawLink(joint);
    await link.send(0xf0);
    expect(link.frames().map(([c, p]) => [c, text(p)])).toEqual([
      [0xf1, `CVK-K1|PROTO_v${KNEE_PROTOCOL_VERSION}|FW_v3.4.5|HW_v2.0|SN7_n1`],
    ]);
    await link.send(0xf2);
    // The joint switches mode only when its entry delay, 300 ms by default, has run out; until
    // then it would still answer with its FW part.
    await vi.advanceTimersByTimeAsync(300);
    await link.send(0xf0);
    expect(text(link.frames()[0]![1])).toBe(`CVK-K1|PROTO_v${KNEE_PROTOCOL_VERSION}|BOOT_v0.9|HW_v2.0|SN7_n1`);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('stores written values as float32 and answers a ParamSet: %s', async (answer, replies) => {
    const joint = new SimulatedJoint({ answerParamSet: answer });
    const link = await rawLink(joint);
    await link.send(0x11, [...encodeEntries([[0x22, 0.1]])]);
    // 0.1 has no exact float32 form, so a comparison with the plain double would fail.
    expect(joint.getParam('led_r')).toBe(Math.fround(0.1));
    // The value is stored in both cases; only the reply depends on the option. This read also
    // clears the buffer for the ParamGet below.
    expect(link.frames()).toHaveLength(replies);
    // Asks for channels 0x22 and 0x99. The joint has no parameter on 0x99 and leaves it out, so
    // one entry comes back.
    await link.send(0x10, [0x22, 0x00, 0x99, 0x00]);
    const [[code, payload]] = link.frames() as [[number, Uint8Array]];
    expect(code).toBe(0x12);
    expect(decodeEntries(payload)).toEqual([[0x22, Math.fround(0.1)]]);
  });

  it('answers statistics and statistic texts, and leaves ignored functions unanswered', async () => {
    const joint = new SimulatedJoint({ statistics: { battery_percent: 55 }, serial: 'SN9' });
    const link = await rawLink(joint);
    await link.send(0x30, [2, 0, 1, 0]);
    // Entries come back in the order asked, 2 before 1. The 12345 is the joint's default for
    // `total_steps`.
    expect(decodeEntries(link.frames()[0]![1])).toEqual([[2, 55], [1, 12345]]);
    await link.send(0x40, [2, 0]);
    const [[code, payload]] = link.frames() as [[number, Uint8Array]];
    // The first two payload bytes repeat the channel, so the text starts at offset 2.
    expect([code, text(payload.slice(2))]).toEqual([0x41, 'SN9']);
    joint.behaviour.ignored.add('StatGet');
    await link.send(0x30, [2, 0]);
    expect(link.frames()).toEqual([]);
    // The joint counts a frame before it looks at `ignored`, so the unanswered request counts too.
    expect(joint.received.get('StatGet')).toBe(2);
  });

  it('delays or silences the answers of one statistic text, the others answering at once', async () => {
    const joint = new SimulatedJoint();
    const link = await rawLink(joint);
    joint.setStatTextTiming('gyroscope_stat', { delayMs: 6000 });
    joint.setStatTextTiming('strain_stat', 'silent');
    const answered = () => link.frames().map(([, p]) => p[0]);
    await link.send(0x40, [6, 0]);
    await link.send(0x40, [7, 0]);
    await link.send(0x40, [8, 0]);
    // Channel 6 is waiting for its delay and channel 8 is silent, so only 7 has answered.
    expect(answered()).toEqual([7]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(answered()).toEqual([6]);
    joint.setStatTextTiming('strain_stat', null);
    await link.send(0x40, [8, 0]);
    // A silenced request is not queued: lifting the silence brings one answer, to the new request.
    expect(answered()).toEqual([8]);
  });

  it('reports auto-tune progress as a fraction that rises to exactly 1.0', async () => {
    const joint = new SimulatedJoint();
    const link = await rawLink(joint);
    const progress = async () => {
      await link.send(0x30, [6, 0]);
      // The joint also pushes progress on its own during the run, so the last frame is taken as
      // the answer to this request.
      return decodeEntries(link.frames().at(-1)![1])[0]![1];
    };
    await link.send(0x50, [10, 0]);
    expect(await progress()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(await progress()).toBe(Math.fround(0.1));
    // Ten steps of 100 ms need one second, so two more seconds are well past the end.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await progress()).toBe(1);
  });

  it('records each Command frame (channel, argument bytes) in order, ignored ones too, and skips other frames', async () => {
    const joint = new SimulatedJoint();
    const link = await rawLink(joint);
    await link.send(0x50, [8, 0, ...new TextEncoder().encode('AT+X')]);
    await link.send(0x30, [2, 0]);
    joint.behaviour.ignored.add('Command');
    // Channels are low byte first, so 0x34, 0x12 is 0x1234. Recording comes before the ignore
    // check, which is why this frame is still kept.
    await link.send(0x50, [0x34, 0x12]);
    // A single byte cannot hold a channel, so nothing is recorded for it.
    await link.send(0x50, [7]);
    expect(joint.receivedCommands.map((c) => [c.channel, [...c.args]])).toEqual([
      [8, [0x41, 0x54, 0x2b, 0x58]],
      [0x1234, []],
    ]);
  });

  it('keeps only the latest Command frames', async () => {
    const joint = new SimulatedJoint();
    // Each frame carries its index as two argument bytes, because the count goes beyond 255.
    const frames = Array.from({ length: RECEIVED_COMMANDS_KEPT + 5 }, (_, i) => encodeFrame(0x50, [3, 0, i & 0xff, i >> 8]));
    joint.onConnect({ mtu: 247, notify: () => {}, drop: () => {} });
    // Writing straight to the joint avoids moving the clock for each of these frames.
    for (const frame of frames) joint.onWrite(frame);
    const kept = joint.receivedCommands;
    expect(kept).toHaveLength(RECEIVED_COMMANDS_KEPT);
    // With five frames too many, indexes 0 to 4 are pushed out and 5 is the oldest left.
    expect([...kept[0]!.args]).toEqual([5, 0]);
    expect([...kept.at(-1)!.args]).toEqual([(RECEIVED_COMMANDS_KEPT + 4) & 0xff, (RECEIVED_COMMANDS_KEPT + 4) >> 8]);
  });

  it('a reboot command answers, logs and drops the link', async () => {
    const joint = new SimulatedJoint();
    const link = await rawLink(joint);
    await link.send(0x50, [1, 0]);
    // The command reply (0x51) is sent before the command runs, so it precedes the log line
    // (0xff).
    expect(link.frames().map(([c]) => c)).toEqual([0x51, 0xff]);
    // The default reboot mode drops the link 200 ms after the command, which leaves time for both
    // frames to arrive.
    await vi.advanceTimersByTimeAsync(200);
    expect(link.device.isConnected).toBe(false);
  });
});

describe('createDemoWorld', () => {
  it('puts every demo joint in reach under its name, serial and signal strength', () => {
    const world = createDemoWorld();
    for (const demo of [...DEMO_JOINTS, ...DEMO_BATCH_JOINTS]) {
      const device = world.central.deviceByName(demo.name);
      expect(device?.rssi).toBe(demo.rssi);
      expect(world.joints.get(demo.name)?.serial).toBe(demo.serial);
      // `toBe` compares identity: the central must host the very joint object that the world hands
      // out.
      expect(device?.peripheral).toBe(world.joints.get(demo.name));
    }
    world.central.dispose();
  });
});
