/*
 * Runs the wizard's controller against a simulated joint under a fake clock and checks both ends:
 * the state, toasts and log lines on one side, the frames and commands that reached the joint on
 * the other. A test opens a world through openWizard, moves on with toWalking or toStandSit where
 * it needs a later step, and injects its fault by protocol text, write failure, dropped link or
 * ignored messages. Because time stands still unless advanced, a controller call that waits is
 * started first, the clock is moved, and the call is awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneDeviceSdk } from '@corvane/device-sdk';
import type { AutoTuneSchedule } from '@corvane/joint-sim';
import { DeviceStatus } from '../../../data/store';
import { testContext } from '../../../testing/testContext';
import { protocolWithout, settle, tuningWorld, type TuningWorld, type TuningWorldOptions } from '../testing/tuningWorld';
import { AutoTuningLogic, CALIBRATION_SETTLE_MS } from './AutoTuningLogic';
import { TuningStep } from './TuningStep';

/**
 * The channel numbers of the two commands, matching the protocol lines "4: calibrate" and "10:
 * auto_tune" that some tests take out of the description.
 */
const CALIBRATE = 4;
const AUTO_TUNE = 10;

/**
 * Held at module level so that afterEach can dispose the world; the tests themselves use the w
 * that openWizard returns, which shadows this one.
 */
let w: TuningWorld | null = null;

/**
 * Connects before opening the route, so the wizard starts with a live joint. The world is stored
 * before connecting, so afterEach still disposes it when connecting or opening fails.
 */
async function openWizard(options: TuningWorldOptions = {}): Promise<{ w: TuningWorld; logic: AutoTuningLogic }> {
  w = await tuningWorld(options);
  await w.connect();
  const logic = await w.open('/auto_tuning', AutoTuningLogic, null);
  return { w, logic };
}

/**
 * Spreads the arguments into a plain array so that commands compare with literals: calibrate
 * without arguments becomes [4, []].
 */
const commands = (world: TuningWorld) => world.joint.receivedCommands.map((c) => [c.channel, [...c.args]]);
/** The values of walking_stance_flex (channel 3) in the ParamSet frames that reached the joint. */
const stanceWrites = (world: TuningWorld) =>
  world.device.writes
    .filter((frame) => frame[2] === 0x11)
    .flatMap((frame) => {
      // The payload starts at byte 6 and byte 5 holds its length; the frame's own byteOffset is
      // added because it may be a view into a larger buffer. Inside, a little-endian 16-bit
      // channel comes before a 32-bit float, so channel 3 with value 51 yields [51], while another
      // channel yields [] and flatMap drops it.
      const view = new DataView(frame.buffer, frame.byteOffset + 6, frame[5]);
      return view.getUint16(0, true) === 3 ? [view.getFloat32(2, true)] : [];
    });
/**
 * Keeps the log's order, so index 0 is the first error that was logged.
 */
const errors = (world: TuningWorld) => world.lines.filter((l) => l.startsWith('error '));

/** Calibrates and lets the settle time pass: the wizard is in the walking step. */
async function toWalking(logic: AutoTuningLogic): Promise<void> {
  // Awaiting the call straight away would never return, since its settle timer fires when the fake
  // clock moves. The extra 10 ms leaves room for the write that comes before the wait.
  const calibrating = logic.startStandingCalibration();
  await vi.advanceTimersByTimeAsync(CALIBRATION_SETTLE_MS + 10);
  await calibrating;
  expect(logic.state.currentStep).toBe(TuningStep.walking);
}

beforeEach(() => vi.useFakeTimers());
// Disposes the world while the fake clock its timers were made on is still installed, and clears
// the variable so that a test without a world has nothing to dispose.
afterEach(async () => {
  await w?.dispose();
  w = null;
  vi.useRealTimers();
});

describe('standing calibration', () => {
  // Each row gives the name, the world's options, a fault applied after opening, the commands that
  // must reach the joint, the final step, the toasts and the first error line, null meaning none.
  it.each<[string, TuningWorldOptions, (world: TuningWorld) => void, number[][], TuningStep, string[], string | null]>([
    ['a written command leads to the walking step 2 s later', {}, () => undefined, [[CALIBRATE]], TuningStep.walking, [], null],
    [
      'a write that fails keeps the step',
      {},
      (world) => (world.device.faults.writeFailRate = 1),
      [],
      TuningStep.standingCalibration,
      ['error operation_failed'],
      'error 站立校准失败',
    ],
    [
      'a description without the command keeps the step and sends nothing',
      { appProtocol: protocolWithout('  4: calibrate') },
      () => undefined,
      [],
      TuningStep.standingCalibration,
      ['error operation_failed'],
      'error 站立校准失败',
    ],
  ])('%s', async (_, options, fault, sent, stepAfter, toasts, errorLine) => {
    const { w, logic } = await openWizard(options);
    fault(w);
    const calibrating = logic.startStandingCalibration();
    // Stops at 1990 ms, just short of the settle time; the next 20 ms carry the clock to 2010 ms
    // and past it.
    await vi.advanceTimersByTimeAsync(CALIBRATION_SETTLE_MS - 10);
    // No step before the settle time has passed, whatever the outcome; the spinner only while it runs.
    expect([logic.state.currentStep, logic.state.isCalibrating]).toEqual([TuningStep.standingCalibration, stepAfter === TuningStep.walking]);
    await vi.advanceTimersByTimeAsync(20);
    await calibrating;
    // Flattens the empty argument list away, so a sent calibrate reads [[4]] and a failed one [].
    expect(commands(w).map(([channel, args]) => [channel, ...(args as number[])])).toEqual(sent);
    expect([logic.state.currentStep, logic.state.isCalibrating, w.overlay.toasts]).toEqual([stepAfter, false, toasts]);
    expect(errors(w)[0] ?? null).toBe(errorLine);
  });

  it('a wizard closed during the settle time goes no further', async () => {
    const { w, logic } = await openWizard();
    const calibrating = logic.startStandingCalibration();
    await vi.advanceTimersByTimeAsync(500);
    w.navigator.back();
    // No time passes between closing and this await, so it returns because closing ends the
    // pending wait, not because the timer fired. The advance after it shows that nothing runs
    // late.
    await calibrating;
    await vi.advanceTimersByTimeAsync(CALIBRATION_SETTLE_MS);
    expect([logic.state.currentStep, w.overlay.toasts, w.lines.includes('info 站立校准完成')]).toEqual([TuningStep.standingCalibration, [], false]);
  });

  it('a wizard closed while the command is being written goes no further either', async () => {
    const { w, logic } = await openWizard();
    const calibrating = logic.startStandingCalibration();
    // Going back before the write has finished means no settle timer exists yet for closing to
    // cancel. It is the controller's closed flag that stops the call here.
    w.navigator.back();
    await vi.advanceTimersByTimeAsync(CALIBRATION_SETTLE_MS + 10);
    await calibrating;
    expect([logic.state.currentStep, w.overlay.toasts, w.lines.includes('info 站立校准完成')]).toEqual([TuningStep.standingCalibration, [], false]);
  });
});

describe('walking: the joint reports its progress', () => {
  // Values travel as 32-bit floats, so 0.999 and 1.2 come back as their fround neighbours, while 1
  // is exact. In the last row the 3 belongs to another statistic, so progress keeps the 0 set at
  // the start and the step is not done.
  it.each<[string, AutoTuneSchedule, number, boolean]>([
    [
      'stalls at 0.999',
      [
        { atMs: 100, value: 0.5 },
        { atMs: 200, value: 0.999 },
      ],
      Math.fround(0.999),
      false,
    ],
    ['reaches 1.0', [{ atMs: 100, value: 1.0 }], 1, true],
    ['overshoots to 1.2', [{ atMs: 100, value: 1.2 }], Math.fround(1.2), true],
    ['pushes only another statistic', [{ atMs: 100, value: 3, statistic: 'battery_percent' }], 0, false],
  ])('a joint that %s', async (_, schedule, progress, done) => {
    const { w, logic } = await openWizard({ joint: { autoTuneSchedule: schedule } });
    await toWalking(logic);
    // Before the start the progress stands at 1.0, but nothing has been started.
    expect([logic.state.progress, logic.state.isWalkingDone]).toEqual([1, false]);
    // The joint's first report is due at 100 ms, so the state is checked before it, while progress
    // still shows the reset to 0.
    await settle(logic.handleWalkingAnalysisStart(), 50, 1);
    expect([logic.state.isWalkingStarted, logic.state.progress]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([logic.state.progress, logic.state.isWalkingDone, logic.state.currentStep]).toEqual([progress, done, TuningStep.walking]);
    expect(commands(w).map(([channel]) => channel)).toEqual([CALIBRATE, AUTO_TUNE]);
  });

  // The two failures take different paths and so log different lines: a failed write makes send
  // return something other than true, while a missing command throws before anything is sent. Both
  // leave progress at its initial 1.
  it.each<[string, TuningWorldOptions, (world: TuningWorld) => void, string]>([
    ['a write that fails', {}, (world) => (world.device.faults.writeFailRate = 1), 'error 自动调参指令发送失败'],
    ['a description without the command', { appProtocol: protocolWithout('  10: auto_tune') }, () => undefined, 'error 自动调参启动失败'],
  ])('%s: "operation_failed", not started', async (_, options, fault, errorLine) => {
    const { w, logic } = await openWizard(options);
    fault(w);
    await settle(logic.handleWalkingAnalysisStart());
    expect([logic.state.isWalkingStarted, logic.state.progress, w.overlay.toasts]).toEqual([false, 1, ['error operation_failed']]);
    expect(errors(w)[0]).toBe(errorLine);
  });
});

describe('a description that lacks what the wizard listens to', () => {
  // Each row removes one definition and names the action that makes the joint send the matching
  // message. The error comes with that message, not when the wizard opens, which is why the
  // walking step can still be reached first.
  it.each<[string, string, (world: TuningWorld, logic: AutoTuningLogic) => Promise<void>, string]>([
    ['auto_tune_progress', '  6: auto_tune_progress', (_, logic) => settle(logic.handleWalkingAnalysisStart()), 'error 未找到auto_tune_progress的通道定义'],
    ['walking_stance_flex', '  0x03: walking_stance_flex', (world) => settle(world.store.refreshChannelData()), 'error 未找到walking_stance_flex的通道定义'],
  ])('without %s the first reply of its kind leads to the error step, which only restart leaves', async (_, line, reply, errorLine) => {
    const { w, logic } = await openWizard({ appProtocol: protocolWithout(line) });
    await toWalking(logic);
    await settle(logic.handleWalkingAnalysisStart());
    // Remembered because restart puts back the step alone; the started flag and the progress must
    // come through it unchanged.
    const started = logic.state.isWalkingStarted;
    await reply(w, logic);
    await vi.advanceTimersByTimeAsync(1000);
    expect([logic.state.currentStep, errors(w)[0]]).toEqual([TuningStep.error, errorLine]);

    logic.nextStep();
    expect(logic.state.currentStep).toBe(TuningStep.error);
    const progress = logic.state.progress;
    logic.restart();
    expect([logic.state.currentStep, logic.state.isWalkingStarted, logic.state.progress]).toEqual([TuningStep.standingCalibration, started, progress]);
  });
});

describe('stand to sit: the stance resistance in steps of one device unit', () => {
  // Sets the joint's value to 50 before entering the step, since entering is what triggers the
  // read. The tests that use this helper therefore begin with a known value, without which taps
  // would be refused.
  async function toStandSit(options: TuningWorldOptions = {}) {
    const opened = await openWizard(options);
    opened.w.joint.setParam('walking_stance_flex', 50);
    await toWalking(opened.logic);
    opened.logic.nextStep();
    expect(opened.logic.state.currentStep).toBe(TuningStep.standSit);
    // Entering the step asks the joint for every parameter; its reply carries the held value.
    await vi.advanceTimersByTimeAsync(50);
    expect(opened.logic.state.walkingStanceFlex).toBe(50);
    return opened;
  }

  it('three taps on +1 and one on −1, one after another: each writes the held value plus the step', async () => {
    const { w, logic } = await toStandSit();
    // Awaiting each tap before the next gives 51, 52, 53 and then 52, and the adjustment ends at 1
    // + 1 + 1 - 1 = 2.
    for (const delta of [1, 1, 1, -1]) await settle(logic.handleChangeWalkingStanceFlex(delta));
    expect([logic.state.stanceAdjustment, stanceWrites(w), w.joint.getParam('walking_stance_flex')]).toEqual([2, [51, 52, 53, 52], 52]);
    expect(w.overlay.toasts).toEqual(Array(4).fill('success operation_success'));
  });

  it('four taps at once: the adjustment counts every tap; the fourth finds the reply queue full and is not rolled back', async () => {
    const { w, logic } = await toStandSit();
    const taps = [1, 1, 1, -1].map((delta) => logic.handleChangeWalkingStanceFlex(delta));
    // Already 2 before anything is awaited, because each call changes the state synchronously and
    // then waits for its reply. The last tap's 52 therefore never shows among the writes, yet it
    // still counts here.
    expect(logic.state.stanceAdjustment).toBe(2);
    await settle(Promise.all(taps));
    expect([logic.state.stanceAdjustment, stanceWrites(w)]).toEqual([2, [51, 52, 53]]);
    expect(w.overlay.toasts.filter((t) => t.startsWith('error'))).toEqual(['error operation_failed']);
    expect(errors(w)).toContain('error walking_stance_flex调节失败');
  });

  it('a tap before the joint has reported the value writes nothing and changes neither field', async () => {
    const { w, logic } = await openWizard();
    // Needs no clock movement: without a reported value the call returns before it touches the
    // link.
    await logic.handleChangeWalkingStanceFlex(1);
    expect([logic.state.stanceAdjustment, logic.state.walkingStanceFlex, stanceWrites(w), w.overlay.toasts]).toEqual([
      0,
      0,
      [],
      ['error operation_failed'],
    ]);
  });

  it('a write the joint does not confirm shows "operation_failed" and keeps the tap', async () => {
    const { w, logic } = await toStandSit();
    // With reads ignored as well as writes, the joint sends no value back, so the 51 in the state
    // comes from the tap alone.
    w.joint.behaviour.ignored.add('ParamSet');
    w.joint.behaviour.ignored.add('ParamGet');
    await settle(logic.handleChangeWalkingStanceFlex(1));
    expect([logic.state.stanceAdjustment, logic.state.walkingStanceFlex, w.overlay.toasts]).toEqual([1, 51, ['error operation_failed']]);
  });
});

describe('the joint while the wizard is open', () => {
  // Columns: how the link stands at closing, whether it is dropped, and the status the store must
  // show once the hold is released.
  it.each([
    ['connected', false, DeviceStatus.RUNNING],
    ['disconnected', true, DeviceStatus.UNKNOWN],
  ])('held in PARAM_SETTING, given back %s as %s; replies after closing change nothing', async (_, drop, after) => {
    const { w, logic } = await openWizard();
    expect(w.store.status).toBe(DeviceStatus.PARAM_SETTING);
    if (drop) {
      w.central.dropLink(w.device.deviceId);
      await vi.advanceTimersByTimeAsync(50);
      // The wizard itself does not change step when the link drops.
      expect(logic.state.currentStep).toBe(TuningStep.standingCalibration);
    }
    w.navigator.back();
    expect(w.store.status).toBe(after);
    if (!drop) {
      // Changes the value and has the joint report it after closing; the state stays at its
      // initial 0 because the subscriptions were cancelled.
      w.joint.setParam('walking_stance_flex', 77);
      await settle(w.store.refreshChannelData());
      expect(logic.state.walkingStanceFlex).toBe(0);
    }
  });

  it('fine tuning takes the wizard\'s place on the stack; confirm only goes back, writing nothing', async () => {
    const { w, logic } = await openWizard();
    logic.fineTune();
    // Replacing the route closes the wizard, so its hold is released and the status is back at
    // RUNNING.
    expect([w.stack(), w.store.status]).toEqual([['/', '/fine_tuning'], DeviceStatus.RUNNING]);

    const again = await w.open('/auto_tuning', AutoTuningLogic, null);
    // A new visit gets a new controller with its own state, so it starts at the calibration again.
    expect(again).not.toBe(logic);
    expect(again.state.currentStep).toBe(TuningStep.standingCalibration);
    const writesBefore = w.device.writes.length;
    again.leave();
    expect([w.stack(), w.device.writes.length]).toEqual([['/', '/fine_tuning'], writesBefore]);
  });

  it('cannot be built before the device link is initialised', async () => {
    // The constructor itself asks the context for the link objects, so the missing initialisation
    // surfaces there and not later in onReady.
    await CorvaneDeviceSdk.resetForTesting();
    expect(() => new AutoTuningLogic(testContext({}))).toThrow('SDK 未初始化，请先调用 CorvaneDeviceSdk.initialize()');
  });
});
