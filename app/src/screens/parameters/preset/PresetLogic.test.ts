/*
 * Exercises the preset controller against a simulated joint and an in-memory preset backend, both
 * held by one shared `world`. A typical test builds that world, lets the controller load its first
 * page, calls a handler, then reads what the world recorded: page requests, confirmations, toasts,
 * log messages and frames. The clock is faked for each test, so timeouts pass without real
 * waiting. The handlers for apply and delete return before the confirmed work is done, which is
 * why a `wait` follows them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkmarkCircleOutline, trashOutline, warningOutline } from 'ionicons/icons';
import { PresetInfo } from '@corvane/api-sdk';
import { ApplicationVersionInfo, ProtocolLoader } from '@corvane/device-sdk';
import { KNEE_PROTOCOL_YAML } from '@corvane/joint-sim';
import { parametersWorld, settle, type ParametersWorld, type ParametersWorldOptions, type PresetRecordInit } from '../testing/parametersWorld';
import { PresetLogic, presetBatch } from './PresetLogic';
import { PresetState } from './PresetState';

/**
 * Replaced by `open` or by the test itself; the `presetBatch` tests build none.
 */
let world: ParametersWorld;

/**
 * Presets go in before `onReady`, because that call already loads page 1. The move to "/preset"
 * puts the screen on top of the parameter table, so the controller's `back()` has somewhere to
 * return to. Pass `ready: false` to get the controller before it has loaded anything.
 */
async function open(options: ParametersWorldOptions & { presets?: number; ready?: boolean } = {}): Promise<PresetLogic> {
  world = await parametersWorld(options);
  world.backend.addMany(options.presets ?? 0);
  void world.navigator.toNamed('/preset', world.navigator.arguments);
  const logic = new PresetLogic(world.ctx, new PresetState());
  if (options.ready ?? true) await settle(logic.onReady());
  return logic;
}

const preset = (init: PresetRecordInit) => PresetInfo.fromJson(world.backend.add(init));
const ids = (logic: PresetLogic) => logic.state.presets.map((p) => p.id);
/**
 * The timeout is set on the faked clock, so it ends when that clock is advanced and not with real
 * time.
 */
const wait = (ms: number) => settle(new Promise((r) => setTimeout(r, ms)));

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // Disposed while the fake clock is still installed, since timers the world has set belong to
  // that clock.
  await world?.dispose();
  vi.useRealTimers();
});

describe('watching the connection', () => {
  it('a lost joint asks to reconnect while the list is open, and no longer once it has closed', async () => {
    const logic = await open({ presets: 2 });
    world.confirmAnswer = null;
    world.w.central.dropLink(world.w.device.deviceId, 'out of reach');
    await wait(50);
    expect(world.confirmations.map((c) => c.title)).toEqual(['device_unexpectedly_disconnected']);
    // The joint is connected again and dropped a second time after the close. The confirmations
    // add up over the test, so a count still at 1 shows that the closed controller no longer
    // reacts.
    logic.onClose();
    await world.w.connect();
    world.w.central.dropLink(world.w.device.deviceId, 'out of reach');
    await wait(50);
    expect(world.confirmations).toHaveLength(1);
  });
});

describe('pages of ten', () => {
  // The first two pages are full, so `hasMore` stays true; the third brings 5, fewer than 10, and
  // ends the list. `page` counts from 0 for the first page, hence 2 after three requests. The
  // fourth call returns at the `hasMore` guard, so the backend still sees three requests.
  it('25 presets come in pages of 10, 10 and 5, newest first; then nothing more is asked', async () => {
    const logic = await open({ presets: 25 });
    const newest = world.backend.presets.map((p) => p['id']);
    expect([ids(logic), logic.state.hasMore]).toEqual([newest.slice(0, 10), true]);
    await settle(logic.loadMorePresets());
    await settle(logic.loadMorePresets());
    expect([ids(logic), logic.state.hasMore, logic.state.page]).toEqual([newest, false, 2]);
    await settle(logic.loadMorePresets());
    expect(world.backend.pageRequests).toEqual([1, 2, 3].map((page) => ({ page, pageSize: 10 })));
    expect(world.messages('info')).toEqual(['预设列表加载成功，共 10 条', '成功加载 10 条预设', '成功加载 5 条预设']);
    expect(world.messages('debug')).toEqual(expect.arrayContaining(['开始加载预设列表', '加载更多预设，页码: 2', '加载更多预设，页码: 3']));
  });

  // A full page can't tell whether another follows: 10 is not below 10, so one more request is
  // needed. Its empty answer still counts as a page, which leaves `page` at 1, but logs no success
  // line.
  it('exactly 10: the loading row stays until page 2 comes back empty; page stays 1', async () => {
    const logic = await open({ presets: 10 });
    expect([logic.state.presets.length, logic.state.hasMore]).toEqual([10, true]);
    await settle(logic.loadMorePresets());
    expect([logic.state.presets.length, logic.state.hasMore, logic.state.page]).toEqual([10, false, 1]);
    expect(world.messages('info')).toEqual(['预设列表加载成功，共 10 条']);
  });

  // `open` is not used here, because the failure has to be set before `onReady` sends the first
  // request.
  it('a failed first page leaves the list empty and more possible', async () => {
    world = await parametersWorld();
    world.backend.addMany(3);
    world.backend.failures.list = 1;
    const logic = new PresetLogic(world.ctx, new PresetState());
    await settle(logic.onReady());
    expect([logic.state.presets.length, logic.state.hasMore]).toEqual([0, true]);
    expect(world.toasts).toEqual(['error:data_load_failed']);
    expect(world.messages('error')).toEqual(['预设列表加载失败']);
  });

  // Starting the page raises `page` from 0 to 1 and the failure takes it back to 0. Without that
  // step the retry would ask for page 3 and leave a gap of ten presets.
  it('a failed further page restores the page number; the next scroll end asks for it again', async () => {
    const logic = await open({ presets: 25 });
    world.backend.failures.list = 1;
    await settle(logic.loadMorePresets());
    expect([logic.state.presets.length, logic.state.page, logic.state.isLoadingMore, logic.state.hasMore]).toEqual([10, 0, false, true]);
    expect(world.toasts).toEqual(['error:data_load_failed']);
    await settle(logic.loadMorePresets());
    expect(world.backend.pageRequests.map((r) => r.page)).toEqual([1, 2, 2]);
    expect(logic.state.presets.length).toBe(20);
  });

  it('one further page at a time', async () => {
    const logic = await open({ presets: 25 });
    // Holding the answer keeps `isLoadingMore` true, so the second call returns at the guard
    // without a request. That is why it can be awaited before the release while the first call
    // cannot.
    world.backend.hold();
    const first = logic.loadMorePresets();
    await logic.loadMorePresets();
    world.backend.release();
    await settle(first);
    expect(world.backend.pageRequests.map((r) => r.page)).toEqual([1, 2]);
  });

  // With a threshold of 100 px, a maximum of 1000 asks from 900 on. A list too short to scroll
  // reports 0 of 0, and 0 is at least -100, so it asks too.
  it.each([
    [900, 1000, true],
    [901, 1000, true],
    [899, 1000, false],
    [0, 0, true],
  ])('a scroll end at %i of %i asks for more: %s', async (offset, max, asks) => {
    const logic = await open({ presets: 25 });
    logic.onScroll(offset, max);
    // `onScroll` returns nothing to await, so the request it may start needs a moment to show.
    await wait(10);
    expect(world.backend.pageRequests.length).toBe(asks ? 2 : 1);
  });

  // The further page belongs to list generation 1 and the fresh load starts generation 2.
  // Whichever answer arrives first, the older one sees that its number no longer matches and
  // touches neither the list nor the loading flag.
  it.each([
    ['before', false],
    ['after', true],
  ])('a fresh load drops the answer of a further page still loading, arriving %s its own', async (_, newestFirst) => {
    const logic = await open({ presets: 25 });
    world.backend.hold();
    const stale = logic.loadMorePresets();
    const fresh = logic.handleSearchPresetList();
    // Checked before any answer is released: the fresh load clears the list and the loading flag
    // at once.
    expect([logic.state.presets.length, logic.state.isLoadingMore]).toEqual([0, false]);
    world.backend.release({ newestFirst });
    await settle(Promise.all([stale, fresh]));
    expect([logic.state.presets.length, logic.state.page, logic.state.hasMore]).toEqual([10, 0, true]);
    // Ten distinct ids show that the stale page was not appended.
    expect(new Set(ids(logic)).size).toBe(10);
    await settle(logic.loadMorePresets());
    // In order: the first load, the dropped further page, the fresh load, and page 2 of the new
    // list. The last would be 3 if the dropped request had left its mark on `page`.
    expect(world.backend.pageRequests.map((r) => r.page)).toEqual([1, 2, 1, 2]);
    expect(logic.state.presets.length).toBe(20);
  });
});

describe('version compatibility', () => {
  const version = (proto: string) => new ApplicationVersionInfo({ model: 'CVK-K1', proto, hw: '2.0', fw: '3.4.5', serial: null, nonce: null });

  // A missing version answer and an empty protocol text both leave the state's version at '',
  // which matches every preset. Otherwise the texts must be equal character for character, so
  // "1.2" and "1.2.0" differ.
  it.each([
    ['no version answer', null, '1.0', true],
    ['an empty protocol version', '', '9.9', true],
    ['the same text', '1.2', '1.2', true],
    ['1.2 against 1.2.0 (texts, not numbers)', '1.2', '1.2.0', false],
  ])('with %s the preset counts as compatible: %s', async (_, deviceProto, presetProto, compatible) => {
    world = await parametersWorld({ connected: false });
    world.w.store.updateVersionInfo(deviceProto === null ? null : version(deviceProto));
    const logic = new PresetLogic(world.ctx, new PresetState());
    await settle(logic.onReady());
    const p = preset({ protocolVersion: presetProto });
    expect(logic.isVersionCompatible(p)).toBe(compatible);
    world.confirmAnswer = null;
    await logic.handleApplyPreset(p);
    const shown = world.confirmations[0]!;
    expect([shown.title, shown.confirmText, shown.cancelText]).toEqual(['应用预设', '确认', '取消']);
    if (compatible) {
      expect([shown.message, shown.options.icon]).toEqual(['确认要应用此预设吗？', checkmarkCircleOutline]);
    } else {
      // The preset's version comes first and the device's second.
      expect(shown.message).toBe('\u26A0\uFE0F 预设版本(v1.2.0)与当前设备协议版本(v1.2)不兼容，可能导致参数异常。\n\n是否继续应用？');
      expect(shown.options.icon).toBe(warningOutline);
    }
    // An empty protocol version is logged as well; only a missing version answer skips the line.
    if (deviceProto !== null) expect(world.messages('debug')).toContain(`当前设备协议版本: ${deviceProto}`);
  });
});

describe('reading a preset text', () => {
  const defs = new Map([
    ['a', 1],
    ['b', 2],
  ]);
  // For the repeated name, the second `b` replaces the value 1 with 3 but keeps its first
  // position, so channel 2 stays ahead of channel 1. Text made only of blank lines is an empty
  // batch and no error.
  it.each([
    ['two known names', 'a=1.5\nb=2', { channels: [1, 2], values: [1.5, 2], skipped: [] }],
    ['a name twice: the later value, in the first line\'s place', 'b=1\na=2\nb=3', { channels: [2, 1], values: [3, 2], skipped: [] }],
    ['an unknown name', 'a=1\nzz=4\nb=2', { channels: [1, 2], values: [1, 2], skipped: ['zz'] }],
    ['blank lines only', '  \n \n', { channels: [], values: [], skipped: [] }],
    ['blanks around a number', 'a=  7 ', { channels: [1], values: [7], skipped: [] }],
  ])('%s', (_, text, batch) => {
    expect(presetBatch(text, defs)).toEqual(batch);
  });

  // One bad line rejects the whole text, even when the others are valid. The finite check runs
  // before the name lookup, so `zz=-Infinity` throws although `zz` would otherwise just be
  // skipped.
  it.each([
    ['a final line break', 'a=1\n'],
    ['an empty line between two', 'a=1\n\nb=2'],
    ['a line without "="', 'a=1\nb'],
    ['a value that is no number', 'a=x'],
    ['an empty value', 'a='],
    ['NaN', 'a=NaN'],
    ['Infinity, even for an unknown name', 'zz=-Infinity\na=1'],
  ])('%s fails the whole text', (_, text) => {
    expect(() => presetBatch(text, defs)).toThrow();
  });
});

describe('applying a preset', () => {
  it('one name the protocol lacks and two it has: one request of two, both warnings, then back to the table', async () => {
    const logic = await open();
    const p = preset({ name: '日常', value: 'walking_stance_flex=70\nno_such_param=1\nconstant_flex=20.5' });
    // Counted beforehand, so that only frames sent by the apply enter the difference.
    const sets = world.frames('ParamSet');
    await logic.handleApplyPreset(p);
    // The handler opens the dialog without awaiting it; the write, its confirmation and the step
    // back happen during this wait.
    await wait(1000);
    expect(world.frames('ParamSet') - sets).toBe(1);
    expect([world.w.joint.getParam('walking_stance_flex'), world.w.joint.getParam('constant_flex')]).toEqual([70, 20.5]);
    // Device units, no mapping: the table beneath shows them through the device store.
    expect(world.w.protocol.paramValues.get('walking_stance_flex')).toBe(70);
    // The first warning is logged before the write, the second only after it has succeeded.
    expect(world.messages('warning')).toEqual(['预设包含未知参数，已跳过: no_such_param', '已跳过 1 个无效参数: no_such_param']);
    expect(world.messages('info')).toEqual(expect.arrayContaining(['开始应用预设: 日常', '预设应用成功: 日常，应用 2 个参数']));
    expect(world.toasts).toEqual(['success:操作成功']);
    expect(world.navigator.current?.name).toBe('/parameters');
  });

  // Two different ends: a text that can't be read throws and is reported as `operation_failed`,
  // while a readable text without a known name gets the fixed message. Both come before the write,
  // so the valid `walking_stance_flex=70` in the first line is not sent either.
  it.each([
    ['a line without "="', 'walking_stance_flex=70\nbroken', 'error:operation_failed'],
    ['a final line break', 'walking_stance_flex=70\n', 'error:operation_failed'],
    ['a value that is not finite', 'walking_stance_flex=70\nconstant_flex=Infinity', 'error:operation_failed'],
    ['only names the protocol lacks', 'x=1\ny=2', 'error:预设不包含有效参数'],
    ['only blank lines', ' \n\n ', 'error:预设不包含有效参数'],
  ])('%s: nothing is written and the screen stays', async (_, value, toast) => {
    const logic = await open();
    const writes = world.w.device.writes.length;
    await logic.handleApplyPreset(preset({ name: 'p', value }));
    await wait(1000);
    expect(world.toasts).toEqual([toast]);
    expect(world.w.device.writes.length).toBe(writes);
    expect(world.navigator.current?.name).toBe('/preset');
    if (toast === 'error:operation_failed') expect(world.messages('error')).toEqual(['预设应用异常: p']);
    else expect(world.messages('warning')).toContain('预设无可应用的参数: p');
  });

  // All 40 names are added to the protocol, on channels 64 to 103, so none is skipped and the full
  // batch reaches the SDK. The refusal comes before anything is written.
  it('a preset of 40 entries fails alone with "operation_failed"; the link stays', async () => {
    const logic = await open();
    const value = Array.from({ length: 40 }, (_, i) => `p${i}=${i}`).join('\n');
    ProtocolLoader.loadFromYaml(
      KNEE_PROTOCOL_YAML.replace('param_defs:\n', `param_defs:\n${Array.from({ length: 40 }, (_, i) => `  ${0x40 + i}: p${i}\n`).join('')}`),
    );
    const writes = world.w.device.writes.length;
    await logic.handleApplyPreset(preset({ name: 'big', value }));
    await wait(1000);
    expect(world.toasts).toEqual(['error:operation_failed']);
    expect(world.w.device.writes.length).toBe(writes);
    expect(world.w.store.connected).toBe(true);
  });

  it('without a device: "operation_failed" and the screen stays', async () => {
    world = await parametersWorld({ connected: false });
    // The protocol is loaded by hand so that the name resolves. The failure then comes from the
    // write and not from an empty batch.
    ProtocolLoader.loadFromYaml(KNEE_PROTOCOL_YAML);
    const logic = new PresetLogic(world.ctx, new PresetState());
    await settle(logic.onReady());
    await logic.handleApplyPreset(preset({ name: 'p', value: 'walking_stance_flex=70' }));
    await wait(1000);
    expect(world.toasts).toEqual(['error:operation_failed']);
  });

  it('a joint that never confirms fails after 5 s', async () => {
    const logic = await open({ joint: { answerParamSet: false } });
    // With `ParamGet` ignored too, reading the value back can't confirm it either. The toast is
    // absent at 4.9 s and present at 5.2 s.
    world.w.joint.behaviour.ignored.add('ParamGet');
    await logic.handleApplyPreset(preset({ name: 'p', value: 'walking_stance_flex=70' }));
    await wait(4900);
    expect(world.toasts).toEqual([]);
    await wait(300);
    expect(world.toasts).toEqual(['error:operation_failed']);
  });

  it('cancel writes nothing', async () => {
    const logic = await open();
    world.confirmAnswer = false;
    const sets = world.frames('ParamSet');
    await logic.handleApplyPreset(preset({ value: 'walking_stance_flex=70' }));
    await wait(1000);
    expect([world.frames('ParamSet') - sets, world.toasts]).toEqual([0, []]);
  });
});

describe('deleting a preset', () => {
  it('asks in the danger style, deletes by id and loads the first page afresh', async () => {
    const logic = await open({ presets: 12 });
    // Of 12 presets 11 remain, so the reloaded first page is full again and `page` is back at 0.
    const target = logic.state.presets[3]!;
    await logic.handleDeletePreset(target);
    await wait(10);
    const shown = world.confirmations[0]!;
    expect([shown.title, shown.message, shown.confirmText, shown.cancelText, shown.options.isDanger, shown.options.icon]).toEqual([
      '删除预设',
      '确认要删除此预设吗？',
      '确认',
      '取消',
      true,
      trashOutline,
    ]);
    expect(world.backend.deleted).toEqual([target.id]);
    expect(world.toasts).toEqual(['success:删除成功']);
    expect(ids(logic)).not.toContain(target.id);
    expect([logic.state.presets.length, logic.state.page, world.backend.pageRequests.at(-1)?.page]).toEqual([10, 0, 1]);
  });

  // The reload first sets `hasMore` to true again; the empty answer, shorter than a page, turns it
  // off.
  it('deleting the last preset leaves the empty list', async () => {
    const logic = await open({ presets: 1 });
    await logic.handleDeletePreset(logic.state.presets[0]!);
    await wait(10);
    expect([logic.state.presets.length, logic.state.hasMore, logic.state.isLoadingMore]).toEqual([0, false, false]);
  });

  // A failed delete returns before the reload, so the list is never emptied and the one page
  // request is the initial load.
  it('a failed delete keeps the list as it was', async () => {
    const logic = await open({ presets: 3 });
    const before = ids(logic);
    world.backend.failures.delete = 1;
    await logic.handleDeletePreset(logic.state.presets[0]!);
    await wait(10);
    expect([ids(logic), world.toasts, world.backend.pageRequests.length]).toEqual([before, ['error:operation_failed'], 1]);
    expect(world.messages('error')[0]).toMatch(/^预设删除异常: /);
  });
});
