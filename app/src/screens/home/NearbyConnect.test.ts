/*
 * Exercises HomeLogic's nearby-connect flow and the preparation of the device switch sheet against
 * a simulated world of joints, backend, session, permission and overlay. Each test builds its
 * world with open, changes what the flow will meet, runs the flow, then checks the store, the
 * toasts and the links of the joints. Fake timers are on throughout, so a flow that waits on a
 * timer moves only when a test advances the clock, and flows are normally awaited through settle.
 * Tests that must act while the model sheet is open start the flow without awaiting it, advance a
 * little, use the sheet and only then settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationVersionInfo, CorvaneDeviceSdk, ParamSetReplyMode, type BleScanResult } from '@corvane/device-sdk';
import { DeviceModelOption } from '../../data/api';
import { DeviceStatus, Feature } from '../../data/store';
import { modelSheetBreakpoint } from './ModelChoiceSheet';
import { boundRecord, homeWorld, MODEL_ID, type HomeWorld, type HomeWorldOptions } from './testing/homeWorld';
import { settle } from '../../testing/settle';

/**
 * Shared with modelSheet and the cleanup hook. A second open in one test would overwrite the first
 * world, which afterEach could then no longer dispose.
 */
let world: HomeWorld;

async function open(options: HomeWorldOptions = {}): Promise<HomeWorld> {
  world = await homeWorld(options);
  return world;
}

// Installed before open runs, so timers started while the world is built are fake too.
beforeEach(() => vi.useFakeTimers());
// The world is disposed while the fake clock is still in place, since its timers were created on
// that clock. The optional call covers a first test that fails before open has set world.
afterEach(async () => {
  await world?.dispose();
  vi.useRealTimers();
});

/**
 * Two scan results for the same flow: CVK-0003 has no bound record in these tests, while CVK-0001
 * is the joint of SN0001, which the default world has bound.
 */
const unbound: BleScanResult = { deviceId: 'ID-CVK-0003', name: 'CVK-0003', rssi: -60 };
const boundNear: BleScanResult = { deviceId: 'ID-CVK-0001', name: 'CVK-0001', rssi: -48 };

/**
 * Gives undefined when no sheet is open, which is how a test shows that the user was not asked for
 * a model.
 */
function modelSheet() {
  return world.overlay.modals.find((m) => m.kind === 'sheet');
}

describe('connecting a nearby device', () => {
  it('a result without a name shows "operation_failed" and changes nothing', async () => {
    await open();
    // Taken before the call, so the check holds whatever device the default world starts with.
    const before = world.store.activeDevice;
    await world.logic.connectNearbyDevice({ deviceId: 'ID-X', name: null, rssi: -50 });
    expect([world.toasts(), world.store.activeDevice, world.store.status]).toEqual([['operation_failed'], before, DeviceStatus.UNKNOWN]);
  });

  it('connects an unbound device for a user with the feature and finds its backend record by serial', async () => {
    await open({ bound: [boundRecord('SN0001')] });
    // The model name differs from the 'Corvane K1' that the default model option carries, so
    // finding 'Corvane K1 Pro' on the active device shows that the backend record supplied it.
    const record = boundRecord('SN0003', { model: { id: MODEL_ID, code: 'K1P', name: 'Corvane K1 Pro' } });
    world.backend.bySerial.set('SN0003', record);
    await settle(world.logic.connectNearbyDevice(unbound));
    const active = world.store.activeDevice;
    // The scan result holds no serial; the one looked up here comes from the joint's version
    // answer.
    expect(world.backend.lookups).toEqual(['SN0003']);
    expect([active?.backendDevice?.id, active?.modelId, active?.modelName, active?.bleDeviceId]).toEqual([
      'dev-SN0003',
      MODEL_ID,
      'Corvane K1 Pro',
      'ID-CVK-0003',
    ]);
    expect(world.store.status).toBe(DeviceStatus.RUNNING);
    expect(world.toasts()).toEqual(['operation_success']);
    expect(world.session.backgroundRefreshes).toBe(1);
  });

  it.each([
    ['answers writes itself', true, ParamSetReplyMode.waitSetReply],
    ['answers only reads', false, ParamSetReplyMode.readAfterWrite],
  ])('probes the reply mode of an unbound joint that %s once its protocol has loaded', async (_, answers, mode) => {
    await open({ bound: [boundRecord('SN0001')] });
    world.joints.get('CVK-0003')!.behaviour.answerParamSet = answers;
    world.backend.bySerial.set('SN0003', boundRecord('SN0003'));
    // An earlier joint's mode (CVK-0001 answers writes) must not carry over to this one.
    if (!answers) {
      await settle(world.logic.connectNearbyDevice(boundNear));
      // The connection event's probe goes on past the connect's end.
      await vi.advanceTimersByTimeAsync(1500);
      expect(CorvaneDeviceSdk.paramSetReplyMode).toBe(ParamSetReplyMode.waitSetReply);
    }
    await settle(world.logic.connectNearbyDevice(unbound));
    await vi.advanceTimersByTimeAsync(1500);
    // Confirms that the second joint is the active one, so the mode read below can't belong to
    // CVK-0001.
    expect(world.store.activeDevice?.bleName).toBe('CVK-0003');
    expect(world.store.status).toBe(DeviceStatus.RUNNING);
    expect(CorvaneDeviceSdk.paramSetReplyMode).toBe(mode);
  });

  it('without the feature, after a refresh that still lacks it, connects nothing and drops an unbound active device', async () => {
    await open({ bound: [] });
    // Set after open because the default world grants the feature. featuresAfterRefresh is left
    // alone, so the refresh brings nothing new.
    world.session.features = new Set();
    world.store.switchToActiveScannedDevice({ bleDeviceId: 'ID-CVK-0002', bleName: 'CVK-0002', modelId: MODEL_ID, modelName: 'K1' });
    await settle(world.logic.connectNearbyDevice(unbound));
    // The feature is refreshed once before the user is turned away, so a recently granted right is
    // not missed.
    expect(world.session.refreshes).toBe(1);
    expect(world.toasts()).toEqual(['nearby_device_no_permission']);
    expect(world.store.activeDevice).toBeNull();
    expect(world.store.status).toBe(DeviceStatus.UNKNOWN);
    // A joint missing from the map would give undefined and fail here, so the zero really is a
    // count from a known joint.
    expect(world.devices.get('CVK-0003')?.connectCount).toBe(0);
  });

  it('a refresh that grants the feature lets the connect go on', async () => {
    await open({ bound: [] });
    world.session.features = new Set();
    // The session lacks the feature at first and gains it through the refresh, so the connect
    // succeeds only if the flow checks again afterwards.
    world.session.featuresAfterRefresh = new Set([Feature.deviceNearbyConnect]);
    await settle(world.logic.connectNearbyDevice(unbound));
    expect(world.store.status).toBe(DeviceStatus.RUNNING);
    expect(world.devices.get('CVK-0003')?.isConnected).toBe(true);
  });

  it('a bound device is connected without the feature, with its own model, and no lookup', async () => {
    await open();
    world.session.features = new Set();
    // The spy still calls the real method; it is there to show that a complete bound record never
    // needs the list of models.
    const options = vi.spyOn(world.store, 'loadDeviceModelOptions');
    await settle(world.logic.connectNearbyDevice(boundNear));
    expect(world.store.status).toBe(DeviceStatus.RUNNING);
    expect(world.store.activeDevice?.backendDevice?.id).toBe('dev-SN0001');
    expect(options).not.toHaveBeenCalled();
    expect(world.backend.lookups).toEqual([]);
  });

  // An id without a name is as incomplete as a name without an id, so both rows must lead to the
  // model question. The default world offers one option, which is why the flow can answer it
  // without a sheet.
  it.each([
    ['an empty model id', { id: '', code: 'K1', name: 'Corvane K1' }],
    ['an empty model name', { id: MODEL_ID, code: 'K1', name: '' }],
  ])('a bound record with %s asks for the model; one option is taken silently and kept', async (_label, model) => {
    await open({ bound: [boundRecord('SN0001', { model })] });
    const options = vi.spyOn(world.store, 'loadDeviceModelOptions');
    await settle(world.logic.connectNearbyDevice(boundNear));
    expect(options).toHaveBeenCalledTimes(1);
    expect(modelSheet()).toBeUndefined();
    expect([world.store.activeModelId, world.store.activeModelName]).toEqual([MODEL_ID, 'Corvane K1']);
    expect(world.store.status).toBe(DeviceStatus.RUNNING);
  });

  it('with several models the sheet asks; dismissing it clears an unbound device and sets UNKNOWN', async () => {
    await open({ bound: [], modelOptions: [new DeviceModelOption('model-k1', 'K1'), new DeviceModelOption('model-k2', 'K2')] });
    // Not awaited: the flow stops at the sheet until someone answers it, so awaiting here would
    // never return.
    const done = world.logic.connectNearbyDevice(unbound);
    await vi.advanceTimersByTimeAsync(10);
    const sheet = modelSheet();
    expect(sheet?.model).toMatchObject({ kind: 'model-choice' });
    // The device becomes active before its model is known, with a placeholder model name.
    // Dismissing the sheet therefore has something to undo.
    expect(world.store.activeDevice?.bleName).toBe('CVK-0003');
    expect(world.store.activeModelName).toBe('model_unknown');
    world.overlay.dismiss(sheet as NonNullable<typeof sheet>);
    await settle(done);
    expect(world.store.activeDevice).toBeNull();
    expect(world.store.status).toBe(DeviceStatus.UNKNOWN);
    // Closing the sheet is the user's own choice, so it ends without an error message.
    expect(world.toasts()).toEqual([]);
  });

  // Two rows need 88 + 2 × 49 = 186 px and three need 235. Twenty would need 1068, so the 420 cap
  // applies; on a 300 px screen 420 / 300 exceeds 1, and the fraction is held at 1, the full 300
  // px.
  it.each([
    [2, 844, 186],
    [3, 844, 235],
    [20, 844, 420],
    [20, 300, 300],
  ])('%i models on a %i px screen give a sheet of %i px', (count, screen, px) => {
    // The function returns a fraction of the screen, so it is multiplied back to pixels; the
    // division may not be exact, hence the close comparison.
    expect(modelSheetBreakpoint(count, screen) * screen).toBeCloseTo(px, 6);
  });

  it('picking a model in the sheet connects with that model', async () => {
    await open({ bound: [], modelOptions: [new DeviceModelOption('model-k1', 'K1'), new DeviceModelOption('model-k2', 'K2')] });
    const done = world.logic.connectNearbyDevice(unbound);
    await vi.advanceTimersByTimeAsync(10);
    // A new option object will do, because the flow continues with whatever close hands it rather
    // than looking it up in the list.
    modelSheet()?.close(new DeviceModelOption('model-k1', 'K1'));
    await settle(done);
    expect([world.store.activeModelId, world.store.status]).toEqual(['model-k1', DeviceStatus.RUNNING]);
  });

  it.each([
    ['no model options', [], 'device_model_unavailable'],
  ])('%s shows %s', async (_label, modelOptions, toast) => {
    await open({ bound: [], modelOptions });
    await settle(world.logic.connectNearbyDevice(unbound));
    expect(world.toasts()).toEqual([toast]);
    expect(world.store.status).toBe(DeviceStatus.UNKNOWN);
  });

  it('model options that cannot be loaded show "operation_failed"', async () => {
    await open({ bound: [] });
    vi.spyOn(world.store, 'loadDeviceModelOptions').mockRejectedValue(new Error('HTTP 500'));
    // Called directly to show that a failed load is handled inside this step: it shows the toast
    // itself and settles with null, so its caller sees no exception.
    expect(await world.logic.selectNearbyDeviceModel()).toBeNull();
    expect(world.toasts()).toEqual(['operation_failed']);
  });

  it('a version answer with an empty protocol version loads no protocol and still ends RUNNING', async () => {
    // The serial is empty as well, which is why no backend lookup is expected below.
    const version = new ApplicationVersionInfo({ model: 'K1', proto: '', hw: '2.0', serial: '', nonce: null, fw: '3.4.5' });
    await open({ bound: [], logic: { queryVersion: async () => version } });
    const load = vi.spyOn(world.protocol, 'getProtocol');
    await settle(world.logic.connectNearbyDevice(unbound));
    // Requests for version 0.0.0 are left out of the count; the check is that no other version was
    // asked for.
    expect(load.mock.calls.filter(([, v]) => v !== '0.0.0')).toEqual([]);
    expect(world.backend.lookups).toEqual([]);
    expect(world.store.status).toBe(DeviceStatus.RUNNING);
  });

  it('a failed version query is logged and the device still ends RUNNING with the chosen model', async () => {
    await open({ bound: [], logic: { queryVersion: async () => Promise.reject(new Error('no answer')) } });
    await settle(world.logic.connectNearbyDevice(unbound));
    // messages is searched for an equal entry, so this text must match the logged warning exactly.
    // The failure goes to the log and does not end the connection.
    expect(world.log.messages('warning')).toContain('连接周围设备后读取版本失败');
    expect([world.store.status, world.store.activeModelId]).toEqual([DeviceStatus.RUNNING, MODEL_ID]);
  });

  it('a refused connect shows the failure toast and ends disconnected', async () => {
    await open({ bound: [], faults: { 'CVK-0003': { refuseConnect: true } } });
    await settle(world.logic.connectNearbyDevice(unbound));
    expect(world.toasts()).toEqual(['device_connection_failed']);
    expect(world.store.status).toBe(DeviceStatus.UNKNOWN);
  });

  // The rows give up at different points: before any sheet opens, at the sheet, and after a model
  // has been picked. Each must come before the old joint is disconnected, or the user would lose a
  // working link for nothing.
  it.each([
    ['the model sheet is dismissed', 'sheet'],
    ['BLE permission is refused', 'permission'],
    ['the nearby feature is missing', 'feature'],
  ])('given up before the old link drops (%s), the connected joint stays the active one and RUNNING', async (_case, how) => {
    await open({ modelOptions: [new DeviceModelOption('model-k1', 'K1'), new DeviceModelOption('model-k2', 'K2')] });
    await settle(world.logic.connectDevice());
    expect([world.store.activeBleName, world.store.status]).toEqual(['CVK-0001', DeviceStatus.RUNNING]);
    // Removed only now, after the first joint has connected, so the loss affects the second
    // connect alone.
    if (how === 'feature') world.session.features = new Set();
    const done = world.logic.connectNearbyDevice(unbound);
    await vi.advanceTimersByTimeAsync(10);
    if (how === 'permission') {
      // Permission is withdrawn while the sheet is open, so the refusal can come only from a check
      // made after the model is chosen.
      world.permission.granted = false;
      modelSheet()?.close(new DeviceModelOption('model-k1', 'K1'));
    } else if (how === 'sheet') {
      world.overlay.dismiss(modelSheet() as NonNullable<ReturnType<typeof modelSheet>>);
    }
    await settle(done);
    expect([world.store.activeBleName, world.store.status]).toEqual(['CVK-0001', DeviceStatus.RUNNING]);
    expect(world.devices.get('CVK-0001')?.isConnected).toBe(true);
    // Together with the check above, this shows that the new joint was never tried, not merely
    // that the old link was restored.
    expect(world.devices.get('CVK-0003')?.connectCount).toBe(0);
  });

  it('disconnects the joint connected before and connects the picked one', async () => {
    await open();
    await settle(world.logic.connectDevice());
    await settle(world.logic.connectNearbyDevice(unbound));
    // Only the end state is checked here: one joint connected, the earlier one not.
    expect(world.devices.get('CVK-0001')?.isConnected).toBe(false);
    expect(world.devices.get('CVK-0003')?.isConnected).toBe(true);
  });
});

describe('opening the switch-device sheet', () => {
  it('a user who lost the nearby feature loses an unbound active device', async () => {
    await open({ bound: [] });
    await settle(world.logic.connectNearbyDevice(unbound));
    // The feature was still there for the connect above; the refresh during
    // prepareDeviceSwitchDialog takes it away. Clearing the active device is not enough, since the
    // link to the joint must be closed as well.
    world.session.featuresAfterRefresh = new Set();
    await settle(world.logic.prepareDeviceSwitchDialog());
    expect(world.store.activeDevice).toBeNull();
    expect(world.devices.get('CVK-0003')?.isConnected).toBe(false);
  });
});
