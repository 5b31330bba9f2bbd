/*
 * Drives ParametersLogic against a simulated joint, a test backend and recorded toasts, dialogs
 * and log messages. A test calls `open`, which builds the shared `world` and a ready controller,
 * then acts on the controller and compares three places: the joint's own values, the store's live
 * values and what the user was told. Timers are fake, so replies and timeouts move on only when a
 * test settles a promise or advances the clock. Frame counts are taken before an action and
 * compared afterwards, because opening the screen already causes traffic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Param, ParamType, ProtocolLoader } from '@corvane/device-sdk';
import { KNEE_PROTOCOL_YAML, type SimulatedJointOptions } from '@corvane/joint-sim';
import { CachedProtocol, DeviceStatus } from '../../../data/store';
import { MODEL_ID } from '../../../data/store/device/testing/deviceStoreFixture';
import { parametersWorld, settle, type ParametersWorld, type ParametersWorldOptions } from '../testing/parametersWorld';
import { ParametersLogic, type SavePresetDialogProps } from './ParametersLogic';
import { ParametersState } from './ParametersState';

let world: ParametersWorld;
let dialogProps: SavePresetDialogProps | null;

/**
 * Builds a new world and a controller that has been through `onReady`. The world has to come
 * first, since the controller reads its stores and the route argument in its constructor.
 */
async function open(options: ParametersWorldOptions = {}): Promise<ParametersLogic> {
  world = await parametersWorld(options);
  dialogProps = null;
  const logic = new ParametersLogic(world.ctx, new ParametersState(), {
    // Nothing is drawn here: the props are kept so that a test can type into the dialog's model
    // and confirm or cancel it.
    savePresetDialog: (props) => {
      dialogProps = props;
      return null;
    },
  });
  logic.onReady();
  // `onReady` starts reading the joint without awaiting it, so this gives the read time to finish
  // before a test takes its baselines.
  await settle(Promise.resolve());
  return logic;
}

/**
 * Throws on an unknown name, so a misspelt parameter fails here with a clear message and not later
 * inside a write.
 */
const param = (logic: ParametersLogic, name: string): Param => {
  const found = logic.state.params.find((p) => p.name === name);
  if (!found) throw new Error(`no parameter ${name}`);
  return found;
};

/**
 * A well-formed descriptor whose name has no channel in the protocol. Looking up its channel
 * throws, which leads into the controller's error paths before anything is sent.
 */
const ghost = new Param({ name: 'not_in_protocol', type: ParamType.slider, initial: 1, roles: [0] });

// Fake timers must be in place before `open` creates anything that schedules work.
beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // The world is disposed while the fake timers are still installed. The optional call covers a
  // run that failed before any world existed.
  await world?.dispose();
  vi.useRealTimers();
});

describe('the screen holds the joint while it is open', () => {
  it('lists every descriptor, reads the joint and takes PARAM_SETTING; closing gives it back', async () => {
    const before = { get: 0 };
    const logic = await open();
    // Taken after opening, so the baseline includes the opening read and any later growth would be
    // an automatic refresh.
    before.get = world.frames('ParamGet');
    expect(logic.state.params.map((p) => p.name)).toEqual(world.w.protocol.params.map((p) => p.name));
    expect(logic.state.params.length).toBe(24);
    expect(world.w.store.status).toBe(DeviceStatus.PARAM_SETTING);
    // No automatic refresh while the table is open.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(world.frames('ParamGet')).toBe(before.get);
    logic.onClose();
    expect(world.w.store.status).toBe(DeviceStatus.RUNNING);
  });

  it('a protocol loaded while the screen is open replaces the table; after closing it is not followed', async () => {
    const logic = await open();
    // Cuts the YAML from `led_state` to its end, which leaves 16 of the 24 parameters, and raises
    // the version so that the result is cached and loaded as a protocol of its own.
    const fewer = KNEE_PROTOCOL_YAML.replace('version: "1.0"', 'version: "1.1"').replace(/ {2}- name: led_state[\s\S]*$/, '');
    await world.w.protocol.cache.saveProtocol(new CachedProtocol({ raw: fewer, version: '1.1', modelId: MODEL_ID, protocolId: 'protocol-k1b' }));
    expect(await world.w.protocol.getProtocol(MODEL_ID, '1.1')).toBe(true);
    expect(logic.state.params.map((p) => p.name)).not.toContain('led_state');
    expect(logic.state.params).toHaveLength(16);
    logic.onClose();
    // Loading the full protocol again would bring back 24 rows if the reaction were still alive;
    // the count stays at 16 because `onClose` disposed it.
    expect(await world.w.protocol.getProtocol(MODEL_ID, '1.0')).toBe(true);
    expect(logic.state.params).toHaveLength(16);
  });
});

describe('writing one parameter', () => {
  // The columns are label, parameter name, display value and expected device value. For
  // `walking_stance_flex` a display value of 6 becomes 60, while 12 and -3 are clamped to the ends
  // of the device range, 100 and 0.
  it.each([
    ['a mapped slider', 'walking_stance_flex', 6, 60],
    ['a mapped slider above its range', 'walking_stance_flex', 12, 100],
    ['a mapped slider below its range', 'walking_stance_flex', -3, 0],
    ['a fraction on a non-identity mapping', 'led_speed', 2.5, 0.25],
    ['a switch without mapping', 'sitting_unlock_flag', 0, 0],
    ['a dropdown key without mapping', 'led_state', 4, 4],
  ])('%s (%s): display %d is written as device value %d, in both reply modes', async (_, name, shown, device) => {
    // With `answerParamSet` off the joint does not answer the write itself, so the confirmation
    // has to come from reading the value back. Both ways must give the same result.
    for (const answerParamSet of [true, false]) {
      const joint: SimulatedJointOptions = { answerParamSet };
      const logic = await open({ joint });
      const revision = world.w.protocol.paramValuesRevision;
      expect(await settle(logic.applyParameter(param(logic, name), shown))).toBe(true);
      expect(world.w.joint.getParam(name)).toBeCloseTo(device, 5);
      expect(world.w.protocol.paramValues.get(name)).toBeCloseTo(device, 5);
      // The revision has to rise with a write because the slider cards use it as their React key.
      expect(world.w.protocol.paramValuesRevision).toBeGreaterThan(revision);
      expect(world.toasts).toEqual(['success:operation_success']);
      expect(world.messages('info')).toContain(`参数应用成功: ${name} = ${device}`);
      // Each pass opens its own world, so the first must be disposed before `open` replaces the
      // variable. The last world is disposed once more in `afterEach`.
      await world.dispose();
    }
  });

  it('a write the joint never confirms fails after 5 s with "send_failed"; the live value stays', async () => {
    const logic = await open({ joint: { answerParamSet: false } });
    const before = world.w.protocol.paramValues.get('walking_swing_flex');
    // Set only after opening, so the opening read still worked. With writes unanswered and reads
    // now ignored, no way of confirming the value is left.
    world.w.joint.behaviour.ignored.add('ParamGet');
    const write = logic.applyParameter(param(logic, 'walking_swing_flex'), 9);
    // Stops just short of the 5 s limit to show that the failure is not reported early; settling
    // the write then carries the clock past it.
    await vi.advanceTimersByTimeAsync(4900);
    expect(world.toasts).toEqual([]);
    expect(await settle(write)).toBe(false);
    expect(world.toasts).toEqual(['error:send_failed']);
    expect(world.messages('error')).toEqual(['参数应用异常: walking_swing_flex']);
    expect(world.w.protocol.paramValues.get('walking_swing_flex')).toBe(before);
  });

  it.each([
    ['the device is not connected', { connected: false }, 'error:device_not_connected'],
    ['the protocol lacks the name', {}, 'error:send_failed'],
  ])('when %s nothing is sent and the toast says so', async (_, options, toast) => {
    const logic = await open(options);
    const sets = world.frames('ParamSet');
    // The disconnected case uses a real row if there is one and falls back to `ghost` for an empty
    // table. The choice does not affect the outcome, since the connection is checked before the
    // channel is looked up.
    const target = 'connected' in options ? (logic.state.params[0] ?? ghost) : ghost;
    expect(await settle(logic.applyParameter(target, 3))).toBe(false);
    expect(world.toasts).toEqual([toast]);
    expect(world.frames('ParamSet')).toBe(sets);
  });

  it('closing the screen while a write awaits its reply gives the status back at once; the write still lands', async () => {
    const logic = await open();
    // The delay keeps the reply outstanding while `onClose` runs. Closing releases the status hold
    // but does not cancel the write, so display value 3 still ends up as 30 in the store.
    world.w.joint.behaviour.replyDelayMs = 300;
    const write = logic.applyParameter(param(logic, 'constant_flex'), 3);
    logic.onClose();
    expect(world.w.store.status).toBe(DeviceStatus.RUNNING);
    expect(await settle(write)).toBe(true);
    expect(world.w.protocol.paramValues.get('constant_flex')).toBe(30);
  });
});

describe('restoring initial values', () => {
  it('one parameter: asks first, then writes `initial` itself, unmapped, under the loading overlay', async () => {
    const logic = await open();
    const p = param(logic, 'walking_stance_flex');
    // Moves the joint to 80 first, so that the later value of 50 can only come from the reset.
    await settle(logic.applyParameter(p, 8));
    world.toasts.length = 0;
    const shown: (string | null)[] = [];
    // The replaced `showLoading` only records its title, which proves that the overlay was
    // requested.
    vi.spyOn(world.overlay, 'showLoading').mockImplementation(async (title) => void shown.push(title ?? null));
    await logic.resetParameterToDefault(p);
    // `resetParameterToDefault` resolves without waiting for the answer or the write, so the write
    // gets its own second of fake time.
    await settle(new Promise((r) => setTimeout(r, 1000)));
    expect(world.confirmations.map((c) => [c.title, c.message, c.confirmText, c.cancelText])).toEqual([
      ['confirm_reset', 'confirm_reset_param', 'confirm', 'cancel'],
    ]);
    expect(shown).toEqual(['loading']);
    // 50 device units, not mapXtoY(50) = 100.
    expect(world.w.joint.getParam('walking_stance_flex')).toBe(50);
    expect(world.w.protocol.paramValues.get('walking_stance_flex')).toBe(50);
    expect(world.toasts).toEqual(['success:operation_success']);
    expect(world.messages('info')).toContain('参数重置成功: walking_stance_flex = 50');
    expect(world.overlay.loading).toBeNull();
  });

  // The columns are label, connected, the answer given to the dialog and the expected toasts. A
  // single reset checks the connection only after the confirmation, so even the disconnected case
  // shows one dialog.
  it.each([
    ['cancelled', true, false, []],
    ['confirmed while disconnected', false, true, ['error:device_not_connected']],
    ['confirmed for a name the protocol lacks', true, true, ['error:operation_failed']],
  ])('one parameter %s sends nothing', async (_, connected, answer, toasts) => {
    const logic = await open({ connected });
    world.confirmAnswer = answer;
    const sets = world.frames('ParamSet');
    await logic.resetParameterToDefault(ghost);
    await settle(new Promise((r) => setTimeout(r, 500)));
    expect(world.confirmations).toHaveLength(1);
    expect(world.toasts).toEqual(toasts);
    expect(world.frames('ParamSet')).toBe(sets);
    expect(world.overlay.loading).toBeNull();
    if (toasts[0] === 'error:operation_failed') expect(world.messages('error')).toEqual(['参数重置异常: not_in_protocol']);
  });

  it('all parameters: one batch of every initial value after a confirmation; the table stays open', async () => {
    const logic = await open();
    await settle(logic.applyParameter(param(logic, 'walking_swing_flex'), 9));
    await settle(logic.applyParameter(param(logic, 'led_state'), 5));
    world.toasts.length = 0;
    const sets = world.frames('ParamSet');
    await logic.resetToDefaults();
    await settle(new Promise((r) => setTimeout(r, 1000)));
    expect(world.confirmations.map((c) => [c.title, c.message])).toEqual([['confirm_restore_defaults', 'confirm_restore_all_params_message']]);
    // All initial values travel in a single ParamSet frame, not in one frame per parameter.
    expect(world.frames('ParamSet') - sets).toBe(1);
    for (const p of logic.state.params) {
      expect(world.w.joint.getParam(p.name)).toBeCloseTo(p.initial, 5);
      expect(world.w.protocol.paramValues.get(p.name)).toBeCloseTo(p.initial, 5);
    }
    expect(world.toasts).toEqual(['success:operation_success']);
    expect(world.messages('debug')).toContain('开始恢复所有参数到默认值');
    expect(world.messages('info')).toContain('成功恢复所有参数到默认值');
    expect(world.navigator.current?.name).toBe('/parameters');
  });

  // Each entry builds its table from the loaded one; the last doubles the 24 rows to 48 and keeps
  // 40. With `ghost` at the end, the channel lookup throws before the batch is sent, so the valid
  // rows ahead of it are not written either.
  it.each([
    ['an empty table', () => [] as Param[]],
    ['a table with a name the protocol lacks', (params: readonly Param[]) => [...params, ghost]],
    ['a batch too long for one write (40 entries)', (params: readonly Param[]) => [...params, ...params].slice(0, 40)],
  ])('all parameters with %s fails as a whole with "operation_failed"; nothing is written and the link stays', async (_, table) => {
    const logic = await open();
    logic.state.setParams(table(logic.state.params));
    const writes = world.w.device.writes.length;
    // A copy is needed here: comparing the store's map with itself afterwards would pass whatever
    // had changed.
    const values = new Map(world.w.protocol.paramValues);
    await logic.resetToDefaults();
    await settle(new Promise((r) => setTimeout(r, 1000)));
    expect(world.toasts).toEqual(['error:operation_failed']);
    expect(world.messages('error')).toEqual(['恢复默认值异常']);
    expect(world.w.device.writes.length).toBe(writes);
    expect(new Map(world.w.protocol.paramValues)).toEqual(values);
    expect(world.w.store.connected).toBe(true);
    expect(world.overlay.loading).toBeNull();
  });

  it('all parameters while disconnected: the toast at once and no dialog', async () => {
    const logic = await open({ connected: false });
    await logic.resetToDefaults();
    // Unlike the single reset, restoring everything checks the connection before it asks, so no
    // dialog appears.
    expect(world.confirmations).toEqual([]);
    expect(world.toasts).toEqual(['error:device_not_connected']);
  });
});

describe('re-reading the joint', () => {
  it('reads every parameter back into the live values', async () => {
    const logic = await open();
    // Changes the value on the joint directly, behind the store's back, so 70 can reach the live
    // values only through a new read.
    world.w.joint.setParam('constant_extend', 70);
    const gets = world.frames('ParamGet');
    await settle(logic.refreshParameters());
    expect(world.frames('ParamGet') - gets).toBe(1);
    expect(world.w.protocol.paramValues.get('constant_extend')).toBe(70);
    expect(world.messages('debug')).toContain('开始刷新参数数据');
    expect(world.messages('info')).toContain('参数刷新成功');
    expect(world.toasts).toEqual([]);
  });

  it.each([
    ['disconnected', { connected: false }, 'error:device_not_connected', []],
    ['with a protocol that defines no parameter channel', {}, 'error:refresh_too_frequent', ['参数刷新失败']],
  ])('%s: the toast, nothing sent', async (_, options, toast, errors) => {
    const logic = await open(options);
    // Empties `param_defs` after opening, so the opening read still had its channels and only the
    // refresh under test fails. The controller shows the same toast for any failed refresh,
    // whatever its cause.
    if (!('connected' in options)) ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML.replace(/param_defs:\n( {2}.*\n)+/, 'param_defs: {}\n'));
    const gets = world.frames('ParamGet');
    await settle(logic.refreshParameters());
    expect(world.toasts).toEqual([toast]);
    expect(world.messages('error')).toEqual(errors);
    expect(world.frames('ParamGet')).toBe(gets);
  });
});

describe('saving the live values as a preset', () => {
  // Goes through the whole dialog: open, render, type, confirm. `saveAllParameters` returns once
  // the dialog is open, and the upload started by `confirm` is not awaited by it, hence the
  // settling at the end.
  async function saveWith(logic: ParametersLogic, name: string): Promise<void> {
    await logic.saveAllParameters();
    expect(world.overlay.modals).toHaveLength(1);
    // Rendering by hand is what calls the `savePresetDialog` view and fills `dialogProps`; without
    // it the next line would have no model to work on.
    world.overlay.topModal!.render(world.overlay.topModal!);
    dialogProps!.model.setText(name);
    dialogProps!.model.confirm();
    await settle(new Promise((r) => setTimeout(r, 100)));
  }

  it('uploads every live value in device units under the trimmed name, then closes the dialog', async () => {
    const logic = await open();
    await settle(logic.applyParameter(param(logic, 'walking_stance_flex'), 7.5));
    // Adds a live value that no row describes. It must be uploaded too, because saving takes the
    // store's whole value map and not the table.
    world.w.protocol.setParamValues({ not_shown_anywhere: 3 });
    world.toasts.length = 0;
    await saveWith(logic, '  日常  ');
    expect(world.backend.created).toHaveLength(1);
    const body = world.backend.created[0]!;
    expect([body.name, body.modelId, body.protocolId]).toEqual(['日常', 'model-k1', 'protocol-k1']);
    const lines = body.value.split('\n');
    expect(lines).toHaveLength(world.w.protocol.paramValues.size);
    // Display value 7.5 is stored as 75, and the upload writes whole numbers with one decimal,
    // giving `75.0`.
    expect(lines).toContain('walking_stance_flex=75.0');
    expect(lines).toContain('not_shown_anywhere=3.0');
    expect(body.value.endsWith('\n')).toBe(false);
    expect(world.toasts).toEqual(['success:preset_saved_success']);
    expect(world.overlay.modals).toHaveLength(0);
    expect(world.overlay.loading).toBeNull();
  });

  // The checks run in the order name, model, protocol, and the first failure ends the save. That
  // is why the second case, which lacks both ids, reports only the missing model.
  it.each([
    ['a name of blanks only', '   ', {}, 'error:preset_name_required'],
    ['neither model nor protocol known', 'p', { bound: null, connected: false }, 'error:设备型号信息缺失'],
    ['no protocol loaded', 'p', { connected: false }, 'error:协议信息缺失'],
  ])('with %s nothing is uploaded and the dialog stays open', async (_, name, options, toast) => {
    const logic = await open(options);
    await saveWith(logic, name);
    expect(world.toasts).toEqual([toast]);
    expect(world.backend.created).toEqual([]);
    expect(world.overlay.modals).toHaveLength(1);
    // The dialog keeps the text exactly as typed; trimming affects only the name that is checked
    // and uploaded.
    expect(dialogProps!.model.text).toBe(name);
  });

  it('a failed upload logs, shows "operation_failed" and keeps the dialog with its text', async () => {
    const logic = await open();
    world.backend.failures.create = 1;
    await saveWith(logic, 'Baseline');
    expect(world.toasts).toEqual(['error:operation_failed']);
    expect(world.messages('error')).toEqual(['保存预设失败']);
    expect(world.overlay.modals).toHaveLength(1);
    expect(world.overlay.loading).toBeNull();
    // Cancelling closes the dialog through the same callback that a successful save uses.
    dialogProps!.model.cancel();
    expect(world.overlay.modals).toHaveLength(0);
  });
});

it('the preset list opens with the route argument', async () => {
  const logic = await open();
  // Read before navigating, because opening the preset list replaces the navigator's current
  // arguments.
  const device = world.navigator.arguments;
  logic.openPresets();
  expect([world.navigator.current?.name, world.navigator.arguments]).toEqual(['/preset', device]);
  expect(logic.device).toBe(device);
});
