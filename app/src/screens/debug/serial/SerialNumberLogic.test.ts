/*
 * Runs the serial number screen's logic between a simulated joint and a simulated cloud, and
 * checks both sides of a rename. openScreen navigates with a device record as the argument and
 * waits for the first serial read; rename then scripts the joint's AT answers and runs the change.
 * The results are read from the AT commands received, the PUT bodies, the cloud's stored record,
 * the toasts and the log. Each test gets a new cloud, and its token must be issued before the API
 * client is initialised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneApiSdk, DeviceClient, DeviceInfo as CloudDeviceInfo } from '@corvane/api-sdk';
import { ODD_DEVICES, startCloudSim, type CloudSim } from '@corvane/cloud-sim';
import type { AtScript } from '@corvane/joint-sim';
import { Locator } from '../../../framework/locator';
import { Navigator } from '../../../framework/navigator';
import { debugWorld, type DebugWorld } from '../testing/debugWorld';
import { SerialNumberLogic } from './SerialNumberLogic';
import { SerialNumberState } from './SerialNumberState';
import { settle } from '../../../testing/settle';

/**
 * The record most tests open with. Its names differ from the target CVK-K1-SN0001, so there is a
 * change to apply.
 */
const RECORD = 'dev-SN0001';
let sim: CloudSim;
let w: DebugWorld | null = null;

/** The cloud's record of a device, as the API client reads it. */
function cloudRecord(id: string, overrides: Record<string, unknown> = {}): CloudDeviceInfo {
  // The id must exist in the simulator; an unknown one fails on the lines below.
  const d = sim.state.devices.get(id)!;
  const model = d.modelId === null ? null : sim.state.models.get(d.modelId)!;
  // Keys are those of the API's JSON. Overrides come last and replace values in this copy only, so
  // a test can open the screen with a record that differs from the cloud's.
  return CloudDeviceInfo.fromJson({
    id: d.id,
    name: d.name,
    serial_number: d.serialNumber,
    ble_name: d.bleName,
    mac_address: d.macAddress,
    status: d.status,
    model: model && { id: model.id, code: model.code, name: model.name },
    ...overrides,
  });
}

interface Screen {
  readonly w: DebugWorld;
  readonly logic: SerialNumberLogic;
  readonly state: SerialNumberState;
  /** AT command texts the joint received. */
  at(): string[];
  /**
   * Bodies of the PUT requests the cloud has received so far, in order; evaluated at each call.
   */
  puts(): Array<Record<string, unknown>>;
}

/** The naming screen over CVK-0001 (serial SN0001), opened with `argument` as its route's argument. */
async function openScreen(options: { argument?: unknown; serialText?: string; disconnected?: boolean; unbound?: boolean } = {}): Promise<Screen> {
  // For an unbound world null is passed, while undefined leaves the default binding in place. The
  // store and the context both get real API clients, so their calls reach the simulated cloud.
  w = await debugWorld({
    disconnected: options.disconnected,
    store: { bound: options.unbound ? null : undefined, store: { deviceClient: () => new DeviceClient() } },
    context: { api: { device: () => new DeviceClient() } },
  });
  // Compared with undefined because an empty text is itself one of the cases.
  if (options.serialText !== undefined) w.store.joint.setStatText('serial_number', options.serialText);
  const navigator = new Navigator([{ name: '/serial_number', page: () => null }], { locator: new Locator(), modals: w.overlay });
  // Leaving the argument out, or passing undefined, opens the default record. Any other value goes
  // through as it is, which lets a test pass something that is not a record.
  void navigator.toNamed('/serial_number', options.argument === undefined ? cloudRecord(RECORD) : options.argument);
  // Inherits everything from the world's context and replaces only the navigator, so the logic
  // sees the route argument while w.ctx stays unchanged.
  const ctx = Object.assign(Object.create(w.ctx) as object, { navigator }) as typeof w.ctx;
  const logic = new SerialNumberLogic(ctx, new SerialNumberState());
  logic.onInit();
  await settle(logic.onReady());
  // A constant keeps the non-null type inside the closures below, which the reassignable w would
  // lose.
  const world = w;
  const screen: Screen = {
    w: world,
    logic,
    state: logic.state,
    at: () => [...world.store.joint.at.received],
    puts: () => sim.requests.filter((r) => r.method === 'PUT').map((r) => r.body as Record<string, unknown>),
  };
  return screen;
}

/**
 * Scripts are used up one per AT command: the first answers the rename, a second the rollback.
 * This calls the internal step directly, so no confirmation is asked.
 */
async function rename(screen: Screen, ...scripts: AtScript[]): Promise<void> {
  screen.w.store.joint.at.script(...scripts);
  await settle(screen.logic.applySerialNumberInternal(), 20_000);
}

beforeEach(async () => {
  // Only the timers and Date are faked. Faking setImmediate or nextTick as well could stall the
  // network traffic with the simulated cloud.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Port 0 lets the system choose a free port, so the client is given sim.url afterwards.
  sim = await startCloudSim({ port: 0 });
  const token = sim.state.issueToken('u-user');
  CorvaneApiSdk.init(sim.url, { readToken: () => token, onUnauthorized: () => {} });
});

// The world is disposed first, while the API client and the cloud it uses still exist.
afterEach(async () => {
  await w?.dispose();
  w = null;
  CorvaneApiSdk.resetForTesting();
  await sim.close();
  vi.useRealTimers();
});

describe('reading the serial number', () => {
  // White space at both ends is removed, so a blank reply ends up the same as an empty one.
  it.each([
    ['plain', 'SN0001', 'SN0001', null],
    ['padded', '  SN0001\r\n', 'SN0001', null],
    ['blank', ' \t ', '', 'Stat未返回序列号'],
    ['empty', '', '', 'Stat未返回序列号'],
  ])('a %s reply', async (_name, text, serial, error) => {
    const { state } = await openScreen({ serialText: text });
    expect([state.serialNumber, state.errorMessage, state.isLoading]).toEqual([serial, error, false]);
  });

  it('a missing reply fails after 5 s and asks to try again; the retry reads it', async () => {
    w = null;
    const screen = await openScreen();
    screen.w.store.joint.behaviour.ignored.add('StatBytesGet');
    // openScreen has already read SN0001, so the empty serial after this failure shows that a new
    // fetch discards the old value.
    const retry = screen.logic.fetchSerialNumberFromStat();
    expect(screen.state.isLoading).toBe(true);
    await settle(retry);
    expect([screen.state.serialNumber, screen.state.errorMessage, screen.state.isLoading]).toEqual(['', '获取序列号失败，请重试', false]);
    expect(screen.w.messages('error')).toEqual(['通过Stat获取序列号失败']);
    screen.w.store.joint.behaviour.ignored.delete('StatBytesGet');
    await settle(screen.logic.fetchSerialNumberFromStat());
    expect([screen.state.serialNumber, screen.state.errorMessage]).toEqual(['SN0001', null]);
  });

  it('without a link it asks for one and sends nothing', async () => {
    const { state, w } = await openScreen({ disconnected: true });
    // Zero frames shows that the link is checked before anything is sent.
    expect([state.serialNumber, state.errorMessage, w.store.frames('StatBytesGet')]).toEqual(['', '请先连接蓝牙设备', 0]);
  });
});

describe('the new name', () => {
  // The records are made by functions because this table is evaluated before beforeEach has
  // started the cloud. The last row shows that a differing serial counts as a change even when
  // both names match.
  it.each([
    ['a record of model CVK-K1', () => cloudRecord(RECORD), 'CVK-K1-SN0001', true],
    ['a record without a model', () => cloudRecord(ODD_DEVICES.withoutModel), 'DEVICE-SN0001', true],
    ['a model without a code', () => cloudRecord(ODD_DEVICES.modelWithoutCode), 'DEVICE-SN0001', true],
    ['a record that already carries the name', () => cloudRecord(RECORD, { name: 'CVK-K1-SN0001', ble_name: 'CVK-K1-SN0001' }), 'CVK-K1-SN0001', false],
    ['a record with the name but another serial', () => cloudRecord(RECORD, { name: 'CVK-K1-SN0001', ble_name: 'CVK-K1-SN0001', serial_number: 'X' }), 'CVK-K1-SN0001', true],
  ])('%s: %s, change %s', async (_name, record, target, diff) => {
    const { logic } = await openScreen({ argument: record() });
    expect([logic.targetName, logic.hasDiff]).toEqual([target, diff]);
  });

  it('without an argument record the store\'s current device is taken', async () => {
    const { logic, w } = await openScreen({ argument: 'not a record' });
    expect(logic.state.device).toBe(w.store.store.currentDevice);
    // The store's record carries the model code K1, which gives K1-SN0001 where the cloud's record
    // gives CVK-K1-SN0001.
    expect([logic.state.device?.id, logic.targetName, logic.hasDiff]).toEqual(['dev-SN0001', 'K1-SN0001', true]);
  });

  it('without either there is nothing to change, and applying says so', async () => {
    const { logic, w } = await openScreen({ argument: 'not a record', unbound: true });
    expect([logic.state.device, logic.modelCode, logic.hasDiff]).toEqual([null, 'DEVICE', false]);
    await logic.applySerialNumber();
    // hasDiff is false here too, but the missing device is reported rather than the lack of
    // changes.
    expect(w.toasts).toEqual(['error: 未找到设备信息']);
  });
});

describe('renaming the joint and its record', () => {
  it('succeeds: the joint advertises the new name, the record holds it, the screen shows the reloaded record', async () => {
    const screen = await openScreen();
    await rename(screen);
    expect(screen.at()).toEqual(['AT+NAME=CVK-K1-SN0001']);
    expect(screen.w.store.device.name).toBe('CVK-K1-SN0001');
    // The body also carries the address, model and status from the record, not just the values
    // being set.
    expect(screen.puts()).toEqual([{ name: 'CVK-K1-SN0001', serial_number: 'SN0001', ble_name: 'CVK-K1-SN0001', mac_address: 'C0:4E:30:00:00:01', model_id: 'model-k1', status: 'active' }]);
    const stored = sim.state.devices.get(RECORD)!;
    expect([stored.name, stored.bleName, stored.serialNumber]).toEqual(['CVK-K1-SN0001', 'CVK-K1-SN0001', 'SN0001']);
    expect(screen.w.toasts).toEqual(['success: 名称已下发，设备信息已同步到服务端']);
    // The app's active device follows, so the next connection looks for the new name.
    expect([screen.w.store.store.activeBleName, screen.w.store.store.activeDevice?.backendDevice?.name]).toEqual(['CVK-K1-SN0001', 'CVK-K1-SN0001']);
    // The target is computed from the record held, so once the reloaded one carries the new names
    // no difference is left.
    expect([screen.state.device?.id, screen.state.device?.bleName, screen.logic.hasDiff]).toEqual([RECORD, 'CVK-K1-SN0001', false]);
    expect(screen.w.loadingTitles).toEqual(['正在下发指令...']);
    expect(screen.w.overlay.loading).toBeNull();
    expect(screen.w.messages('info')).toEqual([
      '准备设置名称: deviceId=dev-SN0001, name=CVK-K1-SN0001, serial=SN0001, ble=CVK-K1-SN0001',
      '序列号设置完成: deviceId=dev-SN0001, name=CVK-K1-SN0001, serial=SN0001, ble=CVK-K1-SN0001',
    ]);
  });

  // The AT command goes out before the PUT, so in these cases the cloud is never touched. The
  // noise row shows that other lines are passed over, even one starting with AT+NAME, until "error
  // 5" ends the wait. An answer after 6 s misses the 5 s window.
  it.each([
    ['an ERROR line', { answer: '+ERROR: busy' }, 'AT执行失败: +ERROR: busy', 0],
    ['Wrong AtCommand', { answer: 'Wrong AtCommand' }, 'AT执行失败: Wrong AtCommand', 0],
    ['lines without an answer, then an error', { noise: ['[INFO] tick', 'AT+NAME busy'], answer: 'error 5' }, 'AT执行失败: error 5', 0],
    ['5 s of silence', { answer: null }, '未收到AT命令执行日志回复', 0],
    ['an answer after 6 s', { delayMs: 6000 }, '未收到AT命令执行日志回复', 0],
  ])('fails on %s: no PUT, the record and the screen unchanged', async (_name, script, message, puts) => {
    const screen = await openScreen();
    await rename(screen, script);
    expect(screen.puts().length).toBe(puts);
    expect(sim.state.devices.get(RECORD)!.bleName).toBe('CVK-0001');
    expect(screen.w.toasts).toEqual(['error: 应用失败，请稍后重试']);
    const failure = screen.w.lines.find((l) => l.message === '应用序列号失败');
    // The toast is the same for every cause; the actual reason is found only in the logged error.
    expect((failure?.error as Error).message).toBe(message);
    expect(screen.w.overlay.loading).toBeNull();
  });

  it('gives up only after 5 s of silence', async () => {
    const screen = await openScreen();
    screen.w.store.joint.at.script({ answer: null });
    let done = false;
    const renaming = screen.logic.applySerialNumberInternal().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4900);
    expect([done, screen.w.toasts]).toEqual([false, []]);
    // 4900 ms have passed, so another 1000 ms is enough to cross the 5 s limit.
    await settle(renaming, 1000);
    expect([done, screen.w.toasts]).toEqual([true, ['error: 应用失败，请稍后重试']]);
  });

  it('a refused PUT sets the old BLE name back on the joint and leaves the record as it was', async () => {
    const screen = await openScreen();
    sim.script({ method: 'PUT', path: '/api/devices/:id', status: 500, body: { message: 'boom' } });
    await rename(screen);
    // The second command is the rollback. It takes the old name from the record's BLE name, not
    // from its display name.
    expect(screen.at()).toEqual(['AT+NAME=CVK-K1-SN0001', 'AT+NAME=CVK-0001']);
    expect(screen.w.store.device.name).toBe('CVK-0001');
    expect(sim.state.devices.get(RECORD)!.name).toBe('Corvane 膝关节 SN0001');
    expect(screen.w.messages('warning')).toContain('设备接口更新失败，准备回滚蓝牙名称');
    expect(screen.w.messages('info')).toContain('蓝牙名称已回滚: CVK-0001');
    expect(screen.w.toasts).toEqual(['error: 应用失败，请稍后重试']);
  });

  it('a refused PUT on a record without a BLE name sends no rollback: the joint keeps the new name', async () => {
    const screen = await openScreen({ argument: cloudRecord(ODD_DEVICES.emptyBleName) });
    sim.script({ method: 'PUT', path: '/api/devices/:id', status: 500 });
    await rename(screen);
    expect(screen.at()).toEqual(['AT+NAME=CVK-K1-SN0001']);
    expect(screen.w.store.device.name).toBe('CVK-K1-SN0001');
    expect(screen.w.messages('warning')).toContain('旧蓝牙名称为空，跳过回滚');
  });

  it('a failed rollback ends the renaming with its own error', async () => {
    const screen = await openScreen();
    sim.script({ method: 'PUT', path: '/api/devices/:id', status: 500 });
    // The empty script leaves the rename with its normal answer; the second script makes the
    // rollback fail. The error logged is then the rollback's and not that of the refused PUT.
    await rename(screen, {}, { answer: 'ERROR: locked' });
    const failure = screen.w.lines.find((l) => l.message === '应用序列号失败');
    expect((failure?.error as Error).message).toBe('AT执行失败: ERROR: locked');
    expect(screen.w.toasts).toEqual(['error: 应用失败，请稍后重试']);
  });

  // Reading trims only the ends, so these serials are accepted on screen and refused when the
  // command is built. An inner CR LF would end the AT line early; é is 0xE9, above the 0x7E limit.
  it.each([
    ['an inner CR/LF', 'SN00\r\n01'],
    ['a control byte', 'SN\u000701'],
    ['a byte above 0x7E', 'SN\u00e901'],
  ])('a serial number with %s fails before any frame or PUT', async (_name, serial) => {
    const screen = await openScreen({ serialText: serial });
    expect(screen.state.serialNumber).toBe(serial);
    await rename(screen);
    expect([screen.at(), screen.puts().length, screen.w.toasts]).toEqual([[], 0, ['error: 应用失败，请稍后重试']]);
    expect(screen.w.messages('error')).toEqual(['应用序列号失败']);
  });

  it('the screen keeps this device\'s record even when the store\'s current device is another', async () => {
    // Binding the second device to the user puts it in the list fetched below, so the store can
    // switch to it before the rename.
    sim.state.bindings.set('dev-SN0002', { userId: 'u-user', customName: null });
    const screen = await openScreen();
    await settle(screen.w.store.store.getDeviceList());
    screen.w.store.store.switchToDevice(screen.w.store.store.devices.find((d) => d.id === 'dev-SN0002')!);
    await rename(screen);
    expect(screen.w.store.store.currentDevice?.id).toBe('dev-SN0002');
    expect(screen.w.store.store.activeBleName).toBe('CVK-0002');
    expect([screen.state.device?.id, screen.state.device?.name]).toEqual([RECORD, 'CVK-K1-SN0001']);
  });

  it('a record the reload does not list is taken from the PUT\'s answer', async () => {
    const screen = await openScreen({ argument: cloudRecord(ODD_DEVICES.withoutModel) });
    await rename(screen);
    expect([screen.state.device?.id, screen.state.device?.name, screen.state.device?.bleName]).toEqual([ODD_DEVICES.withoutModel, 'DEVICE-SN0001', 'DEVICE-SN0001']);
    // Without a model the key is left out of the body altogether, not sent as null.
    expect(screen.puts()[0]).not.toHaveProperty('model_id');
  });
});

describe('applying', () => {
  it('asks first, with a countdown; confirming renames, cancelling does nothing', async () => {
    const screen = await openScreen();
    screen.w.confirmAnswer = false;
    await screen.logic.applySerialNumber();
    expect(screen.at()).toEqual([]);
    const [asked] = screen.w.confirms;
    expect(asked).toMatchObject({ title: '确认应用新序列号', confirmText: '确认应用', cancelText: '取消', options: { enableCountdown: true } });
    expect(asked!.message).toBe(
      '即将发送 AT 指令修改设备名称，并调用接口同步名称、序列号、蓝牙名称。\n\n新名称：CVK-K1-SN0001\n新序列号：SN0001\n新蓝牙名称：CVK-K1-SN0001',
    );
    screen.w.confirmAnswer = true;
    await screen.logic.applySerialNumber();
    // Waiting on a 500 ms timer moves the fake clock on, so the confirmed rename can reach the
    // joint before the check.
    await settle(new Promise((r) => setTimeout(r, 500)));
    expect(screen.at()).toEqual(['AT+NAME=CVK-K1-SN0001']);
  });

  it.each([
    ['no serial number read', { serialText: ' ' }, false, '请先获取序列号'],
    ['nothing to change', {}, true, '设备信息无变更，无需修改'],
  ])('refuses with %s', async (_name, options, same, toast) => {
    // The second row needs a record that already has both target names; undefined makes openScreen
    // use the default record. Either way the refusal comes before any confirmation.
    const argument = same ? cloudRecord(RECORD, { name: 'CVK-K1-SN0001', ble_name: 'CVK-K1-SN0001' }) : undefined;
    const screen = await openScreen({ ...options, argument });
    await screen.logic.applySerialNumber();
    expect([screen.w.toasts, screen.w.confirms.length]).toEqual([[`error: ${toast}`], 0]);
  });

  it('refuses without a link', async () => {
    const screen = await openScreen();
    // The link is dropped only after the serial has been read, so a serial and a pending change
    // are both present and the link alone causes the refusal.
    screen.w.store.central.dropLink(screen.w.store.device.deviceId);
    await vi.advanceTimersByTimeAsync(50);
    await screen.logic.applySerialNumber();
    expect(screen.w.toasts).toEqual(['error: 请先连接蓝牙设备']);
  });
});
