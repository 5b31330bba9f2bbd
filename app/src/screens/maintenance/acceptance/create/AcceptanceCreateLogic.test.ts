// The acceptance check of one batch device: steps, the self-check against the simulated joint, the record
// it uploads to the stand-in cloud, and the upload's outcomes.
import { describe, expect, it, vi } from 'vitest';
import { CorvaneDeviceSdk } from '@corvane/device-sdk';
import { SelfCheckItemResult, SelfCheckPhase } from '../../../../data/maintenance/SelfCheckPhase';
import { testContext } from '../../../../testing/testContext';
import { WAIT } from '../../../../testing/wait';
import { translations } from '../../../../uikit/i18n';
import { DEMO_BATCH, useAcceptanceWorld, type AcceptanceWorld } from '../testing/acceptanceWorld';
import { AcceptanceLogic } from '../devices/AcceptanceLogic';
import { AcceptanceCreateLogic } from './AcceptanceCreateLogic';
import { AcceptanceCreateState, CreateStep } from './AcceptanceCreateState';
import { settle } from '../../../../testing/settle';

/**
 * The order is that of the item table in checkItems: of its 10 entries, 3 electronic and 1
 * performance point fall outside the visual categories, which leaves these 6. The exact record
 * below is built from this order.
 */
const VISUAL = ['packaging_outer', 'packaging_accessories', 'appearance_shell', 'appearance_label', 'structure_interface', 'hydraulic_seal'];
const FUNCTIONAL = ['func_power_plug', 'func_power_on', 'func_button'];

let world: AcceptanceWorld;

useAcceptanceWorld((w) => (world = w), { joints: true });

async function openCheck(serial = 'SN1001', argument?: unknown): Promise<AcceptanceCreateLogic> {
  const device = await world.batchDevice(serial);
  // Null or undefined falls back to the demo batch with the device; any other argument is passed
  // on as it is, however malformed.
  return world.open(AcceptanceCreateLogic, '/acceptance/create', argument ?? { batchId: DEMO_BATCH, device });
}

/** Checks every point of the current list step and moves on. */
function passStep(logic: AcceptanceCreateLogic, items = logic.state.currentStep === CreateStep.visualCheck ? logic.state.visualCheckItems : logic.state.functionalCheckItems): void {
  // The default list is chosen at call time from the step then current, so two calls in a row tick
  // the visual points and then the functional ones.
  for (const item of items) logic.setItemChecked(item, true);
  logic.nextStep();
}

/** Runs the self-check on fake time, back on real time afterwards (the stand-in needs it). */
async function selfCheck(logic: AcceptanceCreateLogic, run: () => Promise<void> = () => logic.startSelfCheck()): Promise<void> {
  // The clock is switched before run is called, so the timers the self-check sets are fake from
  // the start. The finally block restores real time even when the run throws, which keeps a
  // failure from spilling into later tests.
  vi.useFakeTimers();
  try {
    await settle(run(), 120_000);
  } finally {
    vi.useRealTimers();
  }
}

/**
 * The order is fixed, because nextStep does not leave an unfinished step. The last call also
 * reaches the conclusion after a failed self-check: the step asks for a finished run, not a passed
 * one.
 */
async function toConclusion(logic: AcceptanceCreateLogic): Promise<void> {
  passStep(logic);
  passStep(logic);
  await selfCheck(logic);
  logic.nextStep();
}

/**
 * Gives the uploaded bodies in request order; an empty list means that nothing was sent for this
 * device.
 */
function acceptBodies(serial: string): unknown[] {
  return world.requests('PUT', `/api/batches/${DEMO_BATCH}/devices/dev-${serial}/accept`).map((r) => r.body);
}

describe('building and opening', () => {
  it('fails with the device link error before the link is initialised', async () => {
    // Takes back the initialisation so that the constructor itself throws; only the construction
    // is inside the expectation, so an error on first use of the link would not satisfy it.
    await CorvaneDeviceSdk.resetForTesting();
    expect(() => new AcceptanceCreateLogic(testContext(), new AcceptanceCreateState())).toThrow(
      'SDK 未初始化，请先调用 CorvaneDeviceSdk.initialize()',
    );
  });

  it.each([
    ['an object of batch id and device', 'object', ['batch-001', 'dev-SN1001', 'SN1001', 'CVK-1001']],
    ['a map of batch id and device', 'map', ['batch-001', 'dev-SN1001', 'SN1001', 'CVK-1001']],
    ['a device that is no batch device record', 'json', ['batch-001', '', '', '']],
    ['a text', 'text', ['', '', '', '']],
  ])('takes %s', async (_name, kind, expected) => {
    const device = await world.batchDevice('SN1001');
    // The json kind carries the same device data as a plain object. It is not accepted as a device
    // record: the batch id is kept while device id, serial number and BLE name stay empty.
    const argument =
      kind === 'object'
        ? { batchId: DEMO_BATCH, device }
        : kind === 'map'
          ? new Map<string, unknown>([['batchId', DEMO_BATCH], ['device', device]])
          : kind === 'json'
            ? { batchId: DEMO_BATCH, device: device.toJson() }
            : 'SN1001';
    const { state } = await openCheck('SN1001', argument);
    expect([state.batchId, state.deviceId, state.serialNumber, state.bleName]).toEqual(expected);
    // The points do not depend on the argument: even the text, which yields no ids at all, gets
    // both full lists.
    expect(state.visualCheckItems.map((i) => i.id)).toEqual(VISUAL);
    expect(state.functionalCheckItems.map((i) => i.id)).toEqual(FUNCTIONAL);
  });

  it('without a BLE name the self-check does not start', async () => {
    const logic = await openCheck('SN1001', 'SN1001');
    await logic.startSelfCheck();
    expect(world.toasts).toEqual(['error acceptance_missing_ble_name']);
    expect(logic.state.selfCheckPhase).toBe(SelfCheckPhase.idle);
    // The joint was in reach but no connection was tried, so the refusal comes before any use of
    // the link.
    expect(world.store!.central.deviceByName('CVK-1001')!.connectCount).toBe(0);
  });
});

describe('the steps', () => {
  it('a point neither checked nor described keeps the step; a remark of blanks completes it', async () => {
    const logic = await openCheck();
    const [first, ...rest] = logic.state.visualCheckItems;
    // Five of the six visual points are ticked, which is not enough to leave the step.
    for (const item of rest) logic.setItemChecked(item, true);
    logic.nextStep();
    expect(world.toasts).toEqual(['error acceptance_incomplete_visual']);
    expect(logic.state.currentStep).toBe(CreateStep.visualCheck);
    // The remark is compared with null and '' without trimming, so three blanks count as a
    // description and the sixth point is inspected.
    logic.setItemRemark(first!, '   ');
    expect(logic.state.currentStepCompleted).toBe(true);
    logic.nextStep();
    expect(logic.state.currentStep).toBe(CreateStep.functionalCheck);
  });

  it('checking drops the remark; unchecking shows the point again without one, not inspected', async () => {
    const logic = await openCheck();
    const item = logic.state.visualCheckItems[2]!;
    logic.setItemRemark(item, 'scratch');
    expect(item.isInspected).toBe(true);
    logic.setItemChecked(item, true);
    expect(item.remark).toBeNull();
    // An undefined value counts as false. Ticking has already dropped "scratch" and unticking does
    // not bring it back, so the point is open again.
    logic.setItemChecked(item, undefined);
    expect([item.checked, item.remark, item.isInspected]).toEqual([false, null, false]);
    logic.setItemRemark(item, 'x');
    logic.setItemRemark(item, '');
    expect(item.remark).toBeNull();
  });

  it('each unfinished step has its own warning; there is no step past the conclusion', async () => {
    const logic = await openCheck();
    passStep(logic);
    // Nothing is ticked on the functional step yet, so this call only warns. The passStep after it
    // completes the step, and the next nextStep warns about the self-check that has not run.
    logic.nextStep();
    passStep(logic);
    logic.nextStep();
    expect(world.toasts).toEqual(['error acceptance_incomplete_functional', 'error acceptance_incomplete_self_check']);
    expect(logic.state.currentStep).toBe(CreateStep.selfCheck);
    // Ends the self-check as failed directly on the state, without a run. The step still counts as
    // completed, so the first nextStep goes on to the conclusion and the second changes nothing
    // and adds no toast.
    logic.state.endSelfCheck(false);
    logic.nextStep();
    logic.nextStep();
    expect(logic.state.currentStep).toBe(CreateStep.conclusion);
    expect(world.toasts).toHaveLength(2);
  });
});

describe('the record', () => {
  it('all passed in English: "accepted", the exact record, the list below reloaded and the screen left', async () => {
    // Puts the device list below the check, so there is a screen to return to and reload. Waiting
    // for its first request means that the second one, expected at the end, can only come after
    // it.
    await world.open(AcceptanceLogic, '/acceptance', { batchId: DEMO_BATCH, batchName: 'b', batchModelId: 'model-k1' });
    await vi.waitFor(() => expect(world.requests('GET', `/api/batches/${DEMO_BATCH}/devices`)).toHaveLength(1), WAIT);
    const logic = await openCheck();
    const { state } = logic;
    await toConclusion(logic);
    expect(state.conclusionPassed).toBe(true);
    await logic.saveRecord();

    const checks = [...VISUAL, ...FUNCTIONAL];
    // Compares the JSON text and not the object, so the order of the keys counts as well: visual
    // points, functional points, then selfCheck. The self-check has a result among checkItems but
    // no entry in checkRemarks.
    expect(JSON.stringify(acceptBodies('SN1001')[0])).toBe(
      '{"acceptance_status":"accepted","acceptance_data":{' +
        `"checkItems":{${checks.map((id) => `"${id}":true`).join(',')},"selfCheck":true},` +
        `"checkRemarks":{${checks.map((id) => `"${id}":null`).join(',')}},` +
        '"selfCheckResults":{"Gyroscope":{"passed":true,"reply":"OK"},"Magnetometer":{"passed":true,"reply":"OK"},' +
        '"Strain Gauge":{"passed":true,"reply":"OK"},"Actuator":{"passed":true,"reply":"OK"}},' +
        '"hardwareVersion":"2.0","firmwareVersion":"3.4.5","protocolVersion":"1.0"},"remark":null}',
    );
    // The world records each loading text that was shown, while overlay.loading holds the present
    // one; together they show that the overlay appeared once and is gone.
    expect(world.loadings).toEqual(['acceptance_submitting']);
    expect(world.overlay.loading).toBeNull();
    expect(world.toasts).toEqual(['success acceptance_submitted']);
    expect(world.stack()).toEqual(['/', '/acceptance']);
    // A successful upload also clears the check: the state is back on the first step with no
    // points.
    expect(state.currentStep).toBe(CreateStep.visualCheck);
    expect(state.visualCheckItems).toEqual([]);
    await vi.waitFor(() => expect(world.requests('GET', `/api/batches/${DEMO_BATCH}/devices`)).toHaveLength(2), WAIT);
    const stored = world.cloud.state.batches.get(DEMO_BATCH)!.devices.find((d) => d.deviceId === 'dev-SN1001')!;
    expect([stored.acceptanceStatus, stored.acceptorName]).toEqual(['accepted', '装配员小王']);
  });

  it('in Chinese, with an issue and a blank remark: "rejected", Chinese self-check names, the remark as typed', async () => {
    // Set before the check is opened, because the item texts are looked up once, when the items
    // are built. The self-check results are keyed by their translated names, so those keys follow
    // the language while the point ids stay the same.
    translations.setLocale({ languageCode: 'zh', countryCode: 'CN' });
    const logic = await openCheck('SN1002');
    const shell = logic.state.visualCheckItems[2]!;
    // The shell alone stays unticked; the remark set next is what lets the step be completed.
    for (const item of logic.state.visualCheckItems) logic.setItemChecked(item, item !== shell);
    logic.setItemRemark(shell, '外壳划痕');
    logic.nextStep();
    passStep(logic);
    await selfCheck(logic);
    logic.nextStep();
    expect(logic.state.failedItems).toEqual([shell]);
    logic.setConclusionRemark('  ');
    await logic.saveRecord();

    const body = acceptBodies('SN1002')[0] as Record<string, Record<string, Record<string, unknown>>>;
    expect(body['acceptance_status']).toBe('rejected');
    expect(body['remark']).toBe('  ');
    const data = body['acceptance_data']!;
    expect(data['checkItems']!['appearance_shell']).toBe(false);
    // The self-check passed, so the single failed point is enough to make the whole record
    // "rejected".
    expect(data['checkItems']!['selfCheck']).toBe(true);
    expect(data['checkRemarks']!['appearance_shell']).toBe('外壳划痕');
    expect(Object.keys(data['selfCheckResults']!)).toEqual(['陀螺仪', '磁力计', '应变片', '执行器']);
  });

  it('every point passed but the actuator: "rejected" with no failed points, three passed results and one failed', async () => {
    // Makes one of the four self-check results fail. That alone turns the conclusion negative, but
    // failedItems lists only points inspected by hand and so stays empty.
    world.joints.get('CVK-1001')!.setStatText('actuator_stat', 'STALL');
    const logic = await openCheck();
    await toConclusion(logic);
    expect([logic.state.conclusionPassed, logic.state.failedItems]).toEqual([false, []]);
    await logic.saveRecord();
    const body = acceptBodies('SN1001')[0] as { acceptance_status: string; acceptance_data: Record<string, Record<string, unknown>> };
    expect(body.acceptance_status).toBe('rejected');
    expect(body.acceptance_data['checkItems']!['selfCheck']).toBe(false);
    expect(Object.values(body.acceptance_data['selfCheckResults']!).map((r) => (r as { passed: boolean }).passed)).toEqual([true, true, true, false]);
  });

  it('a retry that cannot connect: four results only, the earlier run versions kept', async () => {
    const joint = world.joints.get('CVK-1001')!;
    joint.setStatText('actuator_stat', 'STALL');
    const logic = await openCheck();
    passStep(logic);
    passStep(logic);
    await selfCheck(logic);
    expect(logic.state.selfCheckPhase).toBe(SelfCheckPhase.failed);
    // Out of range, the second run fails on connecting. Four results instead of eight show that
    // the retry replaced those of the first run, while the versions read by that run remain, as no
    // new ones could be read.
    world.store!.central.deviceByName('CVK-1001')!.inRange = false;
    await selfCheck(logic, async () => {
      // The retry is not awaited, so its end is followed through selfCheckDone. Under fake timers
      // vi.waitFor moves the clock on by its interval at each poll.
      logic.retrySelfCheck();
      await vi.waitFor(() => expect(logic.state.selfCheckDone).toBe(true), { timeout: 60_000, interval: 50 });
    });
    const { state } = logic;
    expect(state.selfCheckResults.map((r) => [r.passed, r.reply])).toEqual(Array(4).fill([false, 'Connection failed']));
    expect([state.hardwareVersion, state.firmwareVersion, state.protocolVersion]).toEqual(['2.0', '3.4.5', '1.0']);
    expect(state.currentStepCompleted).toBe(true);
  });

  it('a self-check under way goes on to its end when the screen closes', async () => {
    const logic = await openCheck();
    passStep(logic);
    passStep(logic);
    vi.useFakeTimers();
    const running = logic.startSelfCheck();
    // One millisecond of fake time gets the run under way without finishing it, so the screen
    // closes in the middle.
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.state.selfCheckRunning).toBe(true);
    world.navigator.systemBack();
    expect(world.stack()).toEqual(['/']);
    await settle(running, 120_000);
    vi.useRealTimers();
    expect(logic.state.selfCheckPhase).toBe(SelfCheckPhase.completed);
    // The run releases its connection at its end even though its screen has gone.
    expect(world.joints.get('CVK-1001')!.isConnected).toBe(false);
  });

  it('a sign-out during the self-check ends the run: the start completes, it does not reject', async () => {
    const logic = await openCheck();
    passStep(logic);
    passStep(logic);
    vi.useFakeTimers();
    // Both outcomes become plain strings and the handlers are attached at once, so a rejection
    // would show up as a readable mismatch and not as an unhandled error while the clock moves.
    const outcome = logic.startSelfCheck().then(
      () => 'completed',
      (error: unknown) => `rejected: ${String(error)}`,
    );
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.state.selfCheckRunning).toBe(true);
    world.ctx.sessionRunner.cancelAll();
    expect(await settle(outcome, 120_000)).toBe('completed');
    vi.useRealTimers();
  });

  it('a check started while an earlier screen still runs its self-check waits for it, then checks its own joint', async () => {
    const other = await world.batchDevice('SN1002');
    const first = await openCheck('SN1001');
    passStep(first);
    passStep(first);
    vi.useFakeTimers();
    const earlier = first.startSelfCheck();
    await vi.advanceTimersByTimeAsync(1);
    // Closes the first screen but not its run, which goes on and holds the second check back.
    world.navigator.systemBack();
    const second = world.open(AcceptanceCreateLogic, '/acceptance/create', { batchId: DEMO_BATCH, device: other });
    passStep(second);
    passStep(second);
    const later = second.startSelfCheck();
    // The second check already counts as running while it still waits for the first.
    expect(second.state.selfCheckRunning).toBe(true);
    // This repeated start must return without a run of its own. No fake time passes during the
    // await, and the connect count of 1 for CVK-1002 below confirms that there was one run only.
    await second.startSelfCheck();
    await settle(Promise.all([earlier, later]), 120_000);
    vi.useRealTimers();
    expect([first.state.selfCheckPhase, second.state.selfCheckPhase]).toEqual([SelfCheckPhase.completed, SelfCheckPhase.completed]);
    expect(['CVK-1001', 'CVK-1002'].map((name) => world.store!.central.deviceByName(name)!.connectCount)).toEqual([1, 1]);
  });
});

describe('upload outcomes', () => {
  /** A check whose points and self-check have passed, on its conclusion step. */
  async function concluded(): Promise<AcceptanceCreateLogic> {
    const logic = await openCheck();
    passStep(logic);
    passStep(logic);
    // The outcome is written straight to the state, so these tests need neither fake time nor a
    // connection; one passed result is enough for the conclusion.
    logic.state.addSelfCheckResult(new SelfCheckItemResult('Gyroscope', true, 'OK'));
    logic.state.endSelfCheck(true);
    logic.nextStep();
    return logic;
  }

  // The first three answers can be interpreted and are logged as warnings, with the server's
  // message or a fixed text when there is none. The last two cannot be and are logged as errors
  // without server text. The user sees the same toast in each row.
  it.each([
    ['a refusal in a well-formed answer', 200, { success: false, message: '批次已锁定' }, ['warning', '提交验收结果失败: 批次已锁定']],
    ['an HTTP error with a message', 400, { success: false, message: '参数错误: acceptance_data' }, ['warning', '提交验收结果失败: 参数错误: acceptance_data']],
    ['an HTTP error whose body has no message', 409, { code: 7 }, ['warning', '提交验收结果失败: Failed to submit acceptance result']],
    ['an HTTP error whose body is no object', 502, 'bad gateway', ['error', '提交验收结果失败']],
    ['an answer that does not decode', 200, { ok: true }, ['error', '提交验收结果失败']],
  ] as const)('%s: the toast says it failed, the check stays as it is', async (_name, status, body, [level, line]) => {
    const logic = await concluded();
    world.cloud.script({ method: 'PUT', path: '/api/batches/:id/devices/:deviceId/accept', status, body });
    await logic.saveRecord();
    expect(world.toasts).toEqual(['error acceptance_submit_failed']);
    expect(world.overlay.loading).toBeNull();
    expect(world.log.lines.filter((l) => l.level === level).map((l) => l.message)).toContain(line);
    expect(world.stack()).toEqual(['/', '/acceptance/create']);
    expect(logic.state.currentStep).toBe(CreateStep.conclusion);
    // Unlike a successful upload, a failed one clears nothing, so the user can submit again
    // without repeating the check.
    expect(logic.state.visualCheckItems.every((i) => i.checked)).toBe(true);
    // The stand-in still has the device pending; a second submit goes through.
    expect(world.cloud.state.batches.get(DEMO_BATCH)!.devices[0]!.acceptanceStatus).toBe('pending');
    await logic.saveRecord();
    expect(world.toasts.at(-1)).toBe('success acceptance_submitted');
    expect(world.cloud.state.batches.get(DEMO_BATCH)!.devices[0]!.acceptanceStatus).toBe('accepted');
  });
});

describe('cancel', () => {
  it.each([
    ['confirmed: the check is dropped and the screen left', true, ['/']],
    ['declined: the check stays', false, ['/', '/acceptance/create']],
  ] as const)('%s', async (_name, answer, stack) => {
    const logic = await openCheck();
    logic.setItemChecked(logic.state.visualCheckItems[0]!, true);
    // Must be set before cancelCreate, which asks for the confirmation that this value answers.
    world.answer = answer;
    logic.cancelCreate();
    // The result of cancelCreate is not awaited, so the stack is polled until it has the expected
    // form.
    await vi.waitFor(() => expect(world.stack()).toEqual(stack), WAIT);
    expect(world.confirmations.map((c) => c.title)).toEqual(['acceptance_cancel_title']);
    // Confirming empties the state; declining leaves all 6 visual points in place.
    expect(logic.state.visualCheckItems.length).toBe(answer ? 0 : 6);
  });
});
