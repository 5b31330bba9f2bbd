/*
 * Runs CommandLogic against a simulated joint under fake timers. openConsole builds the world and
 * opens the console, send composes and sends one command, and run moves the clock so that the link
 * and the joint can react. The checks then compare the frames the joint received, the console
 * lines, the app log and the store's status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandCode, CorvaneDeviceSdk, ProtocolLoader } from '@corvane/device-sdk';
import { KNEE_PROTOCOL_YAML } from '@corvane/joint-sim';
import { DeviceStatus } from '../../../data/store';
import { debugWorld, run, type DebugWorld } from '../testing/debugWorld';
import { CommandLogic } from './CommandLogic';
import { CommandState } from './CommandState';
import { modulePowerPayload, motorPositionPayload, rawPayload } from './editors/payloads';

/**
 * The current test's world, kept here so that afterEach can dispose it even when the test failed.
 */
let w: DebugWorld | null = null;

/**
 * Stands in for the view too: each scroll request records how many lines the console held at that
 * moment. [1, 2] therefore means one request after each added line.
 */
async function openConsole(options: Parameters<typeof debugWorld>[0] = {}) {
  w = await debugWorld(options);
  const logic = new CommandLogic(w.ctx, new CommandState());
  logic.onReady();
  const scrolls: number[] = [];
  logic.onLogUpdate = () => scrolls.push(logic.state.logs.length);
  return { w, logic, state: logic.state, scrolls };
}

/**
 * The order follows the screen's: choosing a command empties the payload, so setPayload has to
 * come after it.
 */
async function send(logic: CommandLogic, command: CommandCode, payload: number[] = []): Promise<boolean> {
  logic.chooseCommand(command);
  logic.setPayload(payload);
  // Not awaited yet: under fake timers the write may need the clock to move, which run does.
  // Returning the promise from this async function then waits for its result.
  const result = logic.sendCommand();
  await run(20);
  return result;
}

const shown = (state: CommandState) => state.logs.map((l) => l.message);

// Month 11 is December, so the clock starts at 09:05:07 local time on the 26th. It has to be faked
// before openConsole creates the world and its timers.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 5, 7) }));
// The world is disposed while the fake timers are still installed, because its own timers belong
// to them.
afterEach(async () => {
  await w?.dispose();
  w = null;
  vi.useRealTimers();
});

describe('sending a command to the joint', () => {
  // The expected bytes: "AT" is 65, 84 plus CR and LF. 12.5 and 50 are big-endian 32-bit floats,
  // 0x41480000 and 0x42480000. -2 becomes 254 and 256 becomes 0 as low bytes, and "€" (U+20AC)
  // keeps only 0xAC.
  it.each([
    ['reboot without an editor: the channel alone', CommandCode.stop, [], []],
    ['at_command AT', CommandCode.at_command, rawPayload('AT'), [65, 84, 13, 10]],
    ['motor_pos 12.5 and 50', CommandCode.motor_pos, motorPositionPayload({ query: false, motor1: '12.5', motor2: '50' }), [0x41, 0x48, 0, 0, 0x42, 0x48, 0, 0]],
    ['module_power with -2 and 256, as their low eight bits', CommandCode.module_power, modulePowerPayload({ query: false, indices: '0x0A -2 256', mainSwitch: true }), [1, 10, 254, 0]],
    ['an AT text above Latin-1', CommandCode.at_command, rawPayload('€'), [0xac, 13, 10]],
  ])('%s', async (_name, command, payload, args) => {
    const { logic, w } = await openConsole();
    expect(await send(logic, command, payload)).toBe(true);
    expect(w.commands()).toEqual([[command.name, args]]);
    expect(w.messages('data')).toEqual([expect.stringMatching(/^发送命令: \[\d+(, \d+)*\]$/)]);
  });

  it('the log line carries the whole frame, and the console shows the joint\'s answer in lines of their own', async () => {
    const { logic, state, w, scrolls } = await openConsole();
    await send(logic, CommandCode.at_command, rawPayload('AT'));
    const frame = w.store.device.writes.at(-1)!;
    expect(w.messages('data')).toEqual([`发送命令: [${[...frame].join(', ')}]`]);
    expect(shown(state)).toEqual(['AT', 'OK']);
    // The clock moves only when a test advances it, so the line times must lie within 100 ms of
    // the start.
    expect(state.logs.map((l) => l.timestamp.getTime() - new Date(2026, 11, 26, 9, 5, 7).getTime()).every((ms) => ms >= 0 && ms < 100)).toBe(true);
    expect(scrolls).toEqual([1, 2]);
  });

  // The first message counts 256 for a payload of 254 bytes, two more than were passed, so 253 is
  // the longest payload within 255. The second case loads the protocol again with its at_command
  // entry cut out.
  it.each([
    ['a payload one byte too long', () => undefined, Array(254).fill(1), /^发送失败: Payload length 256 exceeds the frame limit of 255 bytes$/],
    [
      'no at_command in the loaded protocol',
      () => ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML.replace(/\n\s+8: at_command/, '')),
      [65],
      /^发送失败: Command channel not found for CommandCode\.at_command\. Please ensure the protocol is loaded correctly\.$/,
    ],
  ])('%s: a console line, an error in the app log, nothing sent', async (_name, prepare, payload, line) => {
    const { logic, state, w, scrolls } = await openConsole();
    prepare();
    // Counted after the console has opened, so that only a write made by this send would show.
    const sent = w.store.device.writes.length;
    expect(await send(logic, CommandCode.at_command, payload)).toBe(false);
    expect(shown(state)).toEqual([expect.stringMatching(line)]);
    expect(scrolls).toEqual([1]);
    expect(w.lines.filter((l) => l.level === 'error').map((l) => [l.message, l.error instanceof Error])).toEqual([['发送命令失败', true]]);
    expect(w.store.device.writes.length).toBe(sent);
  });

  // Here send answers false instead of throwing, so the catch in sendCommand, which adds the
  // "发送失败" line, does not run.
  it('a frame the link refuses completes false and leaves the console as it was', async () => {
    const { logic, state, w } = await openConsole();
    w.store.central.dropLink(w.store.device.deviceId);
    await run(50);
    expect(await send(logic, CommandCode.reboot)).toBe(false);
    expect(shown(state)).toEqual([]);
    expect(w.commands()).toEqual([]);
  });
});

describe('choosing commands', () => {
  it.each([
    ['the same command again', CommandCode.motor_pos, CommandCode.motor_pos],
    ['another command', CommandCode.module_power, CommandCode.bilateral],
  ])('%s empties the payload and starts a new editor', async (_name, first, second) => {
    const { logic, state } = await openConsole();
    logic.chooseCommand(first);
    logic.setPayload([1, 2, 3]);
    const generation = state.editorGeneration;
    logic.chooseCommand(second);
    // The generation rises by one even when the same command is chosen again, which is what tells
    // the editor to start afresh.
    expect([state.selectedCommand, state.payload, state.editorGeneration]).toEqual([second, [], generation + 1]);
  });

  it('the console starts with none chosen and nothing to send', async () => {
    const { state } = await openConsole();
    expect([state.selectedCommand, state.payload, state.logs]).toEqual([CommandCode.none, [], []]);
  });
});

describe('the joint\'s log lines', () => {
  it('arrive in order, cleaned, each scrolling the console; clearing empties it', async () => {
    const { state, w, scrolls, logic } = await openConsole();
    // Four lines at 100 per second take about 40 ms, well within the 100 ms run.
    w.store.joint.logChatter.start({ ratePerSecond: 100, count: 4 });
    await run(100);
    // A line break inside a message stays within its one entry, so four messages give four
    // entries.
    expect(shown(state)).toEqual(['[INFO] imu ok, knee angle 12.5', '[WARN] strain drift\r\nrecalibrating', '[DBG] ctrl[0m tick', '[ERR] bad \uFFFD(\uFFFD 电机']);
    expect(scrolls).toEqual([1, 2, 3, 4]);
    logic.clearLogs();
    expect(state.logs).toEqual([]);
    // Clearing empties the list but leaves the subscription in place: the next line still arrives.
    w.store.joint.emitLog('again');
    await run(10);
    expect(shown(state)).toEqual(['again']);
  });

  it('a long run of lines is kept whole', async () => {
    const { state, w } = await openConsole();
    w.store.joint.logChatter.start({ ratePerSecond: 200, count: 3000 });
    // 3000 lines at 200 per second need 15 s; the extra 100 ms lets the last ones arrive. The
    // length check fails if the log is ever capped below that.
    await run(15_100);
    expect(state.logs.length).toBe(3000);
  });
});

describe('opening and closing', () => {
  // Releasing the hold does not simply restore a saved status: with the link up it gives RUNNING,
  // and after the link dropped while the console was open it gives UNKNOWN.
  it('holds the joint for parameter setting while open and gives it back as the link stands', async () => {
    const { logic, w } = await openConsole();
    expect(w.store.store.status).toBe(DeviceStatus.PARAM_SETTING);
    logic.onClose();
    expect(w.store.store.status).toBe(DeviceStatus.RUNNING);

    const second = new CommandLogic(w.ctx, new CommandState());
    second.onReady();
    w.store.central.dropLink(w.store.device.deviceId);
    await run(50);
    second.onClose();
    expect(w.store.store.status).toBe(DeviceStatus.UNKNOWN);
  });

  it('after closing no line is added, no scroll is asked for, and a new console starts empty', async () => {
    const { logic, state, w, scrolls } = await openConsole();
    // No count is given, so the joint goes on sending after onClose. The 10 s that follow would
    // bring hundreds of lines if the subscription were still alive.
    w.store.joint.logChatter.start({ ratePerSecond: 50 });
    await run(100);
    const seen = state.logs.length;
    logic.onClose();
    await run(10_000);
    // Both numbers equal seen: one scroll per line before closing, and neither a line nor a scroll
    // after it.
    expect([state.logs.length, scrolls.length]).toEqual([seen, seen]);
    w.store.joint.logChatter.stop();

    const reopened = new CommandLogic(w.ctx, new CommandState());
    reopened.onReady();
    expect([reopened.state.logs, reopened.state.selectedCommand]).toEqual([[], CommandCode.none]);
    reopened.onClose();
  });

  it('building the console before the device link is initialised fails with the link\'s error', async () => {
    w = await debugWorld();
    await CorvaneDeviceSdk.resetForTesting();
    // The constructor asks the context for the SDK, so the error comes when the console is built
    // and not at the first send.
    expect(() => new CommandLogic(w!.ctx, new CommandState())).toThrow('SDK 未初始化，请先调用 CorvaneDeviceSdk.initialize()');
  });
});
