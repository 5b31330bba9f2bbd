/*
 * Drives the SDK facade end to end against a simulated radio and joint, from initialisation
 * through parameter writes and the reply-mode probe to statistics, commands and debug streaming.
 * Most link tests start from `connectedSdk`, then check both what the caller gets and what reached
 * the joint, the device's write list or the log. Time is faked, so time-outs are crossed by
 * advancing the clock. The facade, its reply mode and the protocol tables are shared by the whole
 * process, which is why each test ends with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachBootloader, KNEE_PROTOCOL_YAML, SimulatedCentral, SimulatedJoint } from '@corvane/joint-sim';
import { ArgumentError, StateError, TimeoutError } from '../core/errors';
import { sdkEventBus } from '../events/event-bus';
import type { DebugDataEvent, LogEvent } from '../events/events';
import { BleConnectEvent } from '../events/events';
import { ParamReplyEvent, StatBytesReplyEvent, StatReplyEvent } from '../events/events';
import type { Version } from '../protocol/model/version';
import { DataFrameBuilder } from '../protocol/services/data-frame-builder';
import { ProtocolLoader } from '../protocol/services/protocol-loader';
import { captureLogs, settle } from '../../test/link-fixture';
import { CorvaneDeviceSdk, SDK_NOT_INITIALIZED } from './corvane-device-sdk';
import { ParamSetReplyMode } from './param-set-reply-mode';
import { matchesExpectedParams } from './param-writes';

const ID = 'AA:BB:CC:DD:EE:01';

/**
 * The knee description is loaded after `initialize`, since that loads the built-in tables and
 * would replace it. Log capture starts first, so that lines from initialising and connecting are
 * included.
 */
async function connectedSdk(joint = new SimulatedJoint({ serial: 'SN0042' })) {
  const logs = captureLogs();
  const central = new SimulatedCentral({ seed: 5 });
  const device = central.addDevice({ deviceId: ID, name: 'CVK-0042', rssi: -45, peripheral: joint });
  const sdk = await CorvaneDeviceSdk.initialize(central);
  ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML);
  const result = await settle(sdk.bleClient.connectByIdDetailed(ID));
  expect(result.isConnected).toBe(true);
  return { sdk, central, device, joint, logs };
}

/**
 * Looks the name up at each call, so the number comes from the tables loaded at that moment; it is
 * of use only after a description with parameters is loaded.
 */
const channel = (name: string) => ProtocolLoader.getParamChannel(name)!;

beforeEach(() => vi.useFakeTimers());
// The reset disposes the client while the fake clock is still in place, and it drops the instance
// and the probed reply mode, so the next test starts uninitialised and in readAfterWrite.
afterEach(async () => {
  await CorvaneDeviceSdk.resetForTesting();
  vi.useRealTimers();
});

describe('initialisation', () => {
  it('fails every use before initialise with the state error', () => {
    expect(() => CorvaneDeviceSdk.instance).toThrow(StateError);
    expect(() => CorvaneDeviceSdk.instance).toThrow(SDK_NOT_INITIALIZED);
    expect(SDK_NOT_INITIALIZED).toBe('SDK 未初始化，请先调用 CorvaneDeviceSdk.initialize()');
  });

  it('concurrent callers share one initialisation and get the same instance', async () => {
    const central = new SimulatedCentral();
    const install = vi.spyOn(central, 'setConnectionChangeHandler');
    // The second call arrives while the first is still pending and must get the same promise. The
    // third, further down, finds the finished instance. One installed handler proves that a single
    // client was set up.
    const [a, b] = await Promise.all([CorvaneDeviceSdk.initialize(central), CorvaneDeviceSdk.initialize(central)]);
    expect(a).toBe(b);
    expect(CorvaneDeviceSdk.instance).toBe(a);
    expect(await CorvaneDeviceSdk.initialize(central)).toBe(a);
    expect(install).toHaveBeenCalledTimes(1);
    // The built-in tables know functions but no parameters, so parameter channels need a loaded
    // description.
    expect(ProtocolLoader.functions.get('Version')).toBe(0xf0);
    expect(ProtocolLoader.paramDefs.size).toBe(0);
  });

  // The bootloader answering with the joint's own serial shows that the manager reaches the joint
  // over the connection the facade already holds.
  it('hands out one upgrade manager that drives the facade\'s own link into the bootloader', async () => {
    const joint = new SimulatedJoint({ serial: 'SN0042' });
    attachBootloader(joint);
    const { sdk } = await connectedSdk(joint);
    expect(CorvaneDeviceSdk.instance.upgradeManager).toBe(sdk.upgradeManager);
    const boot = await settle(sdk.upgradeManager.ensureBootloader());
    expect(boot.serial).toBe('SN0042');
  });

  it('a failed initialisation reaches its callers and a later call tries again', async () => {
    const central = new SimulatedCentral();
    // Throws once only; the second `initialize` meets the real handler setter. It can succeed
    // because a failed attempt clears the shared promise instead of keeping its rejection.
    vi.spyOn(central, 'setConnectionChangeHandler').mockImplementationOnce(() => {
      throw new Error('radio unavailable');
    });
    await expect(CorvaneDeviceSdk.initialize(central)).rejects.toThrow('radio unavailable');
    expect(() => CorvaneDeviceSdk.instance).toThrow(SDK_NOT_INITIALIZED);
    await expect(CorvaneDeviceSdk.initialize(central)).resolves.toBeInstanceOf(CorvaneDeviceSdk);
  });
});

describe('verified parameter writes', () => {
  // The first two rows differ from the written 1.5 by 0.0004 and 0.002, on either side of the
  // 0.001 tolerance. 16777217 is 2^24 + 1, which a 32-bit float cannot hold: it is stored as
  // 16777216, a whole 1 away, yet must still confirm. 16777220 is a different stored value and
  // must not.
  it.each([
    ['a value within 0.001', { 5: 1.5004 }, { 5: 1.5 }, true],
    ['a value off by more', { 5: 1.502 }, { 5: 1.5 }, false],
    ['a missing channel', { 6: 1.5 }, { 5: 1.5 }, false],
    ['other channels besides', { 5: 1.5, 9: 3 }, { 5: 1.5 }, true],
    ['a value that is no number', { 5: Number.NaN }, { 5: 1.5 }, false],
    ['a large value as the joint stores it', { 5: Math.fround(16_777_217) }, { 5: 16_777_217 }, true],
    ['a large value the joint did not store', { 5: 16_777_220 }, { 5: 16_777_217 }, false],
  ])('a reply with %s confirms: %s', (_, reply, written, confirms) => {
    // Object keys come back as strings, so they are turned into numbers before they can match
    // channels.
    const event = new ParamReplyEvent(new Map(Object.entries(reply).map(([k, v]) => [Number(k), v])));
    const expected = new Map(Object.entries(written).map(([k, v]) => [Number(k), v]));
    expect(matchesExpectedParams(event, expected)).toBe(confirms);
  });

  it.each([
    [[], [], 'channels must not be empty'],
    [[1, 2], [0.5], 'channels and values length mismatch'],
  ])('refuses channels %j with values %j', async (channels, values, message) => {
    const { sdk } = await connectedSdk();
    await expect(sdk.setParamsWithReply(channels, values)).rejects.toThrow(ArgumentError);
    await expect(sdk.setParamsWithReply(channels, values)).rejects.toThrow(message);
  });

  // The zero count shows that the refused write leaves no reply request behind to time out later.
  it('in readAfterWrite with no device it fails before anything waits', async () => {
    const sdk = await CorvaneDeviceSdk.initialize(new SimulatedCentral());
    ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML);
    await expect(sdk.setParamWithReply(3, 1)).rejects.toThrow('设备未连接或写特征不可用');
    expect(sdk.bleClient.pendingReplyRequestCount).toBe(0);
  });

  // In readAfterWrite the set is followed by a read whether or not the joint answers sets. In
  // waitSetReply the answer to the set is confirmation enough, so no read goes out.
  it.each([
    [ParamSetReplyMode.readAfterWrite, true, ['ParamSet', 'ParamGet']],
    [ParamSetReplyMode.readAfterWrite, false, ['ParamSet', 'ParamGet']],
    [ParamSetReplyMode.waitSetReply, true, ['ParamSet']],
  ])('in %s (joint answers sets: %s) the write is confirmed by the joint', async (mode, answers, frames) => {
    const joint = new SimulatedJoint({ answerParamSet: answers });
    const { sdk, logs } = await connectedSdk(joint);
    // readAfterWrite is the mode after a reset, so only the other one has to be reached through a
    // probe.
    if (mode === ParamSetReplyMode.waitSetReply) expect(await settle(sdk.probeParamSetReplyMode())).toBe(mode);
    // Counted after the probe, which sends frames of its own that must not be taken for those of
    // the write.
    const before = { set: joint.received.get('ParamSet') ?? 0, get: joint.received.get('ParamGet') ?? 0 };
    // Not exact as a 32-bit float: the joint holds 123456792. The write must still be confirmed,
    // and the log line shows the value as it was asked for.
    const big = 123_456_789;
    const reply = await settle(sdk.setParamsWithReply([channel('walking_swing_flex'), channel('led_r')], [42.5, big]));
    expect(reply.values.get(channel('walking_swing_flex'))).toBe(42.5);
    expect(joint.getParam('led_r')).toBe(Math.fround(big));
    // Tells which kinds of frame went out, not how many or in what order.
    const sent = [
      (joint.received.get('ParamSet') ?? 0) - before.set > 0 ? 'ParamSet' : null,
      (joint.received.get('ParamGet') ?? 0) - before.get > 0 ? 'ParamGet' : null,
    ].filter(Boolean);
    expect(sent).toEqual(frames);
    expect(logs.some((l) => l.level === 'data' && l.message === `ParamSet TX: walking_swing_flex(5)=42.5000, led_r(34)=${big} mode=${mode}`)).toBe(true);
  });

  // Both entries travel, 6 bytes each, which gives the 12 checked in the first frame written. The
  // joint ends on the later value, 2, so expecting the earlier one would never be confirmed.
  it('a repeated channel expects its last value and writes both entries', async () => {
    const { sdk, device } = await connectedSdk();
    const ch = channel('constant_flex');
    const written = device.writes.length;
    const reply = await settle(sdk.setParamsWithReply([ch, ch], [1, 2]));
    expect(reply.values.get(ch)).toBe(2);
    expect(device.writes[written]?.[5]).toBe(12);
  });

  it('a write the joint does not confirm times out after 5 s', async () => {
    const joint = new SimulatedJoint({ answerParamSet: false });
    const { sdk } = await connectedSdk(joint);
    // The joint already leaves sets unanswered; with reads ignored too, nothing can confirm the
    // write. This is set after connecting, so the connection itself is not affected.
    joint.behaviour.ignored.add('ParamGet');
    const write = sdk.setParamWithReply(channel('led_g'), 10);
    let settled = false;
    // Either outcome sets the flag, so an early success would be noticed as well as an early
    // failure.
    write.then(
      () => (settled = true),
      () => (settled = true),
    );
    const failed = expect(write).rejects.toBeInstanceOf(TimeoutError);
    // Not the facade's 4 s answer time-out: a verified write waits the client's 5 s.
    await vi.advanceTimersByTimeAsync(4900);
    expect(settled).toBe(false);
    // Brings the clock to 5100 ms, just past the limit.
    await vi.advanceTimersByTimeAsync(200);
    await failed;
  });
});

describe('a frame longer than one write of the link', () => {
  it.each([
    [ParamSetReplyMode.readAfterWrite, false],
    [ParamSetReplyMode.waitSetReply, true],
  ])('in %s fails that write alone; the link stays and a batch that fits goes through', async (mode, answers) => {
    const { sdk, device, logs } = await connectedSdk(new SimulatedJoint({ answerParamSet: answers }));
    expect(await settle(sdk.probeParamSetReplyMode())).toBe(mode);
    const drops: boolean[] = [];
    // Starts listening once the link is up, so an empty list means that no connection event of
    // either kind followed the refused write.
    const subscription = sdkEventBus.listen(BleConnectEvent, (e) => drops.push(e.isConnected));
    const ch = channel('constant_flex');
    const written = device.writes.length;
    // 40 entries make a 246-byte frame; the simulated link carries 244 bytes a write.
    const tooLong = settle(sdk.setParamsWithReply(new Array(40).fill(ch), new Array(40).fill(7)));
    // Both expectations look at the same write; it is not sent a second time.
    await expect(tooLong).rejects.toThrow(StateError);
    await expect(tooLong).rejects.toThrow('BLE 帧超出单次写入长度，未发送');
    expect(device.writes.length).toBe(written);
    expect(sdk.bleClient.isConnected).toBe(true);
    expect(drops).toEqual([]);
    // Exactly one warning: the refusal is logged once and nothing retries the frame.
    expect(logs.filter((l) => l.message.startsWith('BLE 帧超出')).map((l) => [l.level, l.message])).toEqual([
      ['warning', 'BLE 帧超出单次写入长度，未发送: 246 > 244 bytes'],
    ]);

    // One entry fewer makes 240 bytes, 6 less than the refused frame and within the 244. The
    // confirmed 8 shows that the refused write has not blocked the ones after it.
    const fits = await settle(sdk.setParamsWithReply(new Array(39).fill(ch), new Array(39).fill(8)));
    expect(fits.values.get(ch)).toBe(8);
    // A raw send one byte over the limit resolves to false, where the verified write rejects.
    expect(await sdk.bleClient.send(new Uint8Array(245))).toBe(false);
    expect(sdk.bleClient.isConnected).toBe(true);
    subscription.cancel();
  });
});

describe('the reply-mode probe', () => {
  it('picks waitSetReply when the joint answers the set, readAfterWrite once its 500 ms run out otherwise', async () => {
    const joint = new SimulatedJoint({ answerParamSet: true });
    const { sdk, logs } = await connectedSdk(joint);
    expect(await settle(sdk.probeParamSetReplyMode())).toBe(ParamSetReplyMode.waitSetReply);
    expect(CorvaneDeviceSdk.paramSetReplyMode).toBe(ParamSetReplyMode.waitSetReply);
    expect(logs.some((l) => l.message === 'ParamSetReplyMode probe: channel=send_debug_data(2)')).toBe(true);

    // The second probe starts from waitSetReply, so this also covers the way back when a joint
    // stops answering sets.
    joint.behaviour.answerParamSet = false;
    const probe = sdk.probeParamSetReplyMode();
    let mode: string | null = null;
    void probe.then((m) => (mode = m));
    // At 400 ms the probe must still be waiting; by 1100 ms its 500 ms are over and the fallback
    // has been chosen.
    await vi.advanceTimersByTimeAsync(400);
    expect(mode).toBeNull();
    await vi.advanceTimersByTimeAsync(700);
    expect(mode).toBe(ParamSetReplyMode.readAfterWrite);
    const line = logs.find((l) => l.message === 'ParamSetReplyMode probe: unsupported, fallback=readAfterWrite');
    expect(line?.metadata).toEqual({ origin: 'connection_init', purpose: 'param_set_reply_mode_probe', upload_policy: 'silent' });
    // Probing twice has left the parameter at 0, so finding the mode does not switch debug
    // streaming on.
    expect(joint.getParam('send_debug_data')).toBe(0);
  });

  it('uses "silent" when it is the only parameter, and skips without parameters', async () => {
    const { sdk, device, logs } = await connectedSdk();
    // The pattern swaps the whole indented block under `param_defs` for a single entry, which
    // leaves the probe no other channel to choose.
    ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML.replace(/param_defs:\n( {2}.*\n)+/, 'param_defs:\n  0x30: silent\n'));
    const written = device.writes.length;
    await settle(sdk.probeParamSetReplyMode());
    // The probe's first frame reads the channel.
    expect([...device.writes[written]!]).toEqual([...DataFrameBuilder.paramGet(0x30)]);

    ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML.replace(/param_defs:\n( {2}.*\n)+/, 'param_defs: {}\n'));
    // Awaited without `settle`: with no channel to try, the answer comes without the clock having
    // to move.
    expect(await sdk.probeParamSetReplyMode()).toBe(ParamSetReplyMode.readAfterWrite);
    expect(logs.some((l) => l.level === 'warning' && l.message === 'ParamSetReplyMode probe skipped: no writable parameter channel')).toBe(true);
  });

  // No device is connected here, so the probe's frames have nowhere to go; callers still get a
  // usable mode instead of a rejection.
  it('never fails: without a link it falls back with a warning', async () => {
    const sdk = await CorvaneDeviceSdk.initialize(new SimulatedCentral());
    const logs = captureLogs();
    ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML);
    expect(await sdk.probeParamSetReplyMode()).toBe(ParamSetReplyMode.readAfterWrite);
    expect(logs.some((l) => l.level === 'warning' && l.message === 'ParamSetReplyMode probe failed, fallback=readAfterWrite')).toBe(true);
  });
});

describe('talking to the joint', () => {
  it('reads the version, statistics and statistic texts', async () => {
    const { sdk } = await connectedSdk();
    // The cast adds `fw`, which an application answer has and a bootloader answer does not.
    const version = (await settle(sdk.queryVersion())) as Version & { fw: string };
    expect([version.model, version.proto, version.fw, version.hw, version.serial]).toEqual([
      'CVK-K1', '1.0', '3.4.5', '2.0', 'SN0042',
    ]);
    const stats = await settle(
      sdk.sendWithReplyWhere(StatReplyEvent, DataFrameBuilder.statGetBatch([ProtocolLoader.getStatChannel('battery_percent')!, ProtocolLoader.getStatChannel('total_steps')!])),
    );
    // The values come in the order in which the two channels were requested.
    expect([...stats.values.values()]).toEqual([87, 12345]);
    const serial = ProtocolLoader.getStatByteChannel('serial_number')!;
    // The predicate ties the wait to the requested channel, so a text reply for another statistic
    // would not end it.
    const text = await settle(
      sdk.sendWithReplyWhere(StatBytesReplyEvent, DataFrameBuilder.statBytesGet(serial), { predicate: (e) => e.channel === serial }),
    );
    expect(text.text).toBe('SN0042');
  });

  it('runs commands, whose log lines arrive on the device-log stream', async () => {
    const { sdk } = await connectedSdk();
    const lines: string[] = [];
    const sub = sdk.onDeviceLog.listen((e: LogEvent) => lines.push(e.message));
    const at = ProtocolLoader.getCommandChannel('at_command')!;
    // True speaks for the send alone. What the command prints arrives separately as log events,
    // hence the short advance of the clock before the lines are compared.
    expect(await settle(sdk.send(DataFrameBuilder.command(at, [...new TextEncoder().encode('AT+VER')])))).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(lines).toEqual(['AT+VER', 'Wrong AtCommand']);
    sub.cancel();
  });

  it('streams debug data while send_debug_data is 1', async () => {
    const { sdk, joint } = await connectedSdk(new SimulatedJoint({ debugIntervalMs: 20, debugChannelCount: 6 }));
    const frames: number[][] = [];
    const sub = sdk.onDebugData.listen((e: DebugDataEvent) => frames.push([...e.payload]));
    await settle(sdk.setParamWithReply(channel('send_debug_data'), 1));
    await vi.advanceTimersByTimeAsync(100);
    // 100 ms at one frame per 20 ms is about five; asking for four leaves room for where the first
    // one falls.
    expect(frames.length).toBeGreaterThanOrEqual(4);
    expect(frames.every((f) => f.length === 6)).toBe(true);
    await settle(sdk.setParamWithReply(channel('send_debug_data'), 0));
    // Counted after the confirmed stop, so frames sent while the write was under way do not
    // matter.
    const count = frames.length;
    await vi.advanceTimersByTimeAsync(100);
    expect(frames.length).toBe(count);
    expect(joint.isStreamingDebugData).toBe(false);
    sub.cancel();
  });

  it('answers go to every listener of their type', async () => {
    // With sets unanswered, the only reply is the one to the read that follows, so each listener
    // is called exactly once, in the order of subscribing.
    const { sdk } = await connectedSdk(new SimulatedJoint({ answerParamSet: false }));
    const seen: number[] = [];
    const subs = [sdk.onParam.listen(() => seen.push(1)), sdkEventBus.listen(ParamReplyEvent, () => seen.push(2))];
    await settle(sdk.setParamWithReply(channel('led_b'), 7));
    expect(seen).toEqual([1, 2]);
    subs.forEach((s) => s.cancel());
  });
});
